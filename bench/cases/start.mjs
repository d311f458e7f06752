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
    // A caption drawn at build time holds its text in every language, each in a span of its own
    // (the page's lang shows one): the text painted is the shown span's.
    for (const el of document.querySelectorAll('.tile__icon:not([elementtiming]), .tile__caption:not([elementtiming]), .tile__caption > span:not([elementtiming])')) {
      el.setAttribute('elementtiming', 'tile');
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Keeps a patient's choice of language on the phone before the page's own scripts run, as a phone that chose it before. */
const keepLanguage = (lang) => `try { localStorage.setItem('orlanvale-lang', ${JSON.stringify(lang)}) } catch {}`;

async function startScreenRun(browser, url, lang) {
  const { context, page } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  if (lang) await page.addInitScript(keepLanguage(lang));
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
        // The moment the twelfth of the six icons and six captions was painted: a caption drawn
        // again later (the app taking the screen over) does not count twice.
        painted: tiles.length >= 12 ? tiles.map((e) => e.renderTime || e.loadTime).sort((a, b) => a - b)[11] : undefined,
        elementsSeen: tiles.length,
      };
    });
  });
  await context.close();
  return { visible, ...paints };
}

/** The languages the start screen is measured in besides English: a patient who chose each. */
const LANGUAGES = ['kn', 'hi'];

export async function run({ browser, origin, runs }) {
  const app = [];
  const reference = [];
  const chosen = Object.fromEntries(LANGUAGES.map((lang) => [lang, []]));
  for (let i = 0; i < runs; i++) {
    reference.push(await startScreenRun(browser, `${origin}/bench-start.html`));
    app.push(await startScreenRun(browser, `${origin}/`));
    for (const lang of LANGUAGES) chosen[lang].push(await startScreenRun(browser, `${origin}/`, lang));
  }
  return { app, reference, chosen };
}

export function figures({ app, reference, chosen = {} }) {
  const m = (list, pick) => median(list.map(pick));
  const a = m(app, (x) => x.painted);
  const r = m(reference, (x) => x.painted);
  const inLanguages = Object.entries(chosen).map(([lang, runs]) => {
    const painted = m(runs, (x) => x.painted);
    return {
      figure: `start screen painted in ${lang}, chosen before (six tiles, icons and captions), 4x CPU, cold (${medianOf(runs.length)})`,
      value: round(painted),
      unit: 'ms',
      reference: round(r),
      ratio: round(painted / r, 2),
      target: '≤ 1.3× static page (English), as English',
      pass: painted / r <= 1.3,
      note: `the page's texts in ${lang} from the first paint; English ${round(a)} ms; FCP ${round(m(runs, (x) => x.fcp))} ms; LCP ${round(m(runs, (x) => x.lcp))} ms`,
    };
  });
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
    ...inLanguages,
  ];
}
