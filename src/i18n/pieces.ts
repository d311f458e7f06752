/**
 * A text cut at its holes, for a screen that draws a hole's value apart from the words around it
 * (bold, or kept whole on one line) while the words keep the order of the patient's language.
 */

export interface Piece {
  text: string;
  /** The name of the hole this piece fills; undefined for the text's own words. */
  hole?: string;
}

/**
 * The pieces of a text in order, its holes filled with the values as they are (a value is never
 * read for holes of its own). Empty pieces are left out; a hole without a value stays as written.
 */
export function pieces(text: string, values: Readonly<Record<string, string>>): Piece[] {
  // Splitting at the holes leaves the words at the even places and the holes' names at the odd.
  return text
    .split(/\{(\w+)\}/)
    .map((part, i): Piece =>
      i % 2 === 0
        ? { text: part }
        : part in values
          ? { text: values[part]!, hole: part }
          : { text: `{${part}}` },
    )
    .filter((piece) => piece.text !== '');
}

/**
 * The pieces with each word ending that follows a hole without a blank ("Hospitalನಲ್ಲಿ",
 * "10:30ರ") moved into the hole's piece, so that a hole kept whole on a line keeps its case
 * ending with it rather than letting it start the next line.
 */
export function withEndings(shown: readonly Piece[]): Piece[] {
  const bound: Piece[] = [];
  for (const piece of shown) {
    const before = bound.at(-1);
    const ending =
      piece.hole === undefined && before?.hole !== undefined
        ? /^[^\s]+/.exec(piece.text)?.[0]
        : undefined;
    if (ending === undefined) {
      bound.push({ ...piece });
      continue;
    }
    before!.text += ending;
    const rest = piece.text.slice(ending.length);
    if (rest !== '') bound.push({ text: rest });
  }
  return bound;
}
