/**
 * The app's benchmark: builds the app, starts the demo service with large generated data, drives
 * the system Chromium at 4x CPU slow-down over the cases below and compares each figure with a
 * reference built in the same run. Writes bench/report.json and prints a table.
 *
 *   node bench/run.mjs [--runs 7] [--only bytes,start,list,selector,memory,lighthouse,service]
 *                      [--profile] [--keep-build] [--app-root DIR]
 *
 * --profile adds a CPU profile and a trace summary of each case at full speed; --app-root builds
 * the app from another copy of the source tree (to measure a change before making it).
 *
 * These machines are noisy: only the ratios within one run mean something.
 */
import { chromium, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp, builtFiles, startScreenBreakdown, startScreenFiles, startScreenParts } from './lib/build.mjs';
import { startDemoService } from './lib/demoService.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { installProbe } from './lib/probe.mjs';
import { profiled } from './lib/profile.mjs';
import { median, percentile, round } from './lib/stats.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    'keep-build': { type: 'boolean', default: false },
    profile: { type: 'boolean', default: false },
    // Builds the app from another copy of the source tree, to measure a change before making it.
    'app-root': { type: 'string' },
    // The character typed into the selector.
    typed: { type: 'string', default: 'o' },
  },
});
const RUNS = Math.max(1, Number(flags.runs));
const only = flags.only ? new Set(flags.only.split(',')) : undefined;
const wanted = (name) => !only || only.has(name);

const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const DOCTORS = 2000;
const PATIENTS = 10_000;
const TYPED = flags.typed;
const START_BUDGET_KB = 35;

const work = path.join(os.tmpdir(), `orlanvale-bench-${process.pid}`);
const dist = path.join(work, 'dist');
const log = (text) => process.stderr.write(`${text}\n`);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

// ---- the reference pages, written beside the build ------------------------------------------

