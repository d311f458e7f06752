/** The shell's texts in Kannada (texts.ts has the English and says what they are). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { ShellEnglish } from './texts.en.ts';

/**
 * Several values hold an invisible zero-width non-joiner, as between ಟ್ and ಮೆಂಟ್ in the word for
 * appointment. Retyped without it, the page's title no longer equals the one texts.test.ts
 * expects.
 */
const kn = {
  ' Doctor Appointment ': 'ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
  Main: 'ಮುಖ್ಯ',
  Home: 'ಮುಖಪುಟ',
  About: 'ಮಾಹಿತಿ',
  'Call Us': 'ಕರೆ ಮಾಡಿ',
  Browse: 'ವೆಬ್‌ಸೈಟ್',
  Register: 'ನೋಂದಣಿ',
  'Find a Doctor': 'ಡಾಕ್ಟರ್ ಹುಡುಕಿ',
  'Request Appointment': 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಪಡೆಯಿರಿ',
  Insurance: 'ವಿಮೆ',
  'About Us': 'ಮಾಹಿತಿ',
  Department: 'ವಿಭಾಗಗಳು',
  'Recent News': 'ಇತ್ತೀಚಿನ ಸುದ್ದಿ',
  'Upcoming appointments': 'ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳು',
  'Dr. {doctor}': 'ಡಾ. {doctor}',
  'Appointment No : {number}': 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: {number}',
  'On this phone': 'ಈ ಫೋನಿನಲ್ಲಿ',
  OK: 'ಸರಿ',
  'Please wait...': 'ದಯವಿಟ್ಟು ಕಾಯಿರಿ...',
  Language: 'ಭಾಷೆ',
  'failure :': 'ವಿಫಲವಾಗಿದೆ :',
  'Orlanvale Hospital – Doctor Appointment': 'ಓರ್ಲನ್‌ವೇಲ್ ಆಸ್ಪತ್ರೆ – ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
} as const;

/**
 * `typeof kn` hands the check the literal strings, which `as const` above preserves; without it
 * each value would be just `string`.
 */
export default kn satisfies Translated<OwnKeys<ShellEnglish>, typeof kn>;
