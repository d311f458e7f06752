/**
 * The app's texts in the patient's language: a small typed dictionary of our own.
 *
 * Each screen's folder holds its texts (a `texts.ts` beside its code) and so they travel with
 * that screen's code: the start screen pays only for the texts it shows. A set of texts is
 * written once with `defineTexts`: English is the source of the keys, and every other language
 * of the app (contract/languages.ts) must give every key, no other key, and in each text exactly
 * the English text's holes, or the typecheck fails, naming the text. A screen loaded on first show
 * keeps its languages in one `defineTexts`.
 * The shell's texts come with the start screen, so they are keyed by their English (which then
 * costs nothing more) and each language has a file of its own beside them (texts.kn.ts), found by
 * the bundler and loaded only when shown (`englishKeyed`, `Translated`; see src/shell/texts.ts).
 * The language shown is `ctx.language` (language.ts).
 *
 * How to add a text:
 * 1. Add the key and its English text to the `en` part of the screen's `defineTexts`. A hole is
 *    a name in braces: "Appointment No : {number}".
 * 2. Add the text in each other language (`kn`, `hi`) under the same key, with the same holes.
 *    Plain, polite words a patient uses at a hospital counter (ನೀವು, आप), and the loanwords
 *    patients really say where they are clearer; add new terms to the glossary,
 *    src/i18n/glossary.md, for the hospital's staff to review.
 * 3. Show it with `t('key')` or `t('key', { number })` from `useTexts(theTexts)` in a screen, or
 *    `say(theTexts, lang, 'key')` in plain TypeScript (`textOf` for a text cut into pieces; never
 *    `theTexts[lang][key]`, which the layout checks' pseudo-language would not see). Never show
 *    service data through a text's hole as markup: holes are filled with plain text and shown as
 *    text. A message that stays on display (the message box's) is given as `(lang) => say(…)`, so
 *    that it is written again on a switch of language.
 * 4. Write the snapshot of the app's English again (`npx vitest run src/i18n/english.test.ts -u`)
 *    and read its change: english.snap holds the app's English as it must read, every set of texts
 *    found by itself. The test also finds texts left untranslated.
 */
import { shallowReactive } from 'vue';
import type { English, Holes, Texts } from '../../contract/texts.ts';
import { TRANSLATIONS, type Lang, type Translation } from './language.ts';

// The sets' types and `defineTexts` are shared with the demo service (contract/texts.ts).
export { defineTexts } from '../../contract/texts.ts';
export type { Checked, English, Holes, Texts, Translated } from '../../contract/texts.ts';

/** Texts whose other languages load only when shown, so that a patient reading one pays for no other. */
export interface LazyTexts<E extends English> extends Texts<E> {
  /** Loads a language's texts (again after a failed load); English is always at hand. */
  load(lang: Lang): Promise<void>;
}

/** How each language's file of a set's texts loads, by language. */
type Loaders<E extends English> = {
  readonly [L in Translation]?: () => Promise<{ default: Readonly<Record<keyof E, string>> }>;
};

/**
 * Texts in English, with the other languages loaded on demand. A language not loaded yet reads as
 * English; what shows a text is drawn again once its language is in. A language without a file
 * fails to load.
 */
export function lazyTexts<const E extends English>(en: E, loaders: Loaders<E>): LazyTexts<E> {
  const loaded = shallowReactive<Partial<Record<Lang, Readonly<Record<keyof E, string>>>>>({});
  const pending: Partial<Record<Lang, Promise<void>>> = {};
  const texts = {
    en,
    load(lang: Lang): Promise<void> {
      if (lang === 'en' || loaded[lang]) return Promise.resolve();
      const loader = loaders[lang];
      if (!loader) return Promise.reject(new Error(`These texts have no file in ${lang}`));
      return (pending[lang] ??= loader().then(
        (module) => {
          loaded[lang] = module.default;
        },
        (error: unknown) => {
          delete pending[lang];
          throw error;
        },
      ));
    },
  };
  for (const lang of TRANSLATIONS)
    Object.defineProperty(texts, lang, { get: () => loaded[lang] ?? en, enumerable: true });
  return texts as LazyTexts<E>;
}

