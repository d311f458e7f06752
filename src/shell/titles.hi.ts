/** The screens' titles and the header's buttons in Hindi (titles.ts has the English). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { TitleEnglish } from './titles.en.ts';

/**
 * Separate from the table in texts.hi.ts, even where both hold the same English, such as
 * 'Insurance' or 'Recent News': a changed wording has to be made in each. 'Departments' is plural
 * here, 'Department' there.
 */
const hi = {
  'Search Doctors': 'डॉक्टर खोजें',
  'Doctors Lists': 'डॉक्टरों की सूची',
  Filter: 'फ़िल्टर',
  'Doctor Details': 'डॉक्टर की जानकारी',
  'Enter Contact Details': 'संपर्क जानकारी भरें',
  'Appointment Summary': 'अपॉइंटमेंट पक्का हुआ',
  'My Profile': 'मेरी प्रोफ़ाइल',
  Info: 'जानकारी',
  Login: 'लॉगिन',
  Insurance: 'बीमा',
  Departments: 'विभाग',
  'Recent News': 'ताज़ा ख़बरें',
  'Call Emergency': 'इमरजेंसी कॉल',
  'On this phone': 'इस फ़ोन पर',
  'Your appointment': 'आपका अपॉइंटमेंट',
  Back: 'वापस',
  Close: 'बंद करें',
} as const;

/**
 * Checked against TitleEnglish, not the shell's start screen texts.
 */
export default hi satisfies Translated<OwnKeys<TitleEnglish>, typeof hi>;
