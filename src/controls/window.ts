/** Where the entries of a long list are: each one line high, so its place alone says where. */

/** The height of one entry, in CSS pixels. */
export const ITEM_HEIGHT = 44;
/** Entries drawn beyond the view on either side, so that a short scroll shows no gap. */
export const OVERSCAN = 3;

/** One drawn entry: its place in the list and its distance from the list's top. */
export interface Row {
  index: number;
  start: number;
}

/**
 * The entries to draw of a list of `count`, scrolled by `scrolled` in a view `height` high: those
 * in view and `OVERSCAN` either side (the first ones too while the view has no height yet).
 */
export function windowOf(count: number, scrolled: number, height: number): Row[] {
  const first = Math.max(0, Math.floor(scrolled / ITEM_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrolled + height) / ITEM_HEIGHT) + OVERSCAN);
  const rows: Row[] = [];
  for (let index = first; index < last; index++) rows.push({ index, start: index * ITEM_HEIGHT });
  return rows;
}

/**
 * The scrolled distance that shows the entry at `index` in a view `height` high now scrolled by
 * `scrolled`: unchanged when it is in view, else as little further as brings it in.
 */
export function revealedTop(index: number, scrolled: number, height: number): number {
  const top = index * ITEM_HEIGHT;
  const bottom = top + ITEM_HEIGHT;
  if (top < scrolled) return top;
  if (bottom > scrolled + height) return Math.max(0, bottom - height);
  return scrolled;
}
