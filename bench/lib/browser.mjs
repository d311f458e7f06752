/** The browser side of the benchmark: fresh pages with the probe, and the ways through the app. */
import { devices } from '@playwright/test';
import { round } from './stats.mjs';
import { installProbe } from './probe.mjs';

export const CPU_SLOWDOWN = 4;
export const FRAME_MS = 1000 / 60;

/**
 * A new browser context as a mid-range phone, with the probe installed and service workers
 * blocked. `slowdown` slows the CPU from the start; `slow(rate)` does it later, except when
 * profiling: profiles are taken at full speed, since the slow-down pauses the thread at random and
 * the profiler would count the pauses as the work that happened to be running.
 */
export async function freshPage(browser, { slowdown, profiling = false } = {}) {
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
  const slow = (rate) =>
    profiling ? Promise.resolve() : cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
  return { context, page, cdp, slow, metrics };
}

/** Waits for a value the probe records in the page, polling without touching the page's frames. */
export function probed(page, expression, timeout = 120_000) {
  return page
    .waitForFunction(expression, undefined, { polling: 100, timeout })
    .then((h) => h.jsonValue());
}

/** The main thread's work between two `metrics()` readings, in ms. */
export const workMs = (before, after) => ({
  script: round((after.ScriptDuration - before.ScriptDuration) * 1000),
  layout: round((after.LayoutDuration - before.LayoutDuration) * 1000),
  style: round((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000),
  task: round((after.TaskDuration - before.TaskDuration) * 1000),
});

/**
 * Opens the app and waits until the start screen is up and every screen's code has been fetched:
 * the app itself fetches only what its first taps need, so the rest is asked for here, as module
 * preloads, so that no figure counts the fetching of code (the offline shell holds it on a phone).
 * `jsFiles` are the build's scripts under assets/.
 */
export async function openAppReady(page, origin, jsFiles) {
  await page.goto(`${origin}/`);
  await page.locator('.tile').nth(5).waitFor();
  await page.waitForLoadState('load');
  await page.evaluate((files) => {
    const fetched = new Set(
      performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    );
    for (const file of files) {
      const href = new URL(file, document.baseURI);
      if (fetched.has(href.pathname)) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href.href;
      document.head.append(link);
    }
  }, jsFiles);
  await page.waitForFunction(
    (files) => {
      const fetched = new Set(
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      );
      return files.every((file) => fetched.has(new URL(file, document.baseURI).pathname));
    },
    jsFiles,
    { polling: 100, timeout: 60_000 },
  );
}

/** From the start screen to the search screen with both lists filled. */
export async function openSearch(page) {
  const lists = page.waitForResponse((r) => r.url().endsWith('/Home/GetSpecialityDoctor'));
  await page.getByRole('button', { name: 'Find a Doctor', exact: true }).click();
  await lists;
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).waitFor();
  await page.waitForTimeout(300);
}

/** Runs `action` under a CPU profile and trace when profiling, else just runs it. */
export function profiledWhen(profile, profiled, browser, page, cdp, dist) {
  return (action) =>
    profile ? profiled(browser, page, cdp, dist, action) : action().then(() => undefined);
}
