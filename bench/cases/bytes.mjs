/** What the start screen loads: its JS and CSS, gzipped, and a check in the browser that nothing else is fetched first. */
import { startScreenBreakdown, startScreenFiles, startScreenParts } from '../lib/build.mjs';
import { freshPage } from '../lib/browser.mjs';
import { round } from '../lib/stats.mjs';

export const name = 'bytes';
export const title = 'JS and CSS of the start screen…';
const BUDGET_KB = 35;

export async function run({ browser, origin, dist }) {
  const files = startScreenFiles(dist);
  // Cross-check in the browser: the JS and CSS the page asked for before its load event.
  const { context, page } = await freshPage(browser);
  await page.goto(`${origin}/`);
  await page.waitForTimeout(3000);
  const { beforeLoad, later } = await page.evaluate(() => {
    const loadAt = performance.getEntriesByType('navigation')[0].loadEventStart;
    const code = performance.getEntriesByType('resource').filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    const rel = (e) => new URL(e.name).pathname.slice(1);
    return { beforeLoad: code.filter((e) => e.startTime < loadAt).map(rel).sort(), later: code.filter((e) => e.startTime >= loadAt).map(rel) };
  });
  await context.close();
  return {
    files,
    breakdown: startScreenBreakdown(dist, files).slice(0, 40),
    parts: startScreenParts(dist, files),
    fetchedBeforeLoad: beforeLoad,
    fetchedAfterLoad: later,
  };
}

export function figures({ files, fetchedBeforeLoad, fetchedAfterLoad }) {
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const extra = fetchedBeforeLoad.filter((u) => !files.some((s) => s.file === u));
  return [
    {
      figure: 'JS + CSS the start screen loads (gzip)',
      value: round(gzip / 1024),
      unit: 'KB',
      reference: null,
      ratio: null,
      target: `≤ ${BUDGET_KB} KB; other screens on first show`,
      pass: gzip / 1024 <= BUDGET_KB && extra.length === 0,
      note: `${files.length} files; ${extra.length} other file(s) before load; ${fetchedAfterLoad.length} files fetched after load (patient store, idle prefetch of the other screens)`,
    },
  ];
}

/** After the table: what the start screen's JS is made of. */
export function print({ files, breakdown, parts }) {
  const css = files.filter((f) => f.file.endsWith('.css')).reduce((sum, f) => sum + f.gzip, 0);
  console.log(`\nStart screen, gzip: ${parts.map((p) => `${p.part} ${round(p.gzip / 1024)} KB`).join(', ')}, CSS ${round(css / 1024)} KB`);
  console.log('Start screen JS by source (gzip of each part alone, bytes):');
  for (const part of breakdown.slice(0, 15)) console.log(`  ${String(part.gzip).padStart(6)}  ${part.source}`);
}
