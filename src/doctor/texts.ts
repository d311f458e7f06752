/** The texts of "Doctor Details" and its read-more folding. */
import { defineTexts } from '../i18n/texts.ts';

/**
 * All three languages carry the same six keys, so a text added to one is needed in the others too.
 * The blank that ends `time` is part of the text.
 */
export const doctorTexts = defineTexts({
  en: {
    profile: 'Profile',
    availability: 'Availability',
    time: 'Time: ',
    request: 'Request Appointment',
    more: 'more',
    less: 'less',
  },
  kn: {
    profile: 'ಡಾಕ್ಟರ್ ಬಗ್ಗೆ',
    availability: 'ಸಿಗುವ ದಿನ ಮತ್ತು ಸಮಯ',
    time: 'ಸಮಯ: ',
    request: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಪಡೆಯಿರಿ',
    more: 'ಇನ್ನಷ್ಟು ಓದಿ',
    less: 'ಕಡಿಮೆ ತೋರಿಸಿ',
  },
  hi: {
    profile: 'डॉक्टर के बारे में',
    availability: 'मिलने का दिन और समय',
    time: 'समय: ',
    request: 'अपॉइंटमेंट लें',
    more: 'और पढ़ें',
    less: 'कम दिखाएँ',
  },
});
