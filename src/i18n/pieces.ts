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
    .map((part, i): Piece => (i % 2 === 0 ? { text: part } : part in values ? { text: values[part]!, hole: part } : { text: `{${part}}` }))
    .filter((piece) => piece.text !== '');
}
