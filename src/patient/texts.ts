/**
 * The texts of "My Profile" and its verification wait, in the patient's language. What the
 * service sends (the patient's details, `strError`, `STSMESSAGE`) is shown as it came.
 */
import { defineTexts } from '../i18n/texts.ts';

export const profileTexts = defineTexts({
  en: {
    hospitalId: 'Hospital ID No',
    mobile: 'Mobile number',
    mobilePlaceholder: '10 digits',
    name: 'Name',
    email: 'EmailID',
    dob: 'DOB',
    getDetails: 'Get Details',
    countdown: 'Time Left {seconds}',
    timeOut: 'Please try after sometime',
  },
  kn: {
    hospitalId: 'ಆಸ್ಪತ್ರೆ ಕಾರ್ಡ್ ಸಂಖ್ಯೆ (ಐಡಿ)',
    mobile: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆ',
    mobilePlaceholder: '10 ಅಂಕಿಗಳು',
    name: 'ಹೆಸರು',
    email: 'ಇಮೇಲ್ ಐಡಿ',
    dob: 'ಜನ್ಮ ದಿನಾಂಕ',
    getDetails: 'ವಿವರಗಳನ್ನು ಪಡೆಯಿರಿ',
    countdown: 'ಆಸ್ಪತ್ರೆ ನಿಮ್ಮ ವಿವರ ಪರಿಶೀಲಿಸುತ್ತಿದೆ… ಉಳಿದ ಸಮಯ: {seconds} ಸೆಕೆಂಡು',
    timeOut: 'ದಯವಿಟ್ಟು ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
  },
  hi: {
    hospitalId: 'अस्पताल कार्ड नंबर (आईडी)',
    mobile: 'मोबाइल नंबर',
    mobilePlaceholder: '10 अंक',
    name: 'नाम',
    email: 'ईमेल आईडी',
    dob: 'जन्म तिथि',
    getDetails: 'जानकारी लें',
    countdown: 'अस्पताल आपकी जानकारी जाँच रहा है… बचा समय: {seconds} सेकंड',
    timeOut: 'कृपया कुछ देर बाद फिर कोशिश करें',
  },
});
