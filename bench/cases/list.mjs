/**
 * The result list of 2,000 doctors at 4x CPU: from the answer's arrival to its first rows painted,
 * every row drawn, the pictures loading without a shift, and a quick flick through the list,
 * against a plain DOM list that draws the same answer (bench/reference/list.js).
 */
import {
  CPU_SLOWDOWN,
  FRAME_MS,
  freshPage,
  openAppReady,
  openSearch,
  probed,
  profiledWhen,
  workMs,
} from '../lib/browser.mjs';
import { profiled } from '../lib/profile.mjs';
import { medianOf } from '../lib/report.mjs';
import { median, percentile, round } from '../lib/stats.mjs';

export const name = 'list';
export const title = 'Result list of 2,000 doctors…';
/**
 * The row count the waits aim for, the 2,000 in the figures' names and the limit on pictures all
 * follow from this number. The title spells the count out by itself, so a change here has to be
 * made there too.
 */
const DOCTORS = 2000;

/** The app's own search request, sent again by the reference list. */
async function appSearchBody({ browser, origin, jsFiles, log }) {
  // This page runs unthrottled and nothing in it is timed. It serves to capture the request body
  // and to check that the search gives the expected number of rows.
  const { context, page } = await freshPage(browser);
  await openAppReady(page, origin, jsFiles);
  await openSearch(page);
  // The wait is set up before the click and awaited after it. Set up later, it could miss a
  // request that leaves at once, and would then hang until its timeout.
  const request = page.waitForRequest((r) => r.url().endsWith('/Trans/getDoctorsList'));
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  const body = (await request).postData();
  await page.locator('.doctor-row').first().waitFor();
  // Running out of time here does not stop the benchmark: the count below then differs from
  // DOCTORS, which is logged as a warning, and the body is still returned.
  await page
    .waitForFunction((n) => document.querySelectorAll('.doctor-row').length >= n, DOCTORS, {
      polling: 200,
      timeout: 60_000,
    })
    .catch(() => undefined);
  const rows = await page.locator('.doctor-row').count();
  await context.close();
  if (rows !== DOCTORS) log(`  warning: the search shows ${rows} doctors, not ${DOCTORS}`);
  return body;
}