function writeReferencePages(appHead) {
  const css = [...appHead.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join('\n');
  const page = (title, body, script) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    ${css}
    <link rel="stylesheet" href="./bench-ref.css" />
  </head>
  <body>
    ${body}
    <script src="./${script}"></script>
  </body>
</html>
`;
  for (const file of ['list.js', 'selector.js', 'idb.js']) copyFileSync(path.join(root, 'bench/reference', file), path.join(dist, `bench-${file}`));
  // The pages are served with the app's Content-Security-Policy: no inline style, no inline script.
  writeFileSync(path.join(dist, 'bench-ref.css'), '.bench-listbox { height: 60vh; overflow-y: auto; }\n');
  writeFileSync(path.join(dist, 'bench-no-cv.css'), '.doctors__block, .doctor-row { content-visibility: visible !important; }\n');
  writeFileSync(path.join(dist, 'bench-list.html'), page('Reference list', '<div class="screen-body"></div>', 'bench-list.js'));
  writeFileSync(
    path.join(dist, 'bench-selector.html'),
    page(
      'Reference selector',
      `<div class="screen-body"><label for="ref">Speciality</label>
      <div class="sel__anchor"><input id="ref" class="sel__input" role="combobox" aria-expanded="true" /></div>
      <div class="sel__content"><div class="sel__viewport bench-listbox" role="listbox"></div></div></div>`,
      'bench-selector.js',
    ),
  );
  writeFileSync(path.join(dist, 'bench-idb.html'), page('Reference store read', '<p>Store</p>', 'bench-idb.js'));
}

/** The start screen as the app draws it, as static HTML with the app's style sheet and no script. */
async function writeStartReference(browser, origin) {
  const { context, page } = await freshPage(browser);
  await page.goto(`${origin}/`);
  await page.locator('.tile').nth(5).waitFor();
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(await page.content())[1].replace(/<script\b[\s\S]*?<\/script>/g, '');
  await context.close();
  const built = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const head = /<head>([\s\S]*)<\/head>/.exec(built)[1]
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(path.join(dist, 'bench-start.html'), `<!doctype html>\n<html lang="en">\n<head>${head}</head>\n<body>${body}</body>\n</html>\n`);
  return head;
}

// ---- the browser ---------------------------------------------------------------------------

async function freshPage(browser, { slowdown, profiling = false } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (slowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Profiles are taken at full speed: the slow-down pauses the thread at random, and the profiler
  // would count the pauses as the work that happened to be running.
  const slow = (rate) => (profiling ? Promise.resolve() : cdp.send('Emulation.setCPUThrottlingRate', { rate }));
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  return { context, page, cdp, slow, metrics };
}

/** Waits for a value the probe records in the page, polling without touching the page's frames. */
function probed(page, expression, timeout = 120_000) {
  return page.waitForFunction(expression, undefined, { polling: 100, timeout }).then((h) => h.jsonValue());
}

const work_ms = (before, after) => ({
  script: round((after.ScriptDuration - before.ScriptDuration) * 1000),
  layout: round((after.LayoutDuration - before.LayoutDuration) * 1000),
  style: round((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000),
  task: round((after.TaskDuration - before.TaskDuration) * 1000),
});

/** Opens the app and waits until the start screen is up and every screen's code has been fetched. */
async function openAppReady(page, origin, jsChunks) {
  await page.goto(`${origin}/`);
  await page.locator('.tile').nth(5).waitFor();
  await page.waitForFunction(
    (count) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length >= count,
    jsChunks,
    { polling: 100, timeout: 60_000 },
  );
}

/** From the start screen to the search screen with both lists filled. */
async function openSearch(page) {
  const lists = page.waitForResponse((r) => r.url().endsWith('/Home/GetSpecialityDoctor'));
  await page.getByRole('button', { name: 'Find a Doctor', exact: true }).click();
  await lists;
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).waitFor();
  await page.waitForTimeout(300);
}

// ---- the cases -----------------------------------------------------------------------------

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

/** Start screen visible: from navigation to the frame that paints the six tiles with their icons. */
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

/** The result list: from the answer's arrival to its first rows painted, then a scroll through it. */
async function listRun(browser, origin, jsChunks, kind, searchBody, extraCss, profile = false) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  const maybeProfiled = (action) => (profile ? profiled(browser, page, cdp, dist, action) : action().then(() => undefined));
  const profiles = {};
  page.on('crash', () => log(`  the ${kind} page crashed`));
  page.on('pageerror', (e) => log(`  ${kind} page error: ${e.message}`));
  let body;
  page.on('request', (r) => {
    if (r.url().endsWith('/Trans/getDoctorsList')) body = r.postData();
  });
  const rowsCheck = () => {
    const row = document.querySelector('.doctor-row');
    return row !== null && window.__probe.inView(row);
  };
  let before;
  if (kind === 'app') {
    await openAppReady(page, origin, jsChunks);
    if (extraCss) await page.addStyleTag({ url: `${origin}/${extraCss}` });
    await openSearch(page);
    await slow(CPU_SLOWDOWN);
    before = await metrics();
    await page.evaluate(`void window.__probe.whenPainted('rows', ${rowsCheck.toString()})`);
    profiles.show = await maybeProfiled(async () => {
      await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
      await probed(page, () => window.__probe.marks.rows);
    });
  } else {
    await page.goto(`${origin}/bench-list.html`);
    await slow(CPU_SLOWDOWN);
    before = await metrics();
    await page.evaluate(`void window.__probe.whenPainted('rows', ${rowsCheck.toString()})`);
    profiles.show = await maybeProfiled(async () => {
      await page.evaluate(([u, b, p]) => void window.__ref.showList(u, b, p), [`${origin}/service//Trans/getDoctorsList`, searchBody, `${origin}/service/Content/DoctorImage/`]);
      await probed(page, () => window.__probe.marks.rows);
    });
  }
  const painted = await probed(page, () => window.__probe.marks.rows);
  const after = await metrics();
  // Every row drawn (the app draws a long list a block at a time), and the longest frame meanwhile.
  let filled;
  profiles.fill = await maybeProfiled(async () => {
  filled = await page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let longest = 0;
        let last = performance.now();
        const frame = (now) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (document.querySelectorAll('.doctor-row').length >= count) resolve({ at: performance.now(), longestFrame: longest });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    DOCTORS,
  );
  });
  const { answered, rows } = await page.evaluate(() => ({
    answered: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/Trans/getDoctorsList')).pop()?.responseEnd,
    rows: document.querySelectorAll('.doctor-row').length,
  }));

  // The pictures in view load; nothing may move meanwhile.
  await page.waitForFunction(
    () => [...document.querySelectorAll('.doctor-row img')].filter((img) => window.__probe.inView(img)).every((img) => img.complete),
    undefined,
    { polling: 100, timeout: 30_000 },
  ).catch(() => undefined);
  await page.waitForTimeout(500);
  const pictures = await page.evaluate((since) => ({
    shift: window.__probe.shifts.filter((s) => s.at >= since && !s.input).reduce((sum, s) => sum + s.value, 0),
    requested: performance.getEntriesByType('resource').filter((e) => e.name.includes('/DoctorImage/')).length,
  }), answered);

  // A scroll through the list as a quick flick moves it: 100 px a frame (6,000 px/s) for 120 frames.
  const scrollBefore = await metrics();
  let frames;
  profiles.scroll = await maybeProfiled(async () => {
  frames = await page.evaluate(async () => {
    const list = document.querySelector('.doctors');
    let scroller = list.parentElement;
    const scrolls = (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY);
    while (scroller && scroller !== document.body && !scrolls(scroller)) scroller = scroller.parentElement;
    const target = scroller && scroller !== document.body ? scroller : document.scrollingElement;
    const times = [];
    await new Promise((resolve) => {
      let n = 0;
      let last = performance.now();
      const step = (now) => {
        times.push(now - last);
        last = now;
        target.scrollTop += 100;
        if (++n < 120) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    return times.slice(1);
  });
  });
  const scrollAfter = await metrics();
  await context.close();
  return {
    value: painted - answered,
    filled: filled.at - answered,
    longestFrameWhileFilling: filled.longestFrame,
    rows,
    body,
    work: work_ms(before, after),
    shift: pictures.shift,
    picturesRequested: pictures.requested,
    scroll: { median: percentile(frames, 50), p95: percentile(frames, 95), max: Math.max(...frames), layoutPerFrame: work_ms(scrollBefore, scrollAfter).layout / frames.length },
    ...(profile ? { profiles } : {}),
  };
}

/** The speciality-or-doctor selector: one typed character to the narrowed list painted. */
async function selectorRun(browser, origin, jsChunks, kind, expectedFirst, profile = false) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  const maybeProfiled = (action) => (profile ? profiled(browser, page, cdp, dist, action) : action().then(() => undefined));
  const profiles = {};
  const options = kind === 'app' ? '[role="listbox"] [role="option"]' : '[role="listbox"] [role="option"]';
  let input;
  if (kind === 'app') {
    await openAppReady(page, origin, jsChunks);
    await openSearch(page);
    input = page.getByRole('combobox', { name: 'Speciality', exact: true });
  } else {
    await page.goto(`${origin}/bench-selector.html`);
    await page.evaluate((u) => window.__ref.load(u), `${origin}/service//Home/GetSpecialityDoctor`);
    input = page.locator('#ref');
  }
  await slow(CPU_SLOWDOWN);
  const openBefore = await metrics();
  const openStarted = Date.now();
  profiles.open = await maybeProfiled(async () => {
    await input.click();
    await page.locator(options).first().waitFor({ timeout: 120_000 });
  });
  const openMs = Date.now() - openStarted;
  await page.waitForTimeout(500);
  const openWork = work_ms(openBefore, await metrics());
  const renderedOpen = await page.locator(options).count();

  const check = `() => {
    const texts = [...document.querySelectorAll(${JSON.stringify(options)})].slice(0, ${expectedFirst.length}).map((o) => o.textContent.trim());
    return ${JSON.stringify(expectedFirst)}.every((t, i) => texts[i] === t);
  }`;
  const before = await metrics();
  await page.evaluate(`void window.__probe.whenPainted('narrowed', ${check})`);
  profiles.narrow = await maybeProfiled(async () => {
    await page.keyboard.press(TYPED);
    await probed(page, () => window.__probe.marks.narrowed);
  });
  const painted = await page.evaluate(() => window.__probe.marks.narrowed);
  const after = await metrics();
  const typedAt = await page.evaluate(() => window.__probe.events.keydown);
  await page.waitForTimeout(300);
  const renderedNarrowed = await page.locator(options).count();
  await context.close();
  return { value: painted - typedAt, renderedOpen, renderedNarrowed, work: work_ms(before, after), openMs, openWork, ...(profile ? { profiles } : {}) };
}

/** Fills the patient store of the page's origin with generated patients, as the app keeps them. */
async function fillPatients(page, count) {
  await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === 'QuorelAppointment' && d.version === 1), undefined, { polling: 100, timeout: 30_000 });
  await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('QuorelAppointment');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('Patient', 'readwrite');
          const store = tx.objectStore('Patient');
          for (let i = 0; i < n; i++) {
            const name = `Patient ${String((i * 7919) % n).padStart(5, '0')} Name`;
            store.put({ PatID: name, Name: name, UHID: `UH${100000 + i}`, MobileNo: String(9000000000 + i), Email: `p${i}@example.org`, DOB: new Date(1960, 0, 1 + (i % 15000)) });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
    count,
  );
}

