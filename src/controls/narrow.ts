import type { ListEntry } from '../service/answers.ts';

/**
 * Letter case and Latin accents are ignored when a typed text narrows a list, and so are the marks
 * that patients write one way or another in Devanagari: the nukta (नज़र is नजर), and the
 * chandrabindu, which is taken as the anusvara (आँख is आंख). The zero-width joiners that steer how
 * Kannada and Devanagari letters are drawn are left out. The vowel signs and viramas of Kannada and
 * Devanagari are letters of their words, not accents: they stay.
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u093c\u200c\u200d]/g, '')
    .replace(/\u0901/g, '\u0902')
    .toLocaleLowerCase();
}

/** Other words by which an entry is found, by its shown text ("heart" for "Cardiology"). */
export type EntryWords = Readonly<Record<string, readonly string[]>>;

/**
 * An entry as a narrowed list offers it: the entry itself, or, when it was found by one of its
 * other words, a copy that names the word ("ಹೃದಯ" beside "Cardiology").
 */
export type FoundEntry<T extends ListEntry = ListEntry> = T & { readonly word?: string };

/** A listed word or phrase, as written (to show it) and as its folded words (to match them). */
interface Phrase {
  readonly text: string;
  readonly words: readonly string[];
  /** Its words written together (ತಲೆನೋವು for ತಲೆ ನೋವು), for a text typed with or without the blank. */
  readonly joined: string;
}

/** An entry made ready for narrowing once, rather than on every typed character. */
export interface Searchable {
  /** The shown text, folded. */
  readonly text: string;
  /** The entry's other words; none for most entries (doctors). */
  readonly phrases?: readonly Phrase[];
}

