/**
 * Watching a page for what must never happen: a Content-Security-Policy violation, a script
 * of a service text running (`window.__pwned`), an uncaught error, the page scrolling sideways.
 */
import { expect, type Page } from '@playwright/test';

export interface Guard {
  /** Violations of the page's policy, as "directive: blocked address". */
  violations: string[];
  /** Uncaught errors and console errors. */
  errors: string[];
  /** Checks that nothing of the above happened and no hostile script ran. */
  expectClean(): Promise<void>;
}

/**
 * Starts watching a page before anything loads: every `securitypolicyviolation` event of every
 * document it opens, the browser's own console reports of blocked content, uncaught errors.
 */
export async function guard(page: Page): Promise<Guard> {
  const violations: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.effectiveDirective}: ${event.blockedURI || '(inline)'} ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // A failed request (a status the test asked the service for) is the test's business.
    if (/^Failed to load resource/.test(text)) return;
    if (/Content.Security.Policy/i.test(text)) violations.push(text);
    else errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return {
    violations,
    errors,
    async expectClean() {
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
      expect(errors, 'errors on the page').toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
        'a hostile script ran',
      ).toBeUndefined();
    },
  };
}

/** The page does not scroll sideways: nothing is wider than the viewport. */
export async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  const widths = await page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    viewport: window.innerWidth,
    widest: [...document.querySelectorAll('body *')]
      .map((element) => ({ element, right: element.getBoundingClientRect().right }))
      .filter(({ right }) => right > window.innerWidth + 1)
      .slice(0, 3)
      .map(
        ({ element, right }) =>
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${Math.round(right)}`,
      ),
  }));
  expect(widths.widest, `${where}: elements past the right edge`).toEqual([]);
  expect(widths.document, `${where}: page width`).toBeLessThanOrEqual(widths.viewport);
}

/**
 * No doctor row covers another, as an accessibility checker measures what can be tapped, once the
 * list is drawn and measured: every row, on screen or scrolled away, lies below the one before it; and scrolled to, each row's two
 * targets (the row itself and its "Book" button) are what a tap at their centre meets.
 */
export async function expectRowsUncovered(page: Page, where: string): Promise<void> {
  // The list measures its blocks a few a frame once every row is drawn.
  await expect(page.locator('.doctors__waiting')).toHaveCount(0);
  await expect(page.locator('.doctors__block:not([data-measured])')).toHaveCount(0);
  const overlaps = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('.doctor-row')].map((row) =>
      row.getBoundingClientRect(),
    );
    return rows.flatMap((box, i) => {
      const before = rows[i - 1];
      return before && box.top < before.bottom - 0.5
        ? [`row ${i + 1} starts ${Math.round(before.bottom - box.top)} px under row ${i}`]
        : [];
    });
  });
  expect(overlaps, `${where}: rows reaching under the next`).toEqual([]);
  const rowCount = await page.locator('.doctor-row').count();
  const covered: string[] = [];
  for (let i = 0; i < rowCount; i++) {
    covered.push(
      ...(await page
        .locator('.doctor-row')
        .nth(i)
        .evaluate((row, n) => {
          const found: string[] = [];
          for (const target of row.querySelectorAll<HTMLElement>(
            '.doctor-row__main, .doctor-row__book',
          )) {
            target.scrollIntoView({ block: 'center' });
            const box = target.getBoundingClientRect();
            // A target taller than the list's view (a name of thousands of letters) is tapped where it shows.
            const view = (
              row.closest('.screen-body') ?? document.documentElement
            ).getBoundingClientRect();
            const y = Math.min(Math.max(box.top + box.height / 2, view.top + 1), view.bottom - 1);
            const hit = document.elementFromPoint(box.left + box.width / 2, y);
            if (!hit || !target.contains(hit))
              found.push(
                `row ${n + 1}'s ${target.className}: a tap meets ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')} "${hit.textContent?.slice(0, 30)}"` : 'nothing'}`,
              );
          }
          return found;
        }, i)),
    );
  }
  expect(covered, `${where}: targets covered`).toEqual([]);
}
