import type { ListEntry } from '../service/answers.ts';

/** Letter case and accents are ignored when a typed text narrows a list. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

/** The entries whose shown text contains the typed text; all of them while nothing is typed. */
export function narrow<T extends ListEntry>(entries: readonly T[], typed: string): readonly T[] {
  if (typed === '') return entries;
  const wanted = fold(typed);
  return entries.filter((entry) => fold(entry.text).includes(wanted));
}
