/**
 * The start screen, cold, at 4x CPU: from navigation to the six tiles painted with their icons,
 * and to the page free to answer (painted, and the main thread free), against the same screen as
 * static HTML; in each language. Then the first tap at the first paint: from the tap on "Find a
 * Doctor" to the search screen painted, on loopback and on a slow network, against the same tap
 * once the app is up.
 */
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
    for (const el of document.querySelectorAll(
      '.tile__icon:not([elementtiming]), .tile__caption:not([elementtiming]), .tile__caption > span:not([elementtiming])',
    )) {
      el.setAttribute('elementtiming', 'tile');
    }
  }).observe(document, { childList: true, subtree: true });
};

/** Keeps a patient's choice of language on the phone before the page's own scripts run, as a phone that chose it before. */
const keepLanguage = (lang) =>
  `try { localStorage.setItem('orlanvale-lang', ${JSON.stringify(lang)}) } catch {}`;

/** Notes every long task (over 50 ms) of the page from its start. */
const noteLongTasks = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
};

/** The long tasks from navigation until the app has taken the start screen over (and a second after), or until now on a page without the app. */
async function longTasksUntilLive(page, withApp) {
  if (withApp) await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const tasks = await page.evaluate(() => window.__longTasks);
  return {
    longest: Math.max(0, ...tasks.map((t) => t.ms)),
    blocking: tasks.reduce((total, t) => total + Math.max(0, t.ms - 50), 0),
  };
}

async function startScreenRun(browser, url, lang) {
  const { context, page } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  if (lang) await page.addInitScript(keepLanguage(lang));
  await page.addInitScript(`(${noteLongTasks.toString()})()`);
  await page.addInitScript(`window.__probe.whenPainted('tiles', ${tilesCheck.toString()})`);
  await page.addInitScript(`(${markTiles.toString()})()`);
  await page.goto(url);
  const visible = await probed(page, () => window.__probe.marks.tiles);
  const shown = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.querySelector('h1')?.innerText.trim(),
  }));
  const paints = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const buffered = (type) =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({
          type,
          buffered: true,
        });
        setTimeout(() => resolve([]), 1000);
      });
    return Promise.all([buffered('largest-contentful-paint'), buffered('element')]).then(
      ([lcps, elements]) => {
        const tiles = elements.filter((e) => e.identifier === 'tile');
        return {
          fcp,
          lcp: lcps[lcps.length - 1]?.startTime,
          // The moment the twelfth of the six icons and six captions was painted: a caption drawn
          // again later (the app taking the screen over) does not count twice.
          painted:
            tiles.length >= 12
              ? tiles.map((e) => e.renderTime || e.loadTime).sort((a, b) => a - b)[11]
              : undefined,
          elementsSeen: tiles.length,
        };
      },
    );
  });
  const tasks = await longTasksUntilLive(page, !url.includes('bench-start'));
  await context.close();
  return { visible, shown, ...tasks, ...paints };
}

/** A slow mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};

const searchCheck = () => {
  const search = document.querySelector('main[data-screen="drawer-SearchDoctor"] .btn--primary');
  return search !== null && window.__probe.inView(search);
};

/**
 * A tap on "Find a Doctor" and the search screen painted (its title, fields and button), in ms
 * from the tap: at the start screen's first paint (`first`), or once the app is up and idle.
 */
async function tapToSearchRun(browser, origin, { first, network }) {
  const { context, page, cdp } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.addInitScript(`window.__probe.whenPainted('tiles', ${tilesCheck.toString()})`);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await probed(page, () => window.__probe.marks.tiles);
  if (!first) {
    await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
    await page.waitForLoadState('load');
    await page.waitForTimeout(2000);
  }
  await page.evaluate(`void window.__probe.whenPainted('search', ${searchCheck.toString()})`);
  await page.locator('.tile').first().click();
  const { tap, search } = await probed(
    page,
    () =>
      window.__probe.marks.search && {
        tap: window.__probe.events.pointerdown,
        search: window.__probe.marks.search,
      },
  );
  await context.close();
  return { ms: search - tap, tappedAt: tap, shownAt: search };
}

/**
 * The languages the start screen is measured in besides English, a patient who chose each: those
 * its language chooser offers.
 */