/** 10,000 remembered patients: the booking screen's first show to the suggestions read. */
async function memoryRun(browser, origin, jsChunks, profile = false) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  await openAppReady(page, origin, jsChunks);
  await fillPatients(page, PATIENTS);

  // The reference: a bare cursor read of the same records, in a page of the same origin.
  const ref = await context.newPage();
  const refCdp = await context.newCDPSession(ref);
  await ref.goto(`${origin}/bench-idb.html`);
  if (!profile) await refCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let refRead;
  const refProfile = profile
    ? await profiled(browser, ref, refCdp, dist, async () => (refRead = await ref.evaluate(() => window.__ref.readAll())))
    : ((refRead = await ref.evaluate(() => window.__ref.readAll())), undefined);
  const refEnded = await ref.evaluate(() => window.__probe.cursors.find((c) => c.source === 'patName')?.ended);
  await ref.close();

  // The app, started afresh over the filled store, on its way to the booking form.
  await openAppReady(page, origin, jsChunks);
  await openSearch(page);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await page.locator('.doctor-row__main').first().click();
  const request = page.getByRole('button', { name: 'Request Appointment', exact: true });
  await request.waitFor();
  await page.waitForTimeout(300);
  await slow(CPU_SLOWDOWN);
  const before = await metrics();
  const read = async () => {
    await request.click();
    return probed(page, () => window.__probe.cursors.find((c) => c.source === 'patName' && c.ended !== undefined)?.ended);
  };
  let profiles;
  if (profile) profiles = { show: await profiled(browser, page, cdp, dist, read), reference: refProfile };
  else await read();
  const ended = await page.evaluate(() => window.__probe.cursors.find((c) => c.source === 'patName' && c.ended !== undefined)?.ended);
  const after = await metrics();
  const { clicked, records } = await page.evaluate(() => ({
    clicked: window.__probe.events.click,
    records: window.__probe.cursors.find((c) => c.source === 'patName')?.records,
  }));
  await context.close();
  return { value: ended - clicked, reference: refEnded - refRead.started, records, referenceRecords: refRead.count, work: work_ms(before, after), ...(profile ? { profiles } : {}) };
}

