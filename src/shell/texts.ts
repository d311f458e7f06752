/**
 * The shell's texts that the start screen shows: its title, the tab strips, the tiles, the message
 * box and the busy banner, the language chooser. They come with the start screen, so they are keyed
 * by their English (texts.en.ts), and each language has a file of its own (texts.kn.ts, texts.hi.ts),
 * loaded only when that language is shown. The other screens' titles are in titles.ts.
 */
import { watchEffect } from 'vue';
import { englishKeyed, say } from '../i18n/texts.ts';
import type { Language } from '../i18n/language.ts';
import { PAGE_TITLE, type ShellEnglish } from './texts.en.ts';

export const shellTexts = englishKeyed<ShellEnglish>(
  import.meta.glob(['./texts.*.ts', '!./texts.en.ts', '!./*.test.ts']),
);

/** Keeps the page's title (the browser's tab, the phone's list of open apps) in the language shown. */
export function followTitle(language: Language, doc: Document): void {
  watchEffect(() => {
    doc.title = say(shellTexts, language.current.value, PAGE_TITLE);
  });
}
