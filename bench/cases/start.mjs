/** The start screen, cold, at 4x CPU: from navigation to the six tiles painted with their icons, against the same screen as static HTML. */
import { CPU_SLOWDOWN, freshPage, probed } from '../lib/browser.mjs';
import { medianOf } from '../lib/report.mjs';
import { median, round } from '../lib/stats.mjs';

export const name = 'start';
export const title = 'Start screen visible…';

const tilesCheck = () => {
  const tiles = [...document.querySelectorAll('.tile')];
  return (
    tiles.length === 6 &&
    tiles.every((tile) => {
      const img = tile.querySelector('img');
      return window.__probe.inView(tile) && img && img.complete && img.naturalWidth > 0;
    })
  );
};

/**
 * Marks the tiles' icons and captions for the browser's element timing as the parser inserts them,
 * so that the page reports when each was painted: unlike the probe's frame check, whose stamp waits
 * for the main thread, this is the paint itself, even while a long task (the app's start) follows.
 */
const markTiles = () => {
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.tile__icon:not([elementtiming]), .tile__caption:not([elementtiming])')) {
      el.setAttribute('elementtiming', 'tile');
    }
  }).observe(document, { childList: true, subtree: true });
};

async function startScreenRun(browser, url) {
  const { context, page } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  await page.addInitScript(`window.__probe.whenPainted('tiles', ${tilesCheck.toString()})`);
  await page.addInitScript(`(${markTiles.toString()})()`);
  await page.goto(url);
  const visible = await probed(page, () => window.__probe.marks.tiles);
  const paints = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const buffered = (type) =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({ type, buffered: true });
        setTimeout(() => resolve([]), 1000);
      });
    return Promise.all([buffered('largest-contentful-paint'), buffered('element')]).then(([lcps, elements]) => {
      const tiles = elements.filter((e) => e.identifier === 'tile');
      return {
        fcp,
        lcp: lcps[lcps.length - 1]?.startTime,
        painted: tiles.length >= 12 ? Math.max(...tiles.map((e) => e.renderTime || e.loadTime)) : undefined,
        elementsSeen: tiles.length,
      };
    });
  });
  await context.close();
  return { visible, ...paints };
}

export async function run({ browser, origin, runs }) {
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    reference.push(await startScreenRun(browser, `${origin}/bench-start.html`));
    app.push(await startScreenRun(browser, `${origin}/`));
  }
  return { app, reference };
}

export function figures({ app, reference }) {
  const m = (list, pick) => median(list.map(pick));
  const a = m(app, (x) => x.painted);
  const r = m(reference, (x) => x.painted);
  return [
    {
      figure: `start screen painted (six tiles, icons and captions), 4x CPU, cold (${medianOf(app.length)})`,
      value: round(a),
      unit: 'ms',
      reference: round(r),
      ratio: round(a / r, 2),
      target: '≤ 1.3× static page',
      pass: a / r <= 1.3,
      note: `by element timing; FCP ${round(m(app, (x) => x.fcp))} vs ${round(m(reference, (x) => x.fcp))} ms; LCP ${round(m(app, (x) => x.lcp))} vs ${round(m(reference, (x) => x.lcp))} ms; the probe's frame check (stamped once the main thread is free) ${round(m(app, (x) => x.visible))} vs ${round(m(reference, (x) => x.visible))} ms`,
    },
    {
      figure: 'start screen: largest paint vs first paint (one paint)',
      value: round(m(app, (x) => x.lcp)),
      unit: 'ms',
      reference: round(m(app, (x) => x.fcp)),
      ratio: round(m(app, (x) => x.lcp / x.fcp), 2),
      target: 'LCP = FCP ± 1 frame, as the static page',
      pass: m(app, (x) => x.lcp - x.fcp) <= 17,
      note: `static page: LCP ${round(m(reference, (x) => x.lcp))} vs FCP ${round(m(reference, (x) => x.fcp))} ms`,
    },
  ];
}
