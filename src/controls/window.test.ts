/*
 * Checks with plain numbers, no page needed, which entries a long list draws at a scrolled
 * distance and how far it must scroll to show one entry.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_HEIGHT, OVERSCAN, revealedTop, windowOf } from './window.ts';

const places = (count: number, scrolled: number, height: number) =>
  windowOf(count, scrolled, height).map((row) => row.index);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe("a long list's drawn entries", () => {
  // Scrolled by 100.5 entries, a view of 10 ends at 110.5. The start rounds down to 100 and the
  // end up to 111, so both cut entries are drawn. In the narrowed list the first place, 297, lies
  // past the end, 2, and nothing is drawn.
  it.each([
    ['at the top, a view of 10 entries', 5000, 0, 10 * ITEM_HEIGHT, range(0, 10 + OVERSCAN)],
    [
      'scrolled by 100 entries and a half',
      5000,
      100.5 * ITEM_HEIGHT,
      10 * ITEM_HEIGHT,
      range(100 - OVERSCAN, 111 + OVERSCAN),
    ],
    ['at the end', 50, 40 * ITEM_HEIGHT, 10 * ITEM_HEIGHT, range(40 - OVERSCAN, 50)],
    ['shorter than the view', 4, 0, 10 * ITEM_HEIGHT, range(0, 4)],
    ['a view not yet laid out', 5000, 0, 0, range(0, OVERSCAN)],
    ['scrolled past a list that has just narrowed', 2, 300 * ITEM_HEIGHT, 500, []],
    ['empty', 0, 0, 500, []],
  ])('%s', (_name, count, scrolled, height, expected) => {
    expect(places(count, scrolled, height)).toEqual(expected);
  });

  it('places each entry one line below the one before', () => {
    // The first place is 20 - 3 = 17, written out, so it changes with `OVERSCAN`.
    expect(windowOf(5000, 20 * ITEM_HEIGHT, 2 * ITEM_HEIGHT).slice(0, 2)).toEqual([
      { index: 17, start: 17 * ITEM_HEIGHT },
      { index: 18, start: 18 * ITEM_HEIGHT },
    ]);
  });
});

describe('revealing an entry', () => {
  const view = 10 * ITEM_HEIGHT;
  it.each([
    ['in view: no scrolling', 5, 0, 0],
    ['above the view: scrolled up to its top', 3, 8 * ITEM_HEIGHT, 3 * ITEM_HEIGHT],
    ['below the view: scrolled down just to its bottom', 12, 0, 3 * ITEM_HEIGHT],
    ['partly below: scrolled down just to its bottom', 10, 0.5 * ITEM_HEIGHT, ITEM_HEIGHT],
    ['the first, from far down', 0, 400 * ITEM_HEIGHT, 0],
  ])('%s', (_name, index, scrolled, expected) => {
    expect(revealedTop(index, scrolled, view)).toBe(expected);
  });
});
