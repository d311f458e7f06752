/**
 * The shell's English texts that the start screen shows, each its own key: the languages' files
 * (texts.kn.ts, texts.hi.ts) are held against them, and texts.ts loads those files.
 */
import type { OwnKeys, PlainKey } from '../i18n/texts.ts';

/** The start screen's title. */
export const START_TITLE = ' Doctor Appointment ';

/** The page's title (the browser's tab, the phone's list of open apps), as index.html has it. */
export const PAGE_TITLE = 'Orlanvale Hospital – Doctor Appointment';

/** The shell's English texts that the start screen shows, each its own key. */
export type ShellEnglish =
  | typeof START_TITLE
  | typeof PAGE_TITLE
  | 'Main'
  | 'Home'
  | 'About'
  | 'Call Us'
  | 'Browse'
  | 'Register'
  | 'Find a Doctor'
  | 'Request Appointment'
  | 'Insurance'
  | 'About Us'
  | 'Department'
  | 'Recent News'
  | 'Upcoming appointments'
  | 'Dr. {doctor}'
  | 'Appointment No : {number}'
  | 'On this phone'
  | 'OK'
  | 'Please wait...'
  | 'Language'
  // The message box's words before a failed request's details.
  | 'failure :';

/** A text of the shell without holes: a tab's label, a tile's caption. */
export type ShellText = PlainKey<OwnKeys<ShellEnglish>>;
