/**
 * The texts of an appointment opened from the link in the hospital's mail. The doctor, the site,
 * the patient's name and the appointment number fill the holes as the service sent them.
 */
import { defineTexts } from '../i18n/texts.ts';

export const linkTexts = defineTexts({
  en: {
    loading: 'Reading your appointment from the hospital…',
    bookedFor: 'Booked for {name}',
    unknown:
      'This link does not open an appointment: it may be old or incomplete. Please use the link in the latest mail from the hospital, or call the hospital on {phone}.',
    keep: 'Keep it on this phone',
    kept: 'Kept on this phone.',
    tryAgain: 'Try again',
    callHospital: 'Call the hospital',
  },
  kn: {
    loading: 'ಆಸ್ಪತ್ರೆಯಿಂದ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ವಿವರ ಪಡೆಯುತ್ತಿದ್ದೇವೆ…',
    bookedFor: '{name} ಅವರಿಗಾಗಿ ಬುಕ್ ಆಗಿದೆ',
    unknown:
      'ಈ ಲಿಂಕ್‌ನಿಂದ ಯಾವುದೇ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ತೆರೆಯುವುದಿಲ್ಲ: ಅದು ಹಳೆಯದು ಅಥವಾ ಅಪೂರ್ಣವಾಗಿರಬಹುದು. ಆಸ್ಪತ್ರೆಯ ಇತ್ತೀಚಿನ ಇಮೇಲ್‌ನಲ್ಲಿರುವ ಲಿಂಕ್ ಬಳಸಿ, ಅಥವಾ ಆಸ್ಪತ್ರೆಗೆ {phone}ಗೆ ಕರೆ ಮಾಡಿ.',
    keep: 'ಈ ಫೋನಿನಲ್ಲಿ ಉಳಿಸಿ',
    kept: 'ಈ ಫೋನಿನಲ್ಲಿ ಉಳಿಸಲಾಗಿದೆ.',
    tryAgain: 'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
    callHospital: 'ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ',
  },
  hi: {
    loading: 'अस्पताल से आपके अपॉइंटमेंट की जानकारी ली जा रही है…',
    bookedFor: '{name} के लिए बुक है',
    unknown:
      'यह लिंक कोई अपॉइंटमेंट नहीं खोलता: यह पुराना या अधूरा हो सकता है। अस्पताल के सबसे नए ईमेल का लिंक इस्तेमाल करें, या अस्पताल को {phone} पर कॉल करें।',
    keep: 'इस फ़ोन पर सेव करें',
    kept: 'इस फ़ोन पर सेव है।',
    tryAgain: 'फिर कोशिश करें',
    callHospital: 'अस्पताल को कॉल करें',
  },
});
