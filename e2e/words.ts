/**
 * The app's own words in each language it can be read in, for tests that walk the app in every
 * language by the names a patient sees: the texts come from the app's dictionary, so a walk in
 * Kannada finds "ಡಾಕ್ಟರ್ ಹುಡುಕಿ" where the English walk finds "Find a Doctor". What the service
 * sends is not here: it reads the same in every language.
 */
import type { Lang } from '../src/i18n/language.ts';
import { pseudoText } from '../src/i18n/pseudo.ts';
import { fill, type English, type Fill, type Texts } from '../src/i18n/texts.ts';
import type { ShellEnglish } from '../src/shell/texts.en.ts';
import shellHi from '../src/shell/texts.hi.ts';
import shellKn from '../src/shell/texts.kn.ts';
import type { TitleEnglish } from '../src/shell/titles.en.ts';
import titlesHi from '../src/shell/titles.hi.ts';
import titlesKn from '../src/shell/titles.kn.ts';

/** A language the app is read in by the tests: one of its own, or the pseudo-language (`?pseudo`). */
export type Speech = Lang | 'pseudo';

export interface Words {
  readonly speech: Speech;
  /** The `<html lang>` the app shows. */
  readonly lang: Lang;
  /** The address the app opens at: the pseudo-language is asked for in it. */
  readonly start: string;
  /** A text of the shell (start screen, tabs, message box), by its English. */
  shell(english: ShellEnglish, values?: Readonly<Record<string, string>>): string;
  /** A screen's title or a header button's name, by its English. */
  title(english: TitleEnglish): string;
  /** A text of a screen's own set. */
  of<E extends English, K extends keyof E & string>(
    texts: Texts<E>,
    key: K,
    ...values: Fill<E[K]>
  ): string;
}

const SHELL: Readonly<Record<'kn' | 'hi', Readonly<Record<string, string>>>> = {
  kn: shellKn,
  hi: shellHi,
};
const TITLES: Readonly<Record<'kn' | 'hi', Readonly<Record<string, string>>>> = {
  kn: titlesKn,
  hi: titlesHi,
};

export function wordsIn(speech: Speech): Words {
  /** The text in the language, from its English and its translations. */
  const written = (
    english: string,
    translated: Readonly<Record<'kn' | 'hi', string | undefined>>,
  ): string => {
    if (speech === 'en') return english;
    if (speech === 'pseudo') return pseudoText(english);
    const text = translated[speech];
    if (text === undefined) throw new Error(`No ${speech} text for "${english}"`);
    return text;
  };
  return {
    speech,
    lang: speech === 'pseudo' ? 'en' : speech,
    start: speech === 'pseudo' ? '/?pseudo' : '/',
    shell: (english, values) =>
      fill(written(english, { kn: SHELL.kn[english], hi: SHELL.hi[english] }), values),
    title: (english) => written(english, { kn: TITLES.kn[english], hi: TITLES.hi[english] }),
    of: (texts, key, ...values) => {
      const english = texts.en[key] as string;
      return fill(
        written(english, { kn: texts.kn[key], hi: texts.hi[key] }),
        values[0] as Readonly<Record<string, string>> | undefined,
      );
    },
  };
}