// ---- the run --------------------------------------------------------------------------------

async function main() {
  mkdirSync(work, { recursive: true });
  const report = { date: new Date().toISOString(), node: process.version, runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, figures: [], details: {} };
  const figure = (f) => {
    report.figures.push(f);
    log(`  ${f.figure}: ${f.value} ${f.unit ?? ''} (reference ${f.reference ?? '–'})`);
  };

  log('Building the app…');
  buildApp(flags['app-root'] ? path.resolve(flags['app-root']) : root, dist);
  const files = builtFiles(dist);
  const jsChunks = files.filter((f) => f.endsWith('.js') && f.startsWith('assets/')).length;

  // JS + CSS the start screen loads.
  const startFiles = startScreenFiles(dist);
  const startGzip = startFiles.reduce((sum, f) => sum + f.gzip, 0);
  const breakdown = startScreenBreakdown(dist, startFiles);
  report.details.startScreenFiles = startFiles;
  report.details.startScreenBreakdown = breakdown.slice(0, 40);
  report.details.startScreenParts = startScreenParts(dist, startFiles);

  log('Starting the demo service with large data…');
  const service = await startDemoService(root, { staticDir: dist, dbFile: path.join(work, 'large.sqlite') });
  const { origin } = service;
  try {
    await measure(report, figure, { origin, startFiles, startGzip, jsChunks });
  } finally {
    await service.stop();
  }

  writeFileSync(path.join(root, 'bench/report.json'), `${JSON.stringify(report, null, 2)}\n`);
  printTable(report);
  if (report.details.startScreenBreakdown) {
    const css = report.details.startScreenFiles.filter((f) => f.file.endsWith('.css')).reduce((sum, f) => sum + f.gzip, 0);
    console.log(`\nStart screen, gzip: ${report.details.startScreenParts.map((p) => `${p.part} ${round(p.gzip / 1024)} KB`).join(', ')}, CSS ${round(css / 1024)} KB`);
    console.log('Start screen JS by source (gzip of each part alone, bytes):');
    for (const part of report.details.startScreenBreakdown.slice(0, 15)) console.log(`  ${String(part.gzip).padStart(6)}  ${part.source}`);
  }
  printProfiles(report);
  if (report.details.service?.stdout) console.log(`\n${report.details.service.stdout.trim()}`);
  if (!flags['keep-build']) rmSync(work, { recursive: true, force: true });
  else console.log(`\nBuild and data kept in ${work}`);
}