/** The result list: from the answer's arrival to its first rows painted, then a scroll through it. */
async function listRun(
  { browser, origin, jsFiles, dist, log },
  kind,
  searchBody,
  extraCss,
  profile = false,
) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  // What this wrapper returns is kept as the profile, so the steps run inside it hand their own
  // results out through outer variables (`filled`, `frames`) or are read again afterwards.
  const maybeProfiled = profiledWhen(profile, profiled, browser, page, cdp, dist);
  const profiles = {};
  page.on('crash', () => log(`  the ${kind} page crashed`));
  page.on('pageerror', (e) => log(`  ${kind} page error: ${e.message}`));
  let body;
  page.on('request', (r) => {
    if (r.url().endsWith('/Trans/getDoctorsList')) body = r.postData();
  });
  // This function is sent to the page as source text through toString(), so it may use only what
  // exists there (`document`, `window.__probe`). A reference to a variable of this module would
  // throw in the page.
  const rowsCheck = () => {
    const row = document.querySelector('.doctor-row');
    return row !== null && window.__probe.inView(row);
  };
  let before;
  if (kind === 'app') {
    // The app starts and its search screen opens at full speed. The slowdown is set only then, and
    // the first metrics are read after it, so that start-up is left out of the measured work.
    await openAppReady(page, origin, jsFiles);
    if (extraCss) await page.addStyleTag({ url: `${origin}/${extraCss}` });
    await openSearch(page);
    await slow(CPU_SLOWDOWN);
    before = await metrics();
    // The probe is armed before the click, or the first painted rows could go by unseen. `void`
    // drops the promise, so evaluate returns at once instead of waiting for a paint that the click
    // has yet to cause.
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
    // The reference page has no search form, so it is handed the address, the recorded body and
    // the picture folder directly. The lookups for this answer compare only the end of its
    // address, so the same ones serve both kinds.
    profiles.show = await maybeProfiled(async () => {
      await page.evaluate(
        ([u, b, p]) => void window.__ref.showList(u, b, p),
        [
          `${origin}/service//Trans/getDoctorsList`,
          searchBody,
          `${origin}/service/Content/DoctorImage/`,
        ],
      );
      await probed(page, () => window.__probe.marks.rows);
    });
  }
  const painted = await probed(page, () => window.__probe.marks.rows);
  // Read before the wait for the remaining rows, so the script and layout times reported as `work`
  // end about when the first rows are painted.
  const after = await metrics();
  // Every row drawn (the app draws a long list a block at a time), and the longest frame meanwhile.
  let filled;
  profiles.fill = await maybeProfiled(async () => {
    filled = await page.evaluate(
      (count) =>
        new Promise((resolve) => {
          // The longest gap between two frames, the first one counted from the start of this
          // script. If all rows are already there, the first frame ends the loop and the value
          // covers only the wait for that frame.
          let longest = 0;
          let last = performance.now();
          const frame = (now) => {
            longest = Math.max(longest, now - last);
            last = now;
            if (document.querySelectorAll('.doctor-row').length >= count)
              resolve({ at: performance.now(), longestFrame: longest });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      DOCTORS,
    );
  });
  // The last matching entry is this run's search. Its responseEnd is on the same clock as
  // performance.now() in this page, so `filled.at` can be compared with it directly.
  const { answered, rows } = await page.evaluate(() => ({
    answered: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/Trans/getDoctorsList'))
      .pop()?.responseEnd,
    rows: document.querySelectorAll('.doctor-row').length,
  }));

  // The pictures in view load; nothing may move meanwhile.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.doctor-row img')]
          .filter((img) => window.__probe.inView(img))
          .every((img) => img.complete),
      undefined,
      { polling: 100, timeout: 30_000 },
    )
    .catch(() => undefined);
  // Leaves time for a shift caused by the last picture to be recorded before the shifts are added
  // up.
  await page.waitForTimeout(500);
  // Adds up every shift since the answer arrived that did not follow user input, so a jump while
  // the remaining rows were being drawn counts as well, not just one caused by a picture.
  const pictures = await page.evaluate(
    (since) => ({
      shift: window.__probe.shifts
        .filter((s) => s.at >= since && !s.input)
        .reduce((sum, s) => sum + s.value, 0),
      requested: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/DoctorImage/')).length,
    }),
    answered,
  );

  // A scroll through the list as a quick flick moves it: 100 px a frame (6,000 px/s) for 120 frames.
  const scrollBefore = await metrics();
  let frames;
  profiles.scroll = await maybeProfiled(async () => {
    frames = await page.evaluate(async () => {
      const list = document.querySelector('.doctors');
      // Climbs from the list to the nearest ancestor that really scrolls: its content is over 1 px
      // taller than its box, a margin for rounded sizes, and its overflow allows scrolling. If the
      // climb reaches the body, the document itself is scrolled.
      let scroller = list.parentElement;
      const scrolls = (el) =>
        el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY);
      while (scroller && scroller !== document.body && !scrolls(scroller))
        scroller = scroller.parentElement;
      const target = scroller && scroller !== document.body ? scroller : document.scrollingElement;
      const times = [];
      await new Promise((resolve) => {
        let n = 0;
        let last = performance.now();
        const step = (now) => {
          times.push(now - last);
          last = now;
          target.scrollTop += 100;
          // Counts the step just taken: 120 steps of 100 px move the list by up to 12,000 px.
          if (++n < 120) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      // The first time runs from the start of the script to the first frame, not from one frame to
      // the next, so it is dropped and 119 of the 120 remain.
      return times.slice(1);
    });
  });
  const scrollAfter = await metrics();
  await context.close();
  // `value` and `filled` count from the answer's arrival, which leaves out the time the service
  // took to reply. `work` starts earlier, before the search is sent. The layout per frame is the
  // scroll's whole layout time divided by the 119 frames kept.
  return {
    value: painted - answered,
    filled: filled.at - answered,
    longestFrameWhileFilling: filled.longestFrame,
    rows,
    body,
    work: workMs(before, after),
    shift: pictures.shift,
    picturesRequested: pictures.requested,
    scroll: {
      median: percentile(frames, 50),
      p95: percentile(frames, 95),
      max: Math.max(...frames),
      layoutPerFrame: workMs(scrollBefore, scrollAfter).layout / frames.length,
    },
    ...(profile ? { profiles } : {}),
  };
}

export async function run(ctx) {
  const searchBody = await appSearchBody(ctx);
  const variants = { app: [], reference: [], appWithoutContentVisibility: [] };
  // The three variants take turns within each round, so a machine that slows down or warms up
  // during the benchmark affects them all alike. All of them send the same recorded body.
  for (let i = 0; i < ctx.runs; i++) {
    variants.reference.push(await listRun(ctx, 'reference', searchBody));
    variants.app.push(await listRun(ctx, 'app', searchBody));
    variants.appWithoutContentVisibility.push(
      await listRun(ctx, 'app', searchBody, 'bench-no-cv.css'),
    );
  }
  // The figures make no use of the request body, so it is taken out of the results before they are
  // returned.
  for (const runs of Object.values(variants)) for (const run of runs) delete run.body;
  // Profiling uses extra runs of its own. Only their profiles are kept, so the cost of recording
  // never enters the medians.
  if (ctx.profile) {
    const app = (await listRun(ctx, 'app', searchBody, undefined, true)).profiles;
    const reference = (await listRun(ctx, 'reference', searchBody, undefined, true)).profiles;
    ctx.addProfile('result list shown: app', app.show);
    ctx.addProfile('result list drawn to its end: app', app.fill);
    ctx.addProfile('result list shown: reference', reference.show);
    ctx.addProfile('result list scrolled: app', app.scroll);
    ctx.addProfile('result list scrolled: reference', reference.scroll);
  }
  return variants;
}

export function figures(variants) {
  const runs = variants.app.length;
  const out = [];
  // The median over the runs of one value picked from each. The ratios and pass checks below use
  // these unrounded, so a printed 1.5 can still fail.
  const m = (list, pick) => median(list.map(pick));
  const a = m(variants.app, (r) => r.value);
  const r = m(variants.reference, (x) => x.value);
  const nocv = m(variants.appWithoutContentVisibility, (x) => x.value);
  out.push({
    figure: `result list of ${DOCTORS}, answer → first rows painted, 4x CPU (${medianOf(runs)})`,
    value: round(a),
    unit: 'ms',
    reference: round(r),
    ratio: round(a / r, 2),
    target: '≤ 1.5× plain DOM list',
    pass: a / r <= 1.5,
    note: `all ${variants.app[0].rows} rows drawn after ${round(m(variants.app, (x) => x.filled))} ms (reference ${round(m(variants.reference, (x) => x.filled))} ms), longest frame meanwhile ${round(m(variants.app, (x) => x.longestFrameWhileFilling))} vs ${round(m(variants.reference, (x) => x.longestFrameWhileFilling))} ms; to first paint: script ${m(variants.app, (x) => x.work.script)} vs ${m(variants.reference, (x) => x.work.script)} ms, layout ${m(variants.app, (x) => x.work.layout)} vs ${m(variants.reference, (x) => x.work.layout)} ms; app without content-visibility ${round(nocv)} ms`,
  });
  const fa = m(variants.app, (x) => x.filled);
  const fr = m(variants.reference, (x) => x.filled);
  const longest = m(variants.app, (x) => x.longestFrameWhileFilling);
  // Both conditions must hold: 900 ms against 600 ms passes at exactly 1.5, and a longest frame of
  // 50.8 ms passes thanks to the 1 ms of tolerance, while 51.3 ms fails.
  out.push({
    figure: `result list of ${DOCTORS}, answer → all rows drawn, 4x CPU (${medianOf(runs)})`,
    value: round(fa),
    unit: 'ms',
    reference: round(fr),
    ratio: round(fa / fr, 2),
    target: '≤ 1.5× plain DOM list; no frame over 50 ms meanwhile',
    pass: fa / fr <= 1.5 && longest <= 50 + 1,
    note: `longest frame while drawing ${round(longest)} ms (worst run ${round(Math.max(...variants.app.map((x) => x.longestFrameWhileFilling)))} ms); the reference draws all rows in one task`,
  });
  const sa = m(variants.app, (x) => x.scroll.layoutPerFrame);
  const sr = m(variants.reference, (x) => x.scroll.layoutPerFrame);
  const sn = m(variants.appWithoutContentVisibility, (x) => x.scroll.layoutPerFrame);
  const pa = m(variants.app, (x) => x.scroll.p95);
  // The limit is the looser of 1.5 times the reference and the reference plus 1 ms, so that tiny
  // values do not fail on noise. With a reference of 0.4 ms the limit is 1.4 ms; with 4 ms it is 6
  // ms.
  out.push({
    figure: 'result list scrolling, layout per frame, 4x CPU',
    value: round(sa, 2),
    unit: 'ms',
    reference: round(sr, 2),
    ratio: round(sa / sr, 2),
    target: 'smooth: off-screen rows cost no layout',
    pass: sa <= Math.max(1.5 * sr, sr + 1),
    note: `100 px a frame; frame median ${round(m(variants.app, (x) => x.scroll.median))} vs ${round(m(variants.reference, (x) => x.scroll.median))} ms, p95 ${round(pa)} vs ${round(m(variants.reference, (x) => x.scroll.p95))} ms (reference: one content-visibility per row); app without content-visibility: layout ${round(sn, 2)} ms/frame, frame p95 ${round(m(variants.appWithoutContentVisibility, (x) => x.scroll.p95))} ms`,
  });
  out.push({
    figure: 'result list scrolling, 95th-percentile frame, 4x CPU',
    value: round(pa),
    unit: 'ms',
    reference: round(m(variants.reference, (x) => x.scroll.p95)),
    ratio: null,
    target: `≤ ${round(2 * FRAME_MS)} ms (two frames)`,
    pass: pa <= 2 * FRAME_MS + 1,
    note: `100 px a frame for 120 frames; frame median ${round(m(variants.app, (x) => x.scroll.median))} ms, longest ${round(m(variants.app, (x) => x.scroll.max))} ms`,
  });
  // The worst run counts here, not the median: a single shift in one run fails the figure. The
  // pictures requested must also stay under a quarter of the list, 500 of 2,000, which shows that
  // they load lazily.
  const shift = Math.max(...variants.app.map((x) => x.shift));
  out.push({
    figure: 'doctor pictures: layout shift while they load',
    value: round(shift, 4),
    unit: 'CLS',
    reference: null,
    ratio: null,
    target: '0 (sizes reserved), loaded lazily',
    pass: shift === 0 && m(variants.app, (x) => x.picturesRequested) < DOCTORS / 4,
    note: `${m(variants.app, (x) => x.picturesRequested)} of ${DOCTORS} pictures requested after the first screenful`,
  });
  return out;
}
