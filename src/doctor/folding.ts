/**
 * Read-more folding of a long text: only its beginning is shown, followed by an ellipsis and a
 * link that unfolds the rest and folds it again.
 *
 * Characters are counted in UTF-16 code units, except that a carriage return followed by a line
 * feed counts as one character (one line break). The text is shown through text nodes, so
 * "&", "<", ">" and the non-breaking space are one character each like any other. The cut never
 * falls inside a CR LF pair or a surrogate pair: it moves past the pair instead.
 */

/** How many characters a folded text shows before the ellipsis. */
export const FOLD_LIMIT = 500;
/** Shown after the beginning while the rest is hidden. */
export const ELLIPSIS = '...\u00A0';
/** Always shown before the link. */
export const LINK_GAP = '\u00A0\u00A0';

/** A text split for folding. */
export interface Fold {
  /** Always shown: the beginning of the text, or the whole of it when it is short enough. */
  head: string;
  /** What the link unfolds; "" when the text is shown whole, with no link. */
  rest: string;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/**
 * Where the text is cut: the index (in code units) after its first `limit` characters, or the
 * text's length when it has no more than `limit` characters.
 */
export function foldCut(text: string, limit: number = FOLD_LIMIT): number {
  let index = 0;
  let counted = 0;
  while (index < text.length && counted < limit) {
    index += text.charCodeAt(index) === 0x0d && text.charCodeAt(index + 1) === 0x0a ? 2 : 1;
    counted += 1;
  }
  if (
    index < text.length &&
    isHighSurrogate(text.charCodeAt(index - 1)) &&
    isLowSurrogate(text.charCodeAt(index))
  ) {
    index += 1;
  }
  return index;
}

/** Splits a text for folding; an empty or missing text gives nothing to show. */
export function fold(text: string | null | undefined, limit: number = FOLD_LIMIT): Fold {
  if (!text) return { head: '', rest: '' };
  const cut = foldCut(text, limit);
  return { head: text.slice(0, cut), rest: text.slice(cut) };
}
