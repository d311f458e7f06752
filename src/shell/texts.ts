/**
 * The shell's texts that the start screen shows: its title, the tab strips, the tiles, the message
 * box and the busy banner, the language chooser. They come with the start screen, so they are keyed
 * by their English, and each language has a file of its own (texts.kn.ts, texts.hi.ts), loaded only
 * when that language is shown. The other screens' titles are in titles.ts.
 */
import { englishKeyed, type OwnKeys, type PlainKey } from '../i18n/texts.ts';

/** The start screen's title. */
export const START_TITLE = ' Doctor Appointment ';

/** The shell's English texts that the start screen shows, each its own key. */
export type ShellEnglish =
  | typeof START_TITLE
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
  | 'Language';

export const shellTexts = englishKeyed<ShellEnglish>({
  kn: () => import('./texts.kn.ts'),
  hi: () => import('./texts.hi.ts'),
});

/** A text of the shell without holes: a tab's label, a tile's caption. */
export type ShellText = PlainKey<OwnKeys<ShellEnglish>>;
