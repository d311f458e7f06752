import type { ListEntry } from '../service/answers.ts';

/**
 * Letter case and Latin accents are ignored when a typed text narrows a list. The vowel signs and
 * viramas of Kannada and Devanagari are letters of their words, not accents: they stay.
 */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase();
}

/** Other words by which an entry is found, by its shown text ("heart" for "Cardiology"). */
export type EntryWords = Readonly<Record<string, readonly string[]>>;

/** What a typed text is looked for in: an entry's shown text and its other words, folded, one a line. */
export function searchableText(text: string, words?: EntryWords): string {
  const also = words && Object.hasOwn(words, text) ? words[text]! : [];
  return [text, ...also].map(fold).join('\n');
}

/**
 * The entries whose shown text, or one of their other words, contains the typed text; all of them
 * while nothing is typed.
 */
export function narrow<T extends ListEntry>(entries: readonly T[], typed: string, words?: EntryWords): readonly T[] {
  if (typed === '') return entries;
  const wanted = fold(typed);
  return entries.filter((entry) => searchableText(entry.text, words).includes(wanted));
}