async function otherLanguages(origin) {
  const page = await (await fetch(`${origin}/`)).text();
  const offered = [
    ...page.matchAll(/<button\b[^>]*\bclass="chooser__option"[^>]*\blang="([^"]+)"/g),
  ];
  return offered.map((m) => m[1]).filter((lang) => lang !== 'en');
}

export async function run({ browser, origin, runs }) {
  const LANGUAGES = await otherLanguages(origin);
  const app = [];
  const reference = [];
  const chosen = Object.fromEntries(LANGUAGES.map((lang) => [lang, []]));
  const taps = { loopback: { first: [], up: [] }, slow: { first: [], up: [] } };
  for (let i = 0; i < runs; i++) {
    reference.push(await startScreenRun(browser, `${origin}/bench-start.html`));
    app.push(await startScreenRun(browser, `${origin}/`));
    for (const lang of LANGUAGES)
      chosen[lang].push(await startScreenRun(browser, `${origin}/`, lang));
    for (const [name, network] of [
      ['loopback', undefined],
      ['slow', SLOW_NETWORK],
    ]) {
      taps[name].first.push(await tapToSearchRun(browser, origin, { first: true, network }));
      taps[name].up.push(await tapToSearchRun(browser, origin, { first: false, network }));
    }
  }
  return { app, reference, chosen, taps };
}

/** What the patient saw of the start screen before the app was up: the page's lang and title, the same in every run. */
const seenAs = (runs) =>
  [...new Set(runs.map((x) => `${x.shown.lang}: ${x.shown.title}`))].join(' | ');

export function figures({ app, reference, chosen = {}, taps }) {
  const m = (list, pick) => median(list.map(pick));
  const a = m(app, (x) => x.painted);
  const r = m(reference, (x) => x.painted);
  const free = (runs, lang) => {
    const value = m(runs, (x) => x.visible);
    const ref = m(reference, (x) => x.visible);
    return {
      figure: `start screen painted and the page free to answer${lang ? ` in ${lang}, chosen before` : ''}, 4x CPU, cold (${medianOf(runs.length)})`,
      value: round(value),
      unit: 'ms',
      reference: round(ref),
      ratio: round(value / ref, 2),
      target: '≤ 1.2× static page; no task over 50 ms until the app is up',
      pass: value / ref <= 1.2 && m(runs, (x) => x.longest) <= 50,
      note: `the probe's frame check, stamped once the main thread is free after the tiles are painted; longest task until the app is up ${round(m(runs, (x) => x.longest))} ms, blocking time ${round(m(runs, (x) => x.blocking))} ms; first paint shows ${seenAs(runs)}`,
    };
  };
  const tapRows = Object.entries(taps ?? {}).map(([name, { first, up }]) => ({
    figure: `tap on "Find a Doctor" at the first paint → search screen painted, ${name === 'slow' ? 'slow network (150 ms, 1.6 Mbit/s)' : 'loopback'}, 4x CPU (${medianOf(first.length)})`,
    value: round(m(first, (x) => x.ms)),
    unit: 'ms',
    reference: round(m(up, (x) => x.ms)),
    ratio: round(m(first, (x) => x.ms) / m(up, (x) => x.ms), 2),
    target: 'no slower than the build before (compare two runs)',
    pass: null,
    note: `the same tap once the app is up as reference; tapped at ${round(m(first, (x) => x.tappedAt))} ms, search screen painted at ${round(m(first, (x) => x.shownAt))} ms from navigation; runs ${first.map((x) => round(x.ms)).join(', ')} ms; once up ${up.map((x) => round(x.ms)).join(', ')} ms`,
  }));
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
      ratio: round(
        m(app, (x) => x.lcp / x.fcp),
        2,
      ),
      target: 'LCP = FCP ± 1 frame, as the static page',
      pass: m(app, (x) => x.lcp - x.fcp) <= 17,
      note: `static page: LCP ${round(m(reference, (x) => x.lcp))} vs FCP ${round(m(reference, (x) => x.fcp))} ms`,
    },
    ...inLanguages,
    free(app),
    ...Object.entries(chosen).map(([lang, runs]) => free(runs, lang)),
    ...tapRows,
  ];
}