async function measure(report, figure, { origin, startFiles, startGzip, jsChunks }) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const appHead = await writeStartReference(browser, origin);
    writeReferencePages(appHead);

    if (wanted('bytes')) {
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
      const extra = beforeLoad.filter((u) => !startFiles.some((s) => s.file === u));
      report.details.startScreenFetchedBeforeLoad = beforeLoad;
      report.details.fetchedAfterLoad = later;
      figure({
        figure: 'JS + CSS the start screen loads (gzip)',
        value: round(startGzip / 1024),
        unit: 'KB',
        reference: null,
        ratio: null,
        target: `≤ ${START_BUDGET_KB} KB; other screens on first show`,
        pass: startGzip / 1024 <= START_BUDGET_KB && extra.length === 0,
        note: `${startFiles.length} files; ${extra.length} other file(s) before load; ${later.length} files fetched after load (patient store, idle prefetch of the other screens)`,
      });
    }

    if (wanted('start')) {
      log('Start screen visible…');
      const app = [];
      const ref = [];
      for (let i = 0; i < RUNS; i++) {
        ref.push(await startScreenRun(browser, `${origin}/bench-start.html`));
        app.push(await startScreenRun(browser, `${origin}/`));
      }
      report.details.startScreen = { app, reference: ref };
      const a = median(app.map((r) => r.visible));
      const r = median(ref.map((x) => x.visible));
      figure({
        figure: 'start screen visible, 4x CPU, cold (median of 7)',
        value: round(a),
        unit: 'ms',
        reference: round(r),
        ratio: round(a / r, 2),
        target: '≤ 1.3× static page',
        pass: a / r <= 1.3,
        note: `FCP ${round(median(app.map((x) => x.fcp)))} vs ${round(median(ref.map((x) => x.fcp)))} ms; LCP ${round(median(app.map((x) => x.lcp)))} vs ${round(median(ref.map((x) => x.lcp)))} ms`,
      });
    }

    let searchBody;
    if (wanted('list') || wanted('memory')) {
      // The app's own search request, sent again by the reference list.
      const { context, page } = await freshPage(browser);
      await openAppReady(page, origin, jsChunks);
      await openSearch(page);
      const request = page.waitForRequest((r) => r.url().endsWith('/Trans/getDoctorsList'));
      await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
      searchBody = (await request).postData();
      await page.locator('.doctor-row').first().waitFor();
      await page.waitForFunction((n) => document.querySelectorAll('.doctor-row').length >= n, DOCTORS, { polling: 200, timeout: 60_000 }).catch(() => undefined);
      const rows = await page.locator('.doctor-row').count();
      await context.close();
      if (rows !== DOCTORS) log(`  warning: the search shows ${rows} doctors, not ${DOCTORS}`);
    }

    if (wanted('list')) {
      log('Result list of 2,000 doctors…');
      const variants = { app: [], reference: [], appWithoutContentVisibility: [] };
      for (let i = 0; i < RUNS; i++) {
        variants.reference.push(await listRun(browser, origin, jsChunks, 'reference', searchBody));
        variants.app.push(await listRun(browser, origin, jsChunks, 'app', searchBody));
        variants.appWithoutContentVisibility.push(
          await listRun(browser, origin, jsChunks, 'app', searchBody, 'bench-no-cv.css'),
        );
      }
      for (const runs of Object.values(variants)) for (const run of runs) delete run.body;
      report.details.list = variants;
      if (flags.profile) {
        const app = (await listRun(browser, origin, jsChunks, 'app', searchBody, undefined, true)).profiles;
        const reference = (await listRun(browser, origin, jsChunks, 'reference', searchBody, undefined, true)).profiles;
        addProfile(report, 'result list shown: app', app.show);
        addProfile(report, 'result list drawn to its end: app', app.fill);
        addProfile(report, 'result list shown: reference', reference.show);
        addProfile(report, 'result list scrolled: app', app.scroll);
        addProfile(report, 'result list scrolled: reference', reference.scroll);
      }
      const m = (list, pick) => median(list.map(pick));
      const a = m(variants.app, (r) => r.value);
      const r = m(variants.reference, (x) => x.value);
      const nocv = m(variants.appWithoutContentVisibility, (x) => x.value);
      figure({
        figure: `result list of ${DOCTORS}, answer → first rows painted, 4x CPU (median of ${RUNS})`,
        value: round(a),
        unit: 'ms',
        reference: round(r),
        ratio: round(a / r, 2),
        target: '≤ 1.5× plain DOM list',
        pass: a / r <= 1.5,
        note: `all ${variants.app[0].rows} rows drawn after ${round(m(variants.app, (x) => x.filled))} ms (reference ${round(m(variants.reference, (x) => x.filled))} ms), longest frame meanwhile ${round(m(variants.app, (x) => x.longestFrameWhileFilling))} vs ${round(m(variants.reference, (x) => x.longestFrameWhileFilling))} ms; to first paint: script ${m(variants.app, (x) => x.work.script)} vs ${m(variants.reference, (x) => x.work.script)} ms, layout ${m(variants.app, (x) => x.work.layout)} vs ${m(variants.reference, (x) => x.work.layout)} ms; app without content-visibility ${round(nocv)} ms`,
      });
      const sa = m(variants.app, (x) => x.scroll.layoutPerFrame);
      const sr = m(variants.reference, (x) => x.scroll.layoutPerFrame);
      const sn = m(variants.appWithoutContentVisibility, (x) => x.scroll.layoutPerFrame);
      const pa = m(variants.app, (x) => x.scroll.p95);
      figure({
        figure: 'result list scrolling, layout per frame, 4x CPU',
        value: round(sa, 2),
        unit: 'ms',
        reference: round(sr, 2),
        ratio: round(sa / sr, 2),
        target: 'smooth: off-screen rows cost no layout',
        pass: pa <= 2 * FRAME_MS + 1 && sa <= Math.max(1.5 * sr, sr + 1),
        note: `100 px a frame; frame median ${round(m(variants.app, (x) => x.scroll.median))} vs ${round(m(variants.reference, (x) => x.scroll.median))} ms, p95 ${round(pa)} vs ${round(m(variants.reference, (x) => x.scroll.p95))} ms (reference: one content-visibility per row); app without content-visibility: layout ${round(sn, 2)} ms/frame, frame p95 ${round(m(variants.appWithoutContentVisibility, (x) => x.scroll.p95))} ms`,
      });
      const shift = Math.max(...variants.app.map((x) => x.shift));
      figure({
        figure: 'doctor pictures: layout shift while they load',
        value: round(shift, 4),
        unit: 'CLS',
        reference: null,
        ratio: null,
        target: '0 (sizes reserved), loaded lazily',
        pass: shift === 0 && m(variants.app, (x) => x.picturesRequested) < DOCTORS / 4,
        note: `${m(variants.app, (x) => x.picturesRequested)} of ${DOCTORS} pictures requested after the first screenful`,
      });
    }

    if (wanted('selector')) {
      log('Selector of 5,000 entries…');
      const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
      const entries = await (await fetch(`${origin}/service//Home/GetSpecialityDoctor`)).json();
      const matches = entries.filter((e) => fold(String(e.strDesc)).includes(fold(TYPED)));
      const expectedFirst = matches.slice(0, 5).map((e) => String(e.strDesc).trim());
      const app = [];
      const ref = [];
      for (let i = 0; i < RUNS; i++) {
        ref.push(await selectorRun(browser, origin, jsChunks, 'reference', expectedFirst));
        app.push(await selectorRun(browser, origin, jsChunks, 'app', expectedFirst));
      }
      report.details.selector = { entries: entries.length, typed: TYPED, matches: matches.length, app, reference: ref };
      if (flags.profile) {
        const p = (await selectorRun(browser, origin, jsChunks, 'app', expectedFirst, true)).profiles;
        const q = (await selectorRun(browser, origin, jsChunks, 'reference', expectedFirst, true)).profiles;
        addProfile(report, 'selector opened: app', p.open);
        addProfile(report, 'selector narrowed: app', p.narrow);
        addProfile(report, 'selector narrowed: reference', q.narrow);
      }
      const a = median(app.map((x) => x.value));
      const r = median(ref.map((x) => x.value));
      figure({
        figure: `selector of ${entries.length}, one character → narrowed list painted, 4x CPU (median of ${RUNS})`,
        value: round(a),
        unit: 'ms',
        reference: round(r),
        ratio: round(a / r, 2),
        target: `< reference + 1 frame (${round(FRAME_MS)} ms); off-screen entries not rendered`,
        pass: a - r < FRAME_MS && median(app.map((x) => x.renderedOpen)) < 100,
        note: `"${TYPED}" leaves ${matches.length}; entries rendered open ${median(app.map((x) => x.renderedOpen))}, narrowed ${median(app.map((x) => x.renderedNarrowed))}; opening ${median(app.map((x) => x.openMs))} vs ${median(ref.map((x) => x.openMs))} ms`,
      });
    }

    if (wanted('memory')) {
      log('10,000 remembered patients…');
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await memoryRun(browser, origin, jsChunks));
      report.details.memory = runs;
      if (flags.profile) {
        const p = (await memoryRun(browser, origin, jsChunks, true)).profiles;
        addProfile(report, 'booking screen first show with 10,000 patients: app', p.show);
        addProfile(report, 'bare cursor read of 10,000 patients: reference', p.reference);
      }
      const a = median(runs.map((x) => x.value));
      const r = median(runs.map((x) => x.reference));
      figure({
        figure: `${PATIENTS} remembered patients: booking screen first show → suggestions read, 4x CPU (median of ${RUNS})`,
        value: round(a),
        unit: 'ms',
        reference: round(r),
        ratio: round(a / r, 2),
        target: '≤ 1.5× bare cursor read',
        pass: a / r <= 1.5 && runs.every((x) => x.records === PATIENTS),
        note: `records read ${runs[0].records}; script ${median(runs.map((x) => x.work.script))} ms, layout ${median(runs.map((x) => x.work.layout))} ms, style ${median(runs.map((x) => x.work.style))} ms`,
      });
    }
  } finally {
    await browser.close();
  }

  if (wanted('lighthouse')) {
    log('Lighthouse (mobile, default throttling)…');
    const runs = [];
    for (let i = 0; i < Math.min(3, RUNS); i++) runs.push(await runLighthouse(`${origin}/`, findChromium()));
    report.details.lighthouse = runs;
    const score = (cat) => median(runs.map((x) => x.scores[cat]));
    const scores = { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') };
    figure({
      figure: `Lighthouse mobile: performance / accessibility / best practices (median of ${runs.length})`,
      value: `${scores.performance} / ${scores.accessibility} / ${scores['best-practices']}`,
      unit: '',
      reference: null,
      ratio: null,
      target: '100 / 100 / 100',
      pass: Object.values(scores).every((s) => s === 100),
      note: [...new Set(runs.flatMap((x) => x.shortfalls))].join('; ') || `LCP ${median(runs.map((x) => x.lcp))} ms, TBT ${median(runs.map((x) => x.tbt))} ms`,
    });
  }
  if (wanted('service')) {
    const serviceBench = path.join(root, 'bench/service.mjs');
    if (existsSync(serviceBench)) {
      log('Demo service under load (bench/service.mjs)…');
      const result = spawnSync(process.execPath, [serviceBench], { cwd: root, encoding: 'utf8', timeout: 600_000 });
      report.details.service = { status: result.status, stdout: result.stdout, stderr: result.stderr };
      figure({
        figure: 'demo service under load (npm run bench:service)',
        value: result.status === 0 ? 'see below' : `exit ${result.status}`,
        unit: '',
        reference: null,
        ratio: null,
        target: 'req/s, p99 printed; no failed or double booking',
        pass: result.status === 0,
        note: 'printed after the table',
      });
    } else {
      figure({ figure: 'demo service under load', value: 'not run', unit: '', reference: null, ratio: null, target: 'req/s, p99; no failed or double booking', pass: false, note: 'bench/service.mjs is missing' });
    }
  }

}

