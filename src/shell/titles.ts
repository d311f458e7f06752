/**
 * The titles of the screens other than the start screen, and the header's buttons. Apart from the
 * start screen's texts (texts.ts), so that the start screen does not wait for them: a language's
 * file (titles.kn.ts, titles.hi.ts) loads while the phone is idle after the start, or on a switch.
 */
import { englishKeyed } from '../i18n/texts.ts';
import type { TitleEnglish } from './titles.en.ts';

export const titleTexts = englishKeyed<TitleEnglish>(
  import.meta.glob(['./titles.*.ts', '!./titles.en.ts', '!./*.test.ts']),
);
