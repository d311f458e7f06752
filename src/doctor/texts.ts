/** The texts of "Doctor Details" and its read-more folding. */
import { defineTexts } from '../i18n/texts.ts';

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
    profile: 'ಪ್ರೊಫೈಲ್',
    availability: 'ಲಭ್ಯತೆ',
    time: 'ಸಮಯ: ',
    request: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಪಡೆಯಿರಿ',
    more: 'ಇನ್ನಷ್ಟು',
    less: 'ಕಡಿಮೆ',
  },
  hi: {
    profile: 'प्रोफ़ाइल',
    availability: 'उपलब्धता',
    time: 'समय: ',
    request: 'अपॉइंटमेंट लें',
    more: 'और पढ़ें',
    less: 'कम करें',
  },
});