function addProfile(report, name, profile) {
  report.details.profiles ??= {};
  report.details.profiles[name] = profile;
}

function printProfiles(report) {
  for (const [name, p] of Object.entries(report.details.profiles ?? {})) {
    if (!p) continue;
    console.log(`\nProfile, ${name} (full CPU speed):`);
    console.log(`  main thread by kind: ${p.work.kinds.slice(0, 8).map((w) => `${w.kind} ${w.ms} ms`).join(', ')}`);
    console.log(`  main thread by event (own time): ${p.work.events.slice(0, 8).map((w) => `${w.name} ${w.ms} ms`).join(', ')}`);
    console.log('  JS self time:');
    for (const f of p.functions.slice(0, 10)) console.log(`    ${String(f.ms).padStart(8)} ms ${String(f.share).padStart(5)}%  ${f.fn}`);
  }
}

function printTable(report) {
  const rows = report.figures.map((f) => [
    f.figure,
    `${f.value}${f.unit ? ` ${f.unit}` : ''}`,
    f.reference === null || f.reference === undefined ? '–' : `${f.reference}${f.unit ? ` ${f.unit}` : ''}`,
    f.ratio === null || f.ratio === undefined ? '–' : `${f.ratio}×`,
    f.target,
    f.pass ? 'pass' : 'FALLS SHORT',
  ]);
  const head = ['figure', 'value', 'reference', 'ratio', 'target', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const row of rows) console.log(line(row));
  console.log('\nNotes:');
  for (const f of report.figures) if (f.note) console.log(`  ${f.figure}: ${f.note}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
