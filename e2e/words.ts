/**
 * The app's own words in each language it can be read in, for tests that walk the app in every
 * language by the names a patient sees: the texts come from the app's dictionary, so a walk in
 * Kannada finds "ಡಾಕ್ಟರ್ ಹುಡುಕಿ" where the English walk finds "Find a Doctor". What the service
 * sends is not here: it reads the same in every language.
 */
import { TRANSLATIONS, type Lang, type Translation } from '../src/i18n/language.ts';
import { pseudoText } from '../src/i18n/pseudo.ts';
import { fill, type English, type Fill, type Texts } from '../src/i18n/texts.ts';
import type { ShellEnglish } from '../src/shell/texts.en.ts';
import type { TitleEnglish } from '../src/shell/titles.en.ts';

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

type ByEnglish = Readonly<Record<string, string>>;

/** The shell's files of texts keyed by their English (`texts`, `titles`), in each language but English. */
async function shellFiles(name: string): Promise<Readonly<Record<Translation, ByEnglish>>> {
  const files = await Promise.all(
    TRANSLATIONS.map(
      async (lang) =>
        [
          lang,
          ((await import(`../src/shell/${name}.${lang}.ts`)) as { default: ByEnglish }).default,
        ] as const,
    ),
  );
  return Object.fromEntries(files) as Record<Translation, ByEnglish>;
}
const SHELL = await shellFiles('texts');
const TITLES = await shellFiles('titles');

export function wordsIn(speech: Speech): Words {
  /** The text in the language, from its English and its translations. */
  const written = (
    english: string,
    translated: (lang: Translation) => string | undefined,
  ): string => {
    if (speech === 'en') return english;
    if (speech === 'pseudo') return pseudoText(english);
    const text = translated(speech);
    if (text === undefined) throw new Error(`No ${speech} text for "${english}"`);
    return text;
  };
  return {
    speech,
    lang: speech === 'pseudo' ? 'en' : speech,
    start: speech === 'pseudo' ? '/?pseudo' : '/',
    shell: (english, values) =>
      fill(
        written(english, (lang) => SHELL[lang][english]),
        values,
      ),
    title: (english) => written(english, (lang) => TITLES[lang][english]),
    of: (texts, key, ...values) => {
      const english = texts.en[key] as string;
      return fill(
        written(english, (lang) => texts[lang][key]),
        values[0] as Readonly<Record<string, string>> | undefined,
      );
    },
  };
}
