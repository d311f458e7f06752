/**
 * Sets of texts in every language of the app and the service (contract/languages.ts), checked
 * against each other by the typecheck: English is the source of the keys, and every other language
 * must give each key, no other key, and in each text exactly the English text's holes. The app's
 * texts (src/i18n/texts.ts, which says how to add one) and the service's messages are written with
 * these.
 */
import type { Translation } from './languages.ts';

/** The names of a text's holes: "number" of "Appointment No : {number}". */
export type Holes<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Holes<Rest>
  : never;

/** English texts by key: the source of every set of texts. */
export type English = Readonly<Record<string, string>>;

type SameHoles<A extends string, B extends string> = [Holes<A>] extends [Holes<B>]
  ? [Holes<B>] extends [Holes<A>]
    ? true
    : false
  : false;

/**
 * What the texts a translation gives must be: each with exactly the holes of the English text of
 * its key (a text that misses one or adds one is told by the type it should have been), and no
 * key that English does not have.
 */
type GivenChecked<E extends English, T extends Readonly<Record<string, string>>> = {
  readonly [K in keyof T & keyof E]: SameHoles<E[K], T[K]> extends true
    ? T[K]
    : `holes must be exactly those of: ${E[K]}`;
} & { readonly [K in Exclude<keyof T, keyof E>]: never };

/** What a translation must be: its texts checked, and a text for each English key. */
export type Checked<E extends English, T extends Readonly<Record<string, string>>> = GivenChecked<
  E,
  T
> & { readonly [K in Exclude<keyof E, keyof T>]: `missing: the text for ${E[K]}` };

/** A set of texts in every language of the app. */
export type Texts<E extends English> = { readonly en: E } & {
  readonly [L in Translation]: Readonly<Record<keyof E, string>>;
};

/** A set of texts as written: its English, and the translations given so far. */
type Written = { readonly en: English } & {
  readonly [L in Translation]?: Readonly<Record<string, string>>;
};

/** The languages a set as written has no text for the English text of key `K` in. */
type Lacking<W extends Written, K> = {
  [L in Translation]: W[L] extends Readonly<Record<string, string>>
    ? K extends keyof W[L]
      ? never
      : L
    : L;
}[Translation];

/**
 * The English of a set as it must be: each text that some language lacks is refused where it
 * stands, naming the languages: `Type '"Home"' is not assignable to type '"Home" & { readonly
 * "not yet written in ta": true; }'`.
 */
type EveryLanguageWritten<W extends Written> = {
  readonly [K in keyof W['en']]: [Lacking<W, K>] extends [never]
    ? unknown
    : { readonly [L in Lacking<W, K> as `not yet written in ${L}`]: true };
};

/**
 * One set of texts: English and each other language of the app (contract/languages.ts), checked
 * against each other by the typecheck. Each English text that a language lacks fails where it
 * stands, naming the language (a language not written at all fails at each of its texts); a text
 * with other holes than its English, or a key that English does not have, fails where it stands.
 * Costs nothing at run time: the texts are returned as they are.
 */
export function defineTexts<const W extends Written>(
  texts: W & { readonly en: EveryLanguageWritten<W> } & {
    readonly [L in Translation]?: W[L] extends Readonly<Record<string, string>>
      ? GivenChecked<W['en'], W[L]>
      : never;
  },
): Texts<W['en']> {
  return texts as unknown as Texts<W['en']>;
}

/**
 * A translation in a file of its own, checked against its English like `defineTexts`' (for texts
 * that load apart; the file then imports nothing at run time):
 * `const kn = { … } as const; export default kn satisfies Translated<typeof english, typeof kn>;`
 */
export type Translated<E extends English, T extends Readonly<Record<string, string>>> = T &
  Checked<E, T>;
