/**
 * A pseudo-language for the layout checks: every English text of the app, written about 40 %
 * longer and in accented letters ("Search Doctors" reads "Šééáŕçĥ Ďöççţöŕšš"), so that a
 * screen that only fits English, clips a letter's marks above or below, or shows a text that
 * does not come from the dictionary (it stays plain English) is seen at a glance.
 *
 * Built from the English texts as they are drawn, never written down, and never offered to
 * patients: only a build made for the tests (`VITE_PSEUDO_TEXTS=on`, which the end-to-end
 * tests' build sets) turns it on, for a page opened with `?pseudo` (see main.ts). The app that
 * patients get holds none of this file.
 */

/** Each Latin letter's accented look: marks above and below, and caps that rise higher. */
const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ď',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ļ',
  m: 'ṁ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  q: 'ǫ',
  r: 'ŕ',
  s: 'š',
  t: 'ţ',
  u: 'ü',
  v: 'ṽ',
  w: 'ŵ',
  x: 'ẋ',
  y: 'ý',
  z: 'ž',
  A: 'Å',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ď',
  E: 'É',
  F: 'Ƒ',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Î',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ļ',
  M: 'Ṁ',
  N: 'Ñ',
  O: 'Ö',
  P: 'Þ',
  Q: 'Ǫ',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ţ',
  U: 'Û',
  V: 'Ṽ',
  W: 'Ŵ',
  X: 'Ẋ',
  Y: 'Ý',
  Z: 'Ž',
};

/** How much longer the pseudo-language runs than English: Kannada runs about a third longer. */
export const STRETCH = 0.4;

/** A word with `extra` of its letters written twice, spread along it. */
function stretched(word: string, extra: number): string {
  let out = '';
  let given = 0;
  for (let i = 0; i < word.length; i++) {
    out += word[i];
    // Doubles the letter where the running share of the extras passes a whole one.
    const due = Math.round(((i + 1) * extra) / word.length);
    for (; given < due; given++) out += word[i];
  }
  return out;
}

/**
 * The pseudo-language's text for an English text: its words stretched and its letters accented,
 * the holes (`{number}`) and everything but the letters (blanks, odd spaces, digits, signs) as
 * they are. The words together grow by STRETCH of the text's length outside its holes, shared
 * out by length; a text without letters stays as it is.
 */
export function pseudoText(english: string): string {
  const parts = english.split(/(\{\w+\})/);
  // The words are at the even places; holes at the odd.
  const words = parts.flatMap((part, i) => (i % 2 === 0 ? (part.match(/[A-Za-z]+/g) ?? []) : []));
  const letters = words.reduce((sum, word) => sum + word.length, 0);
  if (letters === 0) return english;
  const length = parts.reduce((sum, part, i) => sum + (i % 2 === 0 ? part.length : 0), 0);
  const extra = Math.ceil(length * STRETCH);
  // Each word's share, rounded down; what is left goes to the longest words first.
  const shares = words.map((word) => Math.floor((extra * word.length) / letters));
  let left = extra - shares.reduce((sum, share) => sum + share, 0);
  const longestFirst = words.map((_, i) => i).sort((a, b) => words[b]!.length - words[a]!.length);
  for (let k = 0; left > 0; k = (k + 1) % longestFirst.length, left--)
    shares[longestFirst[k]!]! += 1;
  let next = 0;
  return parts
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(/[A-Za-z]+/g, (word) =>
            stretched(word, shares[next++]!).replace(/[A-Za-z]/g, (letter) => ACCENTED[letter]!),
          ),
    )
    .join('');
}
