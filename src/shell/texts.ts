/**
 * The shell's texts that the start screen shows: its title, the tab strips, the tiles, the message
 * box and the busy banner, the language chooser. They come with the start screen, so they are keyed
 * by their English (texts.en.ts), and each language has a file of its own (texts.kn.ts, texts.hi.ts),
 * loaded only when that language is shown. The other screens' titles are in titles.ts.
 */
import { englishKeyed } from '../i18n/texts.ts';
import type { ShellEnglish } from './texts.en.ts';

export const shellTexts = englishKeyed<ShellEnglish>({
  kn: () => import('./texts.kn.ts'),
  hi: () => import('./texts.hi.ts'),
});