/** Blanks and punctuation part the words of a text. */
const BETWEEN_WORDS = /[\s.,;:!?()[\]/\\\-–—·'"]+/u;

function wordsOf(folded: string): string[] {
  return folded.split(BETWEEN_WORDS).filter((word) => word !== '');
}

/**
 * The vowel signs that a Kannada or Hindi word changes before its endings: ಕಣ್ಣು becomes ಕಣ್ಣಿನ,
 * ಕೀಲು ಕೀಲಿನ, बच्चे बच्चों, घुटना घुटने.
 */
const CHANGING_LAST_SIGN = /[\u0cc1\u0cbe\u0cc6\u0cbf\u093e\u0947\u0940\u094b]$/u;

/** What a typed word must begin with to be a form of the listed word: the word without its changing last vowel sign, if enough is left. */
function stemOf(word: string): string {
  if (!CHANGING_LAST_SIGN.test(word)) return word;
  const stem = word.slice(0, -1);
  return stem.length >= 3 ? stem : word;
}

function phraseOf(text: string): Phrase {
  const words = wordsOf(fold(text));
  return { text, words, joined: words.join('') };
}

/** An entry made ready for narrowing: its folded text and, when the table lists any, its other words. */
export function searchable(text: string, words?: EntryWords): Searchable {
  const also = words && Object.hasOwn(words, text) ? words[text]! : [];
  return also.length === 0
    ? { text: fold(text) }
    : { text: fold(text), phrases: also.map(phraseOf) };
}

/** A typed text, folded and parted into its words; the last one is still being typed unless a blank follows it. */
export interface Typed {
  readonly folded: string;
  readonly words: readonly string[];
  readonly joined: string;
  /** Whether the last word may be the start of a longer one. */
  readonly lastOpen: boolean;
}

export function typedText(text: string): Typed {
  const folded = fold(text);
  const words = wordsOf(folded);
  return { folded, words, joined: words.join(''), lastOpen: !/\s$/u.test(text) };
}

/**
 * Whether a typed word is the listed word: the same word, or a form of it (a typed word that
 * begins with it, or with what stays of it before an ending); the word being typed also when the
 * listed word begins with it. A word is matched from its start, never inside another ("ear" is
 * not "heart").
 */
function sameWord(typed: string, listed: string, open: boolean): boolean {
  return typed.startsWith(stemOf(listed)) || (open && listed.startsWith(typed));
}

/** How well an entry's words match a typed text. */
interface Match {
  /** How many typed words it matched. */
  readonly count: number;
  /** The first typed word it matched. */
  readonly first: number;
  /** The listed word or phrase that matched first. */
  readonly word: string;
}

/**
 * Marks the typed words one phrase matches, word by word: from each typed word on, the phrase's
 * words in order. A phrase matched from its first word is a strong match; one matched only from
 * a later word ("pain" of "chest pain") a weak one. Gives the first typed word matched strongly
 * and weakly (-1 for none).
 */
function matchPhrase(
  phrase: Phrase,
  typed: Typed,
  strong: boolean[],
  weak: boolean[],
): { strong: number; weak: number } {
  const { words } = typed;
  const last = words.length - 1;
  if (
    (words.length > 1 || phrase.words.length > 1) &&
    sameWord(typed.joined, phrase.joined, typed.lastOpen)
  ) {
    strong.fill(true);
    return { strong: 0, weak: -1 };
  }
  let firstStrong = -1;
  let firstWeak = -1;
  for (let i = 0; i < words.length; i += 1) {
    for (let j = 0; j < phrase.words.length; j += 1) {
      if (!sameWord(words[i]!, phrase.words[j]!, typed.lastOpen && i === last)) continue;
      if (j > 0) {
        weak[i] = true;
        if (firstWeak < 0) firstWeak = i;
        continue;
      }
      if (firstStrong < 0) firstStrong = i;
      // From the phrase's first word on, as far as the typed words follow it.
      for (let k = 0; k < phrase.words.length && i + k < words.length; k += 1) {
        if (k > 0 && !sameWord(words[i + k]!, phrase.words[k]!, typed.lastOpen && i + k === last))
          break;
        strong[i + k] = true;
      }
    }
  }
  return { strong: firstStrong, weak: firstWeak };
}

const marked = (marks: readonly boolean[]): number =>
  marks.reduce((sum, mark) => sum + (mark ? 1 : 0), 0);

/**
 * How an entry's phrases match a typed text, strongly and weakly: how many typed words, from which
 * one on, and the phrase to show, the one matching the earliest typed word (the table's first of
 * those).
 */
function matchOf(
  phrases: readonly Phrase[],
  typed: Typed,
): { strong: Match | undefined; weak: Match | undefined } {
  const n = typed.words.length;
  const strong = new Array<boolean>(n).fill(false);
  const weak = new Array<boolean>(n).fill(false);
  let best: { first: number; word: string } | undefined;
  let bestWeak: { first: number; word: string } | undefined;
  for (const phrase of phrases) {
    const first = matchPhrase(phrase, typed, strong, weak);
    if (first.strong >= 0 && (!best || first.strong < best.first))
      best = { first: first.strong, word: phrase.text };
    if (first.weak >= 0 && (!bestWeak || first.weak < bestWeak.first))
      bestWeak = { first: first.weak, word: phrase.text };
  }
  return {
    strong: best && { count: marked(strong), first: best.first, word: best.word },
    weak: bestWeak && { count: marked(weak), first: bestWeak.first, word: bestWeak.word },
  };
}

/**
 * The entries a typed text finds, best first; all of them, in order, while nothing is typed.
 * - An entry whose shown text contains the typed text is found, as it always was.
 * - An entry is also found by its other words (`words`), each matched from its start: a typed
 *   word that begins with a listed one (ಹೃದಯದ, बच्चों), the word being typed as the start of one
 *   ("hea"), several typed words word by word ("heart attack", "ತಲೆ ನೋವು"), a phrase typed with or
 *   without its blanks.
 * - An entry found only by a later word of one of its phrases ("pain" of "chest pain") is offered
 *   only when no entry is found otherwise: "stomach pain" offers the stomach's doctors, not the
 *   chest's.
 * - Entries that match more of the typed words come first, then those matched from an earlier
 *   typed word, then the list's own order.
 */
export function narrowFound<T extends ListEntry>(
  entries: readonly T[],
  ready: readonly Searchable[],
  typed: string,
): readonly FoundEntry<T>[] {
  if (typed === '') return entries;
  const wanted = typedText(typed);
  const n = Math.max(1, wanted.words.length);
  const strong: FoundEntry<T>[] = [];
  const weak: FoundEntry<T>[] = [];
  // The rank of each entry found by its words: more typed words matched first, then from an earlier one.
  const ranks = new Map<FoundEntry<T>, number>();
  const rank = (match: Match): number => (n - match.count) * n + match.first;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index]!;
    const item = ready[index]!;
    if (item.text.includes(wanted.folded)) {
      strong.push(entry);
      continue;
    }
    if (!item.phrases || wanted.words.length === 0) continue;
    const match = matchOf(item.phrases, wanted);
    const best = match.strong ?? match.weak;
    if (!best) continue;
    const found: FoundEntry<T> = { ...entry, word: best.word };
    (match.strong ? strong : weak).push(found);
    ranks.set(found, rank(best));
  }
  const chosen = strong.length > 0 ? strong : weak;
  // Most lists are found by one typed word, all alike: the list's own order stands, unsorted.
  if ([...ranks.values()].some((r) => r !== 0))
    chosen.sort((a, b) => (ranks.get(a) ?? 0) - (ranks.get(b) ?? 0));
  return chosen;
}

/** The entries a typed text finds (see `narrowFound`), best first. */
export function narrow<T extends ListEntry>(
  entries: readonly T[],
  typed: string,
  words?: EntryWords,
): readonly FoundEntry<T>[] {
  return narrowFound(
    entries,
    entries.map((entry) => searchable(entry.text, words)),
    typed,
  );
}
