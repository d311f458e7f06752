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

async function startScreenRun(browser, url) {
  const { context, page } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  await page.addInitScript(`window.__probe.whenPainted('tiles', ${tilesCheck.toString()})`);
  await page.goto(url);
  const visible = await probed(page, () => window.__probe.marks.tiles);
  const paints = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        resolve({ fcp, lcp: entries[entries.length - 1]?.startTime });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(() => resolve({ fcp, lcp: undefined }), 1000);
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
  const a = m(app, (x) => x.visible);
  const r = m(reference, (x) => x.visible);
  return [
    {
      figure: `start screen visible, 4x CPU, cold (${medianOf(app.length)})`,
      value: round(a),
      unit: 'ms',
      reference: round(r),
      ratio: round(a / r, 2),
      target: '≤ 1.3× static page',
      pass: a / r <= 1.3,
      note: `FCP ${round(m(app, (x) => x.fcp))} vs ${round(m(reference, (x) => x.fcp))} ms; LCP ${round(m(app, (x) => x.lcp))} vs ${round(m(reference, (x) => x.lcp))} ms`,
    },
  ];
}
