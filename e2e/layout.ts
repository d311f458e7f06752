import type { Page } from '@playwright/test';

/**
 * Layout checks made on the page as drawn, for every language: words kept whole, text kept
 * inside what holds it. Each gives a list of what is wrong (empty when all is well), naming the
 * element and the text, so that a failing look says where to look.
 */

/**
 * Words broken across lines. A word (text between blanks; a no-break space holds a word
 * together) that fits on a line must not be broken at all: not inside a letter cluster, not at
 * a zero-width non-joiner, not at its hyphen when it holds digits (an appointment number). A
 * word of letters may break after a hyphen or a slash ("Marwick-" / "Iyer"), and a word too
 * wide for any line may break where it must, but only between whole letter clusters
 * (graphemes, which in Kannada and Devanagari take in a consonant's virama and what it joins),
 * never at a zero-width non-joiner (which stands inside a word: ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್). A Kannada or
 * Hindi word, the app's own, must have room: it counts as fitting when it fits across the screen.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`;

    /** The lines the range is drawn on: its boxes grouped by their vertical place. */
    const linesOf = (range: Range): DOMRect[][] => {
      const lines: DOMRect[][] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 && rect.height === 0) continue;
        const line = lines.find((l) => rect.top < l[0]!.bottom - 1 && rect.bottom > l[0]!.top + 1);
        if (line) line.push(rect);
        else lines.push([rect]);
      }
      return lines;
    };

    /** The offsets within the word at which a new line starts. */
    const lineStarts = (node: Text, start: number, end: number): number[] => {
      const starts: number[] = [];
      const range = document.createRange();
      let lastTop: number | undefined;
      for (let i = start; i < end; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.width === 0) continue;
        if (lastTop !== undefined && rect.top > lastTop + rect.height / 2) starts.push(i - start);
        lastTop = rect.top;
      }
      return starts;
    };

    /** The width lines have in the block that holds the text. */
    const lineWidth = (el: Element): number => {
      let block: Element | null = el;
      while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
      if (!block) return Infinity;
      const style = getComputedStyle(block);
      return block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      const el = node.parentElement;
      if (
        !el ||
        !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) ||
        el.closest('.visually-hidden, [aria-hidden="true"], [inert]')
      )
        continue;
      const text = node.data;
      const words = /[^ \t\n\r]+/g;
      for (let match = words.exec(text); match; match = words.exec(text)) {
        const word = match[0];
        if ([...graphemes.segment(word)].length < 2) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + word.length);
        const lines = linesOf(range);
        if (lines.length < 2) continue;
        const width = lines.flat().reduce((sum, rect) => sum + rect.width, 0);
        // The app's own Kannada and Hindi words are given room: one that would fit across the
        // screen (less its margins) is never broken, whatever narrower box it stands in.
        const room = /[\p{Script=Kannada}\p{Script=Devanagari}]/u.test(word)
          ? Math.max(lineWidth(el), document.documentElement.clientWidth - 32)
          : lineWidth(el);
        const fits = width <= room + 0.5;
        const starts = lineStarts(node, match.index, match.index + word.length);
        const boundaries = new Set([...graphemes.segment(word)].map((g) => g.index));
        for (const at of starts) {
          const before = word.slice(0, at);
          const where = `${name(el)}: "${word}" broken as "${before}" / "${word.slice(at)}"`;
          if (!boundaries.has(at) || before.endsWith('\u200C'))
            found.push(`${where}, inside a letter cluster`);
          else if (fits && !(/[-/]$/.test(before) && !/\d/.test(word)))
            found.push(`${where}, though it fits on a line`);
        }
      }
    }
    return found;
  });
}

/**
 * Text that is cut off or spills out of what holds it: drawn beyond the box of the button, tile,
 * link or option it labels, or beyond a box that clips what overflows it (sideways, for a box
 * that scrolls up and down).
 */
export function spilledText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`;
    const holders = 'button, a[href], [role="button"], [role="option"], [role="tab"], .tile, .chip';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (
      let node = walker.nextNode() as Text | null;
      node;
      node = walker.nextNode() as Text | null
    ) {
      const el = node.parentElement;
      // Text in a part of a long list that is not drawn yet (content-visibility) has no place of its own to check.
      if (
        !el ||
        node.data.trim() === '' ||
        !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) ||
        el.closest('.visually-hidden, [inert]')
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const text = `"${node.data.trim().slice(0, 40)}"`;
      const holder = el.closest(holders);
      if (holder) {
        const box = holder.getBoundingClientRect();
        for (const rect of rects) {
          if (
            rect.left < box.left - 1 ||
            rect.right > box.right + 1 ||
            rect.top < box.top - 1 ||
            rect.bottom > box.bottom + 1
          ) {
            found.push(
              `${name(holder)}: ${text} spills out (${Math.round(rect.left)}..${Math.round(rect.right)} × ${Math.round(rect.top)}..${Math.round(rect.bottom)} in ${Math.round(box.left)}..${Math.round(box.right)} × ${Math.round(box.top)}..${Math.round(box.bottom)})`,
            );
            break;
          }
        }
      }
      for (let up: Element | null = el; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const box = up.getBoundingClientRect();
        const left = box.left + up.clientLeft;
        const top = box.top + up.clientTop;
        const cut = rects.some(
          (rect) =>
            (clipsX && (rect.left < left - 1 || rect.right > left + up!.clientWidth + 1)) ||
            (clipsY && (rect.top < top - 1 || rect.bottom > top + up!.clientHeight + 1)),
        );
        // A one-pixel box is the visually hidden text's own; it is read, not shown.
        if (cut && up.clientWidth > 1) {
          found.push(`${name(up)}: ${text} is cut off`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * Open selectors taller than the one line the patient types on: a shown text that wrapped to
 * several lines (large type, a long prompt) must not keep the open field that tall.
 */
export function tallOpenFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>(
      '.sel__anchor input[aria-expanded="true"]',
    )) {
      const anchor = input.closest('.sel__anchor')!;
      const height = anchor.getBoundingClientRect().height;
      // The field stretches to the box: its one line is measured by its type, a generous line
      // (twice the type's size, as tall as Kannada needs) within its padding and border.
      const style = getComputedStyle(input);
      const line = Math.max(
        48,
        2 * parseFloat(style.fontSize) +
          parseFloat(style.paddingTop) +
          parseFloat(style.paddingBottom) +
          2,
      );
      if (height > line + 2)
        found.push(
          `#${input.id}: open, ${Math.round(height)} px tall for its line of ${Math.round(line)} px`,
        );
    }
    return found;
  });
}

/** The phones' own Kannada and Devanagari fonts (Android, iOS): no font is bundled, so every text names them. */
export const PHONE_FONTS = [
  'Noto Sans Kannada',
  'Kannada Sangam MN',
  'Noto Sans Devanagari',
  'Kohinoor Devanagari',
];

/** Texts drawn in a font stack that leaves out one of the phones' Kannada or Devanagari fonts. */
export function missingPhoneFonts(page: Page): Promise<string[]> {
  return page.evaluate((fonts) => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || node.textContent!.trim() === '' || !el.checkVisibility()) continue;
      const stack = getComputedStyle(el).fontFamily;
      const missing = fonts.filter((font) => !stack.includes(font));
      if (missing.length > 0)
        found.add(
          `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}: font-family ${stack} leaves out ${missing.join(', ')}`,
        );
    }
    return [...found];
  }, PHONE_FONTS);
}
