/** The shell's texts in Hindi (texts.ts has the English and says what they are). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { ShellEnglish } from './texts.en.ts';

/**
 * The keys repeat the English to the character, the spaces around ' Doctor Appointment ' included.
 * Holes such as {doctor} keep their English name inside the Hindi. Values may repeat: 'About' and
 * 'About Us' share one.
 */
const hi = {
  ' Doctor Appointment ': 'डॉक्टर अपॉइंटमेंट',
  Main: 'मुख्य',
  Home: 'होम',
  About: 'जानकारी',
  'Call Us': 'कॉल करें',
  Browse: 'वेबसाइट',
  Register: 'रजिस्टर',
  'Find a Doctor': 'डॉक्टर खोजें',
  'Request Appointment': 'अपॉइंटमेंट लें',
  Insurance: 'बीमा',
  'About Us': 'जानकारी',
  Department: 'विभाग',
  'Recent News': 'ताज़ा ख़बरें',
  'Upcoming appointments': 'आने वाले अपॉइंटमेंट',
  'Dr. {doctor}': 'डॉ. {doctor}',
  'Appointment No : {number}': 'अपॉइंटमेंट नंबर: {number}',
  'On this phone': 'इस फ़ोन पर',
  OK: 'ठीक है',
  'Please wait...': 'कृपया थोड़ा रुकें...',
  Language: 'भाषा',
  'failure :': 'असफल रहा :',
  'Orlanvale Hospital – Doctor Appointment': 'ऑर्लनवेल अस्पताल – डॉक्टर अपॉइंटमेंट',
} as const;

/**
 * `satisfies` checks the table at compile time only; the exported object is unchanged.
 */
export default hi satisfies Translated<OwnKeys<ShellEnglish>, typeof hi>;
