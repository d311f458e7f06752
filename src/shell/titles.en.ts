/**
 * The English titles of the screens other than the start screen, and of the header's buttons, each
 * its own key: the languages' files (titles.kn.ts, titles.hi.ts) are held against them, and
 * titles.ts loads those files.
 */
export type TitleEnglish =
  | 'Search Doctors'
  | 'Doctors Lists'
  | 'Filter'
  | 'Doctor Details'
  | 'Enter Contact Details'
  | 'Appointment Summary'
  | 'My Profile'
  | 'Info'
  | 'Login'
  | 'Insurance'
  | 'Departments'
  | 'Recent News'
  | 'Call Emergency'
  | 'On this phone'
  | 'Your appointment'
  | 'Back'
  | 'Close';
