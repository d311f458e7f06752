/** The screens' titles and the header's buttons in Kannada (titles.ts has the English). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { TitleEnglish } from './titles.en.ts';

/**
 * Maps title keys to their Kannada texts, in a module that the glob in titles.ts picks up by its
 * file name and loads on demand.
 */
const kn = {
  'Search Doctors': 'ಡಾಕ್ಟರ್ ಹುಡುಕಿ',
  'Doctors Lists': 'ಡಾಕ್ಟರ್‌ಗಳ ಪಟ್ಟಿ',
  Filter: 'ಫಿಲ್ಟರ್',
  'Doctor Details': 'ಡಾಕ್ಟರ್ ವಿವರ',
  'Enter Contact Details': 'ಸಂಪರ್ಕ ವಿವರ ನೀಡಿ',
  'Appointment Summary': 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ',
  'My Profile': 'ನನ್ನ ಪ್ರೊಫೈಲ್',
  Info: 'ಮಾಹಿತಿ',
  Login: 'ಲಾಗಿನ್',
  Insurance: 'ವಿಮೆ',
  Departments: 'ವಿಭಾಗಗಳು',
  'Recent News': 'ಇತ್ತೀಚಿನ ಸುದ್ದಿ',
  'Call Emergency': 'ತುರ್ತು ಕರೆ',
  'On this phone': 'ಈ ಫೋನಿನಲ್ಲಿ',
  'Your appointment': 'ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
  Back: 'ಹಿಂದಕ್ಕೆ',
  Close: 'ಮುಚ್ಚಿ',
} as const;

/**
 * Checked at compile time only: `typeof kn` passes the literal texts, kept by `as const`, to the
 * check, and `satisfies` leaves the exported type unwidened.
 */
export default kn satisfies Translated<OwnKeys<TitleEnglish>, typeof kn>;
