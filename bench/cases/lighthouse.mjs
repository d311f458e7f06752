/**
 * Lighthouse, mobile, in its own Chromium, on the three screens a patient books through: the start
 * screen (a navigation, with the default simulated throttling), the doctor list and the booking
 * form (each: the taps that lead there measured as a timespan, the screen audited as a snapshot;
 * the best practices of both count, so that an error the console logged during the taps, such as
 * a picture answered 404, is not hidden by the later snapshot).
 */
import { findChromium } from '../../scripts/find-chromium.mjs';
import { runLighthouseFlow } from '../lib/lighthouse.mjs';
import { medianOf } from '../lib/report.mjs';
import { median } from '../lib/stats.mjs';

/**
 * The results are filed under this short name, while `title` is the longer text for people.
 */
export const name = 'lighthouse';
export const title = 'Lighthouse (mobile): start screen, doctor list, booking form…';
/** Lighthouse starts a browser of its own; the benchmark's is closed first. */
export const ownBrowser = true;

/**
 * Presses the button (or the tile or tab, a link drawn as a button) that reads `text`, once the app has taken over its screen. The search runs in
 * the page, within the timespan measured, once a frame: so as not to count its own work as the
 * app's, the browser's own selector matching passes over the screen set aside (the result list,
 * whose thousands of buttons stay in the page while other screens show), and only the few buttons
 * left have their text read.
 */
async function tap(page, text) {
  await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
  const button = await page.waitForFunction(
    (t) => {
      for (const b of document.querySelectorAll(
        'button:not(.screen-kept--aside button), [role="button"]:not(.screen-kept--aside *)',
      )) {
        if (b.textContent.replace(/\s+/g, ' ').trim() === t && b.getClientRects().length > 0)
          return b;
      }
      return null;
    },
    { timeout: 60_000 },
    text,
  );
  await button.asElement().click();
}

const STEPS = [
  {
    name: 'doctor list',
    go: async (page) => {
      await tap(page, 'Find a Doctor');
      await page.waitForFunction(
        () => document.querySelector('h1')?.textContent.trim() === 'Search Doctors',
        { timeout: 60_000 },
      );
      // The search screen's lists have come in.
      await page.waitForNetworkIdle({ idleTime: 500, timeout: 60_000 });
      await tap(page, 'Search Doctor');
      await page.waitForSelector('.doctor-row', { timeout: 60_000 }).catch(async (error) => {
        const state = await page.evaluate(() => ({
          title: document.querySelector('h1')?.textContent,
          dialog: document.querySelector('dialog[open]')?.textContent,
          body: document.body.innerText.slice(0, 300),
        }));
        throw new Error(`No doctor list: ${JSON.stringify(state)}`, { cause: error });
      });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    },
  },
  {
    name: 'booking form',
    go: async (page) => {
      await (await page.waitForSelector('.doctor-row__main', { timeout: 60_000 })).click();
      await tap(page, 'Request Appointment');
      await page.waitForFunction(
        () => document.querySelector('h1')?.textContent.trim() === 'Enter Contact Details',
        { timeout: 60_000 },
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
    },
  },
];

export async function run({ origin, runs }) {
  const results = [];
  for (let i = 0; i < Math.min(3, runs); i++)
    results.push(await runLighthouseFlow(`${origin}/`, findChromium(), STEPS));
  return results;
}

const CATS = ['performance', 'accessibility', 'best-practices'];

export function figures(runs) {
  const step = (name) => runs.map((r) => r.find((s) => s.name === name)).filter(Boolean);
  const score = (list, cat) =>
    median(list.map((x) => x.scores[cat]).filter((v) => v !== null && v !== undefined));
  const shortfalls = (list) => [...new Set(list.flatMap((x) => x.shortfalls))];
  const out = [];
  const start = step('start screen');
  const s = Object.fromEntries(CATS.map((c) => [c, score(start, c)]));
  out.push({
    figure: `Lighthouse mobile, start screen: performance / accessibility / best practices (${medianOf(start.length)})`,
    value: `${s.performance} / ${s.accessibility} / ${s['best-practices']}`,
    unit: '',
    reference: null,
    ratio: null,
    target: '100 / 100 / 100',
    pass: CATS.every((c) => s[c] === 100),
    note:
      shortfalls(start).join('; ') ||
      `FCP ${median(start.map((x) => x.fcp))} ms, LCP ${median(start.map((x) => x.lcp))} ms, TBT ${median(start.map((x) => x.tbt))} ms`,
  });
  for (const { name: screen } of STEPS) {
    const taps = step(`${screen}: the taps`);
    const shown = step(`${screen}: the screen`);
    const perf = score(taps, 'performance');
    const a11y = score(shown, 'accessibility');
    // Best practices as the taps leave them (what the console logged meanwhile, a failed picture
    // request among them) and as the screen reached stands: both count, the lower is shown.
    const bpTaps = score(taps, 'best-practices');
    const bpShown = score(shown, 'best-practices');
    const bp = Math.min(bpTaps, bpShown);
    const errors = [...new Set([...taps, ...shown].flatMap((x) => x.consoleErrors))];
    out.push({
      figure: `Lighthouse mobile, ${screen}: performance of the taps / accessibility / best practices of the taps and the screen (${medianOf(shown.length)})`,
      value: `${perf} / ${a11y} / ${bp}`,
      unit: '',
      reference: null,
      ratio: null,
      target: '100 / 100 / 100',
      pass: perf === 100 && a11y === 100 && bpTaps === 100 && bpShown === 100,
      note: [
        `best practices: the taps ${bpTaps}, the screen ${bpShown}`,
        ...shortfalls(taps).map((s) => `the taps: ${s}`),
        ...shortfalls(shown).map((s) => `the screen: ${s}`),
        ...(errors.length > 0
          ? [
              `console errors: ${errors.slice(0, 3).join(' | ')}${errors.length > 3 ? ` and ${errors.length - 3} more` : ''}`,
            ]
          : []),
        `TBT of the taps ${median(taps.map((x) => x.tbt))} ms, CLS ${median(taps.map((x) => x.cls))}`,
      ].join('; '),
    });
  }
  return out;
}
