/**
 * The speciality-or-doctor selector of 5,000 entries at 4x CPU: opening it, and one typed
 * character to the narrowed list painted, against a plain input and listbox that narrow the same
 * entries (bench/reference/selector.js).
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
import { median, round } from '../lib/stats.mjs';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const name = 'selector';
export const title = 'Selector of 5,000 entries…';

/** The speciality-or-doctor selector: one typed character to the narrowed list painted. */
async function selectorRun(
  { browser, origin, jsFiles, dist, typed },
  kind,
  { first: expectedFirst, words },
  profile = false,
) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  const maybeProfiled = profiledWhen(profile, profiled, browser, page, cdp, dist);
  const profiles = {};
  const options =
    kind === 'app' ? '[role="listbox"] [role="option"]' : '[role="listbox"] [role="option"]';
  let input;
  if (kind === 'app') {
    await openAppReady(page, origin, jsFiles);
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
    // Open: a screenful of entries shown (the tenth), not just the first.
    await page.locator(options).nth(9).waitFor({ timeout: 120_000 });
  });
  const openMs = Date.now() - openStarted;
  await page.waitForTimeout(500);
  const openWork = workMs(openBefore, await metrics());
  const renderedOpen = await page.locator(options).count();

  // Narrowed: the first entries are the expected ones and every entry drawn holds the typed text,
  // in its name or, in the app, in the words patients use for it (the first entries of the whole
  // list may hold it too).
  const check = `() => {
    const fold = (text) => text.normalize('NFD').replace(/\\p{M}/gu, '').toLocaleLowerCase();
    const words = ${JSON.stringify(words)};
    const found = (t) => [t, ...(words[t] ?? [])].some((w) => fold(w).includes(fold(${JSON.stringify(typed)})));
    const all = [...document.querySelectorAll(${JSON.stringify(options)})].map((o) => o.textContent.trim());
    const texts = all.slice(0, ${expectedFirst.length});
    return ${JSON.stringify(expectedFirst)}.every((t, i) => texts[i] === t) && all.every(found);
  }`;
  const before = await metrics();
  await page.evaluate(`void window.__probe.whenPainted('narrowed', ${check})`);
  profiles.narrow = await maybeProfiled(async () => {
    await page.keyboard.press(typed);
    await probed(page, () => window.__probe.marks.narrowed);
  });
  const painted = await page.evaluate(() => window.__probe.marks.narrowed);
  const after = await metrics();
  const typedAt = await page.evaluate(() => window.__probe.events.keydown);
  await page.waitForTimeout(300);
  const renderedNarrowed = await page.locator(options).count();
  await context.close();
  return {
    value: painted - typedAt,
    renderedOpen,
    renderedNarrowed,
    work: workMs(before, after),
    openMs,
    openWork,
    ...(profile ? { profiles } : {}),
  };
}

export async function run(ctx) {
  const { origin, runs, typed } = ctx;
  const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
  const entries = await (await fetch(`${origin}/service//Home/GetSpecialityDoctor`)).json();
  // The app also finds a speciality by the words patients use for it ("operation" for General
  // Surgery); the plain reference by the names alone. An app built from an older tree may have none.
  const wordsFile = path.join(ctx.appRoot, 'src/search/words.ts');
  const { SPECIALITY_WORDS } = existsSync(wordsFile)
    ? await tsImport(wordsFile, import.meta.url)
    : { SPECIALITY_WORDS: {} };
  const holds = (words) => (e) =>
    [String(e.strDesc).trim(), ...(words[String(e.strDesc).trim()] ?? [])].some((w) =>
      fold(w).includes(fold(typed)),
    );
  const expected = (words) => ({
    first: entries
      .filter(holds(words))
      .slice(0, 5)
      .map((e) => String(e.strDesc).trim()),
    words,
  });
  const byName = expected({});
  const byWords = expected(SPECIALITY_WORDS);
  const matches = entries.filter(holds(SPECIALITY_WORDS));
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    reference.push(await selectorRun(ctx, 'reference', byName));
    app.push(await selectorRun(ctx, 'app', byWords));
  }
  if (ctx.profile) {
    const p = (await selectorRun(ctx, 'app', byWords, true)).profiles;
    const q = (await selectorRun(ctx, 'reference', byName, true)).profiles;
    ctx.addProfile('selector opened: app', p.open);
    ctx.addProfile('selector narrowed: app', p.narrow);
    ctx.addProfile('selector narrowed: reference', q.narrow);
  }
  return { entries: entries.length, typed, matches: matches.length, app, reference };
}

export function figures({ entries, typed, matches, app, reference: ref }) {
  // Medians of the narrowing time (`a`, `r`) and of the opening time (`oa`, `or`), the app first
  // in each pair.
  const a = median(app.map((x) => x.value));
  const r = median(ref.map((x) => x.value));
  const oa = median(app.map((x) => x.openMs));
  const or = median(ref.map((x) => x.openMs));
  // Narrowing is judged by the difference and opening by the ratio. A short time makes a ratio
  // harsh: 30 ms against 20 is 1.5 times as long, yet counts here as only 10 ms more. Narrowing
  // also fails if the open list holds 100 entries or more in the median run, however fast it is.
  return [
    {
      figure: `selector of ${entries}, one character → narrowed list painted, 4x CPU (${medianOf(app.length)})`,
      value: round(a),
      unit: 'ms',
      reference: round(r),
      ratio: round(a / r, 2),
      target: `< reference + 1 frame (${round(FRAME_MS)} ms); off-screen entries not rendered`,
      pass: a - r < FRAME_MS && median(app.map((x) => x.renderedOpen)) < 100,
      note: `"${typed}" leaves ${matches}; entries rendered open ${median(app.map((x) => x.renderedOpen))}, narrowed ${median(app.map((x) => x.renderedNarrowed))}`,
    },
    {
      figure: `selector of ${entries}, opening: a tap → the first entries shown, 4x CPU (${medianOf(app.length)})`,
      value: round(oa),
      unit: 'ms',
      reference: round(or),
      ratio: round(oa / or, 2),
      target: '≤ 1.5× the plain list',
      pass: oa / or <= 1.5,
      note: `script while opening ${median(app.map((x) => x.openWork.script))} vs ${median(ref.map((x) => x.openWork.script))} ms`,
    },
  ];
}
