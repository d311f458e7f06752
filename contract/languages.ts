/**
 * The languages the app and the service speak, once: each language's row holds what the code
 * needs of it. Everything else follows from this table: the `Lang` type and `isLang`, the
 * language chooser, the locales of days and times, the digits a patient may type, the early
 * scripts' list of languages, the pre-drawn start screen's style rules, and the tests that run in
 * every language. Each set of texts then asks for the language's texts by the typecheck.
 *
 * English comes first: it is the source of every text, and the chooser offers the languages in
 * this order.
 */

/** What the app and the service need of a language. */
export interface LanguageRow {
  /** The language by its own name, in its own script: how the chooser names it. */
  readonly ownName: string;
  /** The Intl locale whose names of days and months the language shows (its digits stay Latin). */
  readonly locale: string;
  /** The Unicode script its letters are written in, as Unicode names it ("Kannada"). */
  readonly script: string;
  /** The script's own digit zero (its digits follow it), which patients may type as 0–9. */
  readonly zero: string;
  /**
   * The parts of the day said before a time on the 12-hour clock: morning (from 4), afternoon
   * (from 12), evening (from 16) and night (from 20), as "ಬೆಳಿಗ್ಗೆ 9:30". Null where the time is
   * followed by AM or PM instead, as English writes it ("9:30 AM").
   */
  readonly dayPeriods: readonly [string, string, string, string] | null;
}

export const LANGUAGES = {
  en: {
    ownName: 'English',
    locale: 'en-GB',
    script: 'Latin',
    zero: '0',
    dayPeriods: null,
  },
  kn: {
    ownName: 'ಕನ್ನಡ',
    locale: 'kn-IN',
    script: 'Kannada',
    zero: '೦',
    dayPeriods: ['ಬೆಳಿಗ್ಗೆ', 'ಮಧ್ಯಾಹ್ನ', 'ಸಂಜೆ', 'ರಾತ್ರಿ'],
  },
  hi: {
    ownName: 'हिन्दी',
    locale: 'hi-IN',
    script: 'Devanagari',
    zero: '०',
    dayPeriods: ['सुबह', 'दोपहर', 'शाम', 'रात'],
  },
} as const satisfies { readonly en: LanguageRow } & Readonly<Record<string, LanguageRow>>;

/** A language of the app: a key of the table. */
export type Lang = keyof typeof LANGUAGES;

/** Every language but English, the source: the languages each text is translated into. */
export type Translation = Exclude<Lang, 'en'>;

/** The app's languages, in the table's order (the chooser's). */
export const LANGS = Object.keys(LANGUAGES) as readonly Lang[];

/** The languages each text is translated into, in the table's order. */
export const TRANSLATIONS = LANGS.filter((lang): lang is Translation => lang !== 'en');

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && Object.hasOwn(LANGUAGES, value);
}

/** The Intl locale a language writes its days and months in, always with Latin digits. */
export function intlLocale(lang: Lang): string {
  return `${LANGUAGES[lang].locale}-u-nu-latn`;
}
