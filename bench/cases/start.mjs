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

/**
 * The long tasks from the first paint until the app has taken the start screen over (and a second
 * after), or until now on a page without the app: while the patient may touch the screen. The
 * task that lays out and paints the page first is before that, and counted apart (`beforePaint`).
 */
async function longTasksUntilLive(page, withApp, firstPaint) {
  if (withApp) await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
  await page.waitForTimeout(1000);
  const all = await page.evaluate(() => window.__longTasks);
  const tasks = all.filter((t) => !(t.at < firstPaint));
  return {
    longest: Math.max(0, ...tasks.map((t) => t.ms)),
    blocking: tasks.reduce((total, t) => total + Math.max(0, t.ms - 50), 0),
    beforePaint: Math.max(0, ...all.filter((t) => t.at < firstPaint).map((t) => t.ms)),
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
  const tasks = await longTasksUntilLive(page, !url.includes('bench-start'), paints.fcp);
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

/** The first tile laid out in the viewport: the first frame in which it shows, icon or not. */
const tileShown = () => {
  const tile = document.querySelector('.tile');
  return tile !== null && window.__probe.inView(tile);
};

/** How long a tap may take to reach the search screen before it counts as lost. */
const LOST_AFTER_MS = 20_000;

/**
 * A tap on "Find a Doctor" and the search screen painted (its title, fields and button), in ms
 * from the tap: at the start screen's first paint (`first`: a real tap on the tile sent the
 * moment the page reports the first frame in which the tile shows, before any script of the
 * page's own may have run), or once the app is up and idle. A tap that never reaches the search
 * screen is lost.
 */
async function tapToSearchRun(browser, origin, { first, network }) {
  const { context, page, cdp } = await freshPage(browser, { slowdown: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  let tapped = Promise.resolve();
  if (first) {
    tapped = new Promise((resolve, reject) => {
      void page.exposeBinding('__tapTile', async (_source, { x, y }) => {
        try {
          await page.mouse.click(x, y);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
    await page.addInitScript(`window.__probe.whenPainted('search', ${searchCheck.toString()})`);
    await page.addInitScript(`window.__probe.whenPainted('tileShown', ${tileShown.toString()}).then(() => {
      const r = document.querySelector('.tile').getBoundingClientRect();
      window.__tapTile({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    })`);
  } else {
    await page.addInitScript(`window.__probe.whenPainted('tiles', ${tilesCheck.toString()})`);
  }
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  if (first) {
    await tapped;
  } else {
    await probed(page, () => window.__probe.marks.tiles);
    await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
    await page.waitForLoadState('load');
    await page.waitForTimeout(2000);
    await page.evaluate(`void window.__probe.whenPainted('search', ${searchCheck.toString()})`);
    await page.locator('.tile').first().click();
  }
  const result = await probed(
    page,
    () =>
      window.__probe.marks.search && {
        tap: window.__probe.events.pointerdown,
        search: window.__probe.marks.search,
        shown: window.__probe.marks.tileShown,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      },
    LOST_AFTER_MS,
  ).catch(() => undefined);
  const lost = result === undefined;
  const after = lost
    ? await page.evaluate(() => ({
        tap: window.__probe.events.pointerdown,
        shown: window.__probe.marks.tileShown,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      }))
    : result;
  await context.close();
  return {
    lost,
    ms: lost ? undefined : result.search - result.tap,
    tappedAt: after.tap,
    shownAt: lost ? undefined : result.search,
    tileShownAt: after.shown,
    fcp: after.fcp,
  };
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
  const tapRows = Object.entries(taps ?? {}).flatMap(([name, { first, up }]) => {
    const where = name === 'slow' ? 'slow network (150 ms, 1.6 Mbit/s)' : 'loopback';
    const reached = first.filter((x) => !x.lost);
    const lost = first.length - reached.length;
    const value = reached.length > 0 ? m(reached, (x) => x.ms) : undefined;
    const ref = m(up, (x) => x.ms);
    return [
      {
        figure: `taps on "Find a Doctor" at the first frame the tile shows that are lost, ${where}, 4x CPU (of ${first.length})`,
        value: lost,
        unit: 'taps',
        reference: null,
        ratio: null,
        target: '0: every tap reaches the search screen',
        pass: lost === 0,
        note: `a tap counts as lost when the search screen is not painted within ${LOST_AFTER_MS / 1000} s; tile first shown at ${round(m(first, (x) => x.tileShownAt ?? NaN))} ms (FCP ${round(m(first, (x) => x.fcp ?? NaN))} ms), tapped at ${round(m(first, (x) => x.tappedAt ?? NaN))} ms from navigation`,
      },
      {
        figure: `tap on "Find a Doctor" at the first frame the tile shows → search screen painted, ${where}, 4x CPU (${medianOf(reached.length)})`,
        value: value === undefined ? null : round(value),
        unit: 'ms',
        reference: round(ref),
        ratio: value === undefined ? null : round(value / ref, 2),
        target: 'no slower than the build before (compare two runs)',
        pass: null,
        note: `the same tap once the app is up as reference; search screen painted at ${reached.length > 0 ? round(m(reached, (x) => x.shownAt)) : '–'} ms from navigation; runs ${first.map((x) => (x.lost ? 'lost' : round(x.ms))).join(', ')} ms; once up ${up.map((x) => round(x.ms)).join(', ')} ms`,
      },
    ];
  });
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
    {
      figure: `start screen first paint (FCP), 4x CPU, cold (${medianOf(app.length)})`,
      value: round(m(app, (x) => x.fcp)),
      unit: 'ms',
      reference: round(m(reference, (x) => x.fcp)),
      ratio: round(m(app, (x) => x.fcp) / m(reference, (x) => x.fcp), 2),
      target: '≤ 1.0× static page',
      pass: m(app, (x) => x.fcp) <= m(reference, (x) => x.fcp),
      note: `in kn ${round(m(chosen.kn ?? [], (x) => x.fcp))} ms, in hi ${round(m(chosen.hi ?? [], (x) => x.fcp))} ms`,
    },
    {
      figure: `longest task from the first paint until the app is up (and a second after), 4x CPU, cold, every language (${medianOf(app.length)} each)`,
      value: round(
        Math.max(
          m(app, (x) => x.longest),
          ...Object.values(chosen).map((runs) => m(runs, (x) => x.longest)),
        ),
      ),
      unit: 'ms',
      reference: null,
      ratio: null,
      target: '≤ 50 ms',
      pass: [app, ...Object.values(chosen)].every((runs) => m(runs, (x) => x.longest) <= 50),
      note: `the patient may touch the screen from the first paint; the task that first lays out and paints the page, before it: ${round(m(app, (x) => x.beforePaint))} ms (static page ${round(m(reference, (x) => x.beforePaint))} ms); en ${round(m(app, (x) => x.longest))} ms (runs ${app.map((x) => round(x.longest)).join(', ')}); ${Object.entries(
        chosen,
      )
        .map(
          ([lang, runs]) =>
            `${lang} ${round(m(runs, (x) => x.longest))} ms (runs ${runs.map((x) => round(x.longest)).join(', ')})`,
        )
        .join('; ')}`,
    },
    ...inLanguages,
    free(app),
    ...Object.entries(chosen).map(([lang, runs]) => free(runs, lang)),
    ...tapRows,
  ];
}