/** English texts that are their own keys, as a type: `{ 'Find a Doctor': 'Find a Doctor' }`. */
export type OwnKeys<U extends string> = { readonly [K in U]: K };

/**
 * A set's files of texts, one a language, as the bundler finds them beside the set, by path:
 * `import.meta.glob(['./texts.*.ts', '!./texts.en.ts', '!./*.test.ts'])`. A file's language is
 * the last part of its name before ".ts" ("./texts.kn.ts" is Kannada's); each file is checked
 * against its English by its own `Translated`.
 */
export type LanguageFiles = Readonly<Record<string, () => Promise<unknown>>>;

/**
 * Texts keyed by their English, with the other languages loaded on demand from a file each: the
 * English costs no byte beyond the texts themselves, where the code names them. For the texts that
 * come with the start screen; a change of an English text fails the typecheck until its
 * translations follow.
 */
export function englishKeyed<U extends string>(files: LanguageFiles): LazyTexts<OwnKeys<U>> {
  const loaders: Partial<Record<Translation, () => Promise<unknown>>> = {};
  for (const [file, load] of Object.entries(files)) {
    const lang = TRANSLATIONS.find((l) => file.endsWith(`.${l}.ts`));
    if (lang) loaders[lang] = load;
  }
  return lazyTexts({} as OwnKeys<U>, loaders as Loaders<OwnKeys<U>>);
}

/** The values for a text's holes, if it has any. */
export type Fill<S extends string> = [Holes<S>] extends [never]
  ? []
  : [values: { readonly [N in Holes<S>]: string | number }];

/** The keys of the texts that have no holes: a label that a table can name. */
export type PlainKey<E extends English> = {
  [K in keyof E]: [Holes<E[K]>] extends [never] ? K : never;
}[keyof E] &
  string;

/** A text by key, with its holes filled. */
export type Say<E extends English> = <K extends keyof E & string>(
  key: K,
  ...values: Fill<E[K]>
) => string;

/** Fills a text's holes with plain text; a hole without a value stays as written. */
export function fill(text: string, values?: Readonly<Record<string, string | number>>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (hole, name: string) =>
    name in values ? String(values[name]) : hole,
  );
}

/**
 * How English is written instead: only in a build for the layout checks, which may stretch it
 * (pseudo.ts); the app that patients use never sets it.
 */
let rewriteEnglish: ((english: string) => string) | undefined;

/** Writes every English text through `rewrite` from now on (before the app is drawn); undefined writes it as it is. */
export function writeEnglishAs(rewrite: ((english: string) => string) | undefined): void {
  rewriteEnglish = rewrite;
}

/** A text of a set in a language, its holes not filled. */
export function textOf<E extends English>(
  texts: Texts<E>,
  lang: Lang,
  key: keyof E & string,
): string {
  // A text keyed by its English is its own English.
  const text = (texts[lang][key] as string | undefined) ?? key;
  return lang === 'en' && rewriteEnglish ? rewriteEnglish(text) : text;
}

/**
 * A text to show that the app may write again: as it is (what the service sent, shown as sent),
 * or written in a language each time it is drawn, so that it follows a switch of language while
 * it is on display.
 */
export type Shown = string | ((lang: Lang) => string);

/** A text to show, in a language. */
export function shownIn(shown: Shown, lang: Lang): string {
  return typeof shown === 'string' ? shown : shown(lang);
}

/** A text of a set in a language. */
export function say<E extends English, K extends keyof E & string>(
  texts: Texts<E>,
  lang: Lang,
  key: K,
  ...values: Fill<E[K]>
): string {
  return fill(
    textOf(texts, lang, key),
    values[0] as Readonly<Record<string, string | number>> | undefined,
  );
}
