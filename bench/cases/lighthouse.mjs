/** Lighthouse, mobile with its default simulated throttling, in its own Chromium. */
import { findChromium } from '../../scripts/find-chromium.mjs';
import { runLighthouse } from '../lib/lighthouse.mjs';
import { medianOf } from '../lib/report.mjs';
import { median } from '../lib/stats.mjs';

export const name = 'lighthouse';
export const title = 'Lighthouse (mobile, default throttling)…';
/** Lighthouse starts a browser of its own; the benchmark's is closed first. */
export const ownBrowser = true;

export async function run({ origin, runs }) {
  const results = [];
  for (let i = 0; i < Math.min(3, runs); i++) results.push(await runLighthouse(`${origin}/`, findChromium()));
  return results;
}

export function figures(runs) {
  const score = (cat) => median(runs.map((x) => x.scores[cat]));
  const scores = { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') };
  return [
    {
      figure: `Lighthouse mobile: performance / accessibility / best practices (${medianOf(runs.length)})`,
      value: `${scores.performance} / ${scores.accessibility} / ${scores['best-practices']}`,
      unit: '',
      reference: null,
      ratio: null,
      target: '100 / 100 / 100',
      pass: Object.values(scores).every((s) => s === 100),
      note: [...new Set(runs.flatMap((x) => x.shortfalls))].join('; ') || `LCP ${median(runs.map((x) => x.lcp))} ms, TBT ${median(runs.map((x) => x.tbt))} ms`,
    },
  ];
}
