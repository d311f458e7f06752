/*
 * Renders the start screen to a string as the build does, parses it and checks the markup that a
 * reader sees before any script runs.
 */
import { describe, expect, it } from 'vitest';
import { renderStartScreen } from './prerender.ts';
import { START_TILES } from './screens.ts';

/**
 * Parsing into a separate document leaves the test page untouched, and each call renders afresh.
 */
async function drawn(): Promise<Document> {
  return new DOMParser().parseFromString(`<div id="app">${await renderStartScreen()}</div>`, 'text/html');
}

describe('the start screen drawn at build time', () => {
  it('shows the title, the six tiles with their pictures and the tab strip', async () => {
    const page = await drawn();
    expect(page.querySelector('h1')?.textContent).toBe(' Doctor Appointment ');
    const tiles = [...page.querySelectorAll('.tile')];
    // The expected captions and pictures come from the table itself, in its order, so changing a
    // tile there needs no change here.
    expect(tiles.map((t) => t.textContent)).toEqual(START_TILES.map((t) => t.caption));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(START_TILES.map((t) => t.icon));
    expect(tiles.every((t) => t.querySelector('img')?.getAttribute('width') === '72')).toBe(true);
    expect([...page.querySelectorAll('nav[aria-label="Main"] .tabs__label')].map((l) => l.textContent)).toEqual([
      'Home', 'About', 'Call Us', 'Browse', 'Register',
    ]);
  });

  it('writes no style attribute, which the page\'s Content-Security-Policy would refuse', async () => {
    expect((await drawn()).querySelectorAll('[style]')).toHaveLength(0);
  });
});
