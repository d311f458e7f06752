/**
 * The whole booking road's bytes on the wire, as a patient's first visit pays them: the built app
 * with the demo data that `npm start` serves, from the start screen to the appointment summary,
 * with the offline shell's service worker installing meanwhile. A gateway in front of the service
 * counts every byte it answers (status lines, headers and bodies), the worker's fetches included;
 * the same road with service workers blocked gives the page's own share. The app's own bytes (its
 * page, code, styles, icons and worker) are a figure of their own, and so is the start screen opened
 * and left untouched, with the worker and without: the worker may add its own script and nothing
 * the page has not fetched itself.
 */
import path from 'node:path';
import { devices } from '@playwright/test';
import { startDemoService } from '../lib/demoService.mjs';
import { medianOf } from '../lib/report.mjs';
import { median, round } from '../lib/stats.mjs';
import { startWireCounter } from '../lib/wire.mjs';

export const name = 'road';
export const title = 'The booking road, bytes on the wire with the service worker…';
const BUDGET_KB = 150;

const kb = (bytes) => round(bytes / 1024);

/** What an answer is, by its path. */
function kindOf(p) {
  if (p.includes('/DoctorImage/')) return 'doctor pictures';
  if (p.includes('/service/')) return 'service answers';
  if (/\.(js|css)$/.test(p)) return 'code';
  if (/\.(png|jpe?g|svg|webp)$/.test(p)) return 'app pictures';
  return 'page, manifest and worker';
}

/** From the start screen to the summary: all doctors listed, the first one booked on the first day with a free slot. */
async function walk(page, day) {
  const button = (text) => page.getByRole('button', { name: text, exact: true });
  const title = page.getByRole('heading', { level: 1 });
  await page.locator('.tile').nth(5).waitFor();
  await page.waitForSelector('#app[data-live]');
  const lists = page.waitForResponse((r) => r.url().endsWith('/Home/getHospitalList'));
  await button('Find a Doctor').click();
  await lists;
  await button('Search Doctor').click();
  await page.locator('.doctor-row').first().waitFor();
  // The pictures of the rows in view (and those about to be) are in.
  await page.waitForTimeout(500);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.doctor-row img')]
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .every((img) => img.complete),
    undefined,
    { polling: 100 },
  );
  await page.waitForTimeout(500);
  await page.locator('.doctor-row__main').first().click();
  await button('Request Appointment').click();
  await title.filter({ hasText: 'Enter Contact Details' }).waitFor();
  await page.getByRole('combobox', { name: 'Name' }).fill('Road Patient');
  await page.getByLabel('Mobile number').fill('9876543210');
  await page.getByLabel('Email').fill('road.patient@example.org');
  const slot = page.getByRole('combobox', { name: 'Time slot', exact: true });
  for (let i = 1; ; i++) {
    if (i > 30) throw new Error('No free slot in 30 days');
    const date = new Date(day.getTime() + i * 86_400_000).toISOString().slice(0, 10);
    const slots = page.waitForResponse((r) => r.url().endsWith('/Patient/getDoctorDailySlot'));
    await page.getByLabel('Appointment date').evaluate((input, value) => {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, date);
    await slots;
    await page.waitForTimeout(100);
    // A day the doctor does not work: the app says so, and the next day is tried.
    const none = page.getByRole('dialog');
    if (await none.isVisible()) {
      await none.getByRole('button', { name: 'OK' }).click();
      continue;
    }
    await slot.click();
    const options = page.getByRole('option');
    await options.first().waitFor();
    if ((await options.count()) > 1) {
      await options.nth(1).click();
      break;
    }
    await page.keyboard.press('Escape');
  }
  await button('Confirm Appointment').click();
  await title.filter({ hasText: 'Appointment Summary' }).waitFor({ timeout: 30_000 });
}

async function roadRun(browser, wire, serviceWorkers) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  const page = await context.newPage();
  wire.reset();
  await page.goto(`${wire.origin}/`);
  await walk(page, new Date());
  if (serviceWorkers === 'allow') {
    // The worker has installed and taken the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
  }
  await wire.quiet(1500);
  const counted = wire.counted();
  await context.close();
  const byKind = {};
  for (const a of counted.answers) {
    const kind = kindOf(a.path);
    byKind[kind] ??= { bytes: 0, answers: 0 };
    byKind[kind].bytes += a.bytes;
    byKind[kind].answers += 1;
  }
  return {
    received: counted.received,
    sent: counted.sent,
    answers: counted.answers.length,
    byKind,
    list: counted.answers,
  };
}

/**
 * The start screen opened and left untouched: what comes over the wire until nothing more moves,
 * with the worker installing and taking the page over (or with workers blocked: the page's own).
 */
async function untouchedRun(browser, wire, serviceWorkers) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  const page = await context.newPage();
  wire.reset();
  await page.goto(`${wire.origin}/`);
  await page.locator('.tile').nth(5).waitFor();
  await page.waitForSelector('#app[data-live]', { timeout: 60_000 });
  if (serviceWorkers === 'allow') {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
  }
  await wire.quiet(2000);
  const counted = wire.counted();
  await context.close();
  const worker = counted.answers.filter((a) => a.path === '/sw.js');
  return {
    received: counted.received,
    answers: counted.answers.length,
    workerScript: worker.reduce((sum, a) => sum + a.bytes, 0),
    list: counted.answers,
  };
}

export async function run({ appRoot, dist, browser, runs, log }) {
  // The demo service of the same copy of the source as the app, whose answers' headers count too.
  const service = await startDemoService(appRoot, {
    staticDir: dist,
    dbFile: path.join(path.dirname(dist), `road-${Date.now()}.sqlite`),
    large: false,
  });
  const wire = await startWireCounter(service.origin);
  try {
    const withWorker = [];
    const pageOnly = [];
    const untouched = [];
    const untouchedPage = [];
    for (let i = 0; i < runs; i++) {
      withWorker.push(await roadRun(browser, wire, 'allow'));
      pageOnly.push(await roadRun(browser, wire, 'block'));
      untouched.push(await untouchedRun(browser, wire, 'allow'));
      untouchedPage.push(await untouchedRun(browser, wire, 'block'));
    }
    log(
      `  with the worker: ${withWorker.map((r) => `${kb(r.received)} KB in ${r.answers} answers`).join(', ')}`,
    );
    log(
      `  untouched, with the worker: ${untouched.map((r) => `${kb(r.received)} KB in ${r.answers} answers`).join(', ')}`,
    );
    return { withWorker, pageOnly, untouched, untouchedPage };
  } finally {
    await wire.stop();
    await service.stop();
  }
}

/** The app's own files: its pages, code, styles, icons, manifest and worker (not the service's answers nor the doctors' pictures). */
const OWN_KINDS = ['code', 'app pictures', 'page, manifest and worker'];
const OWN_BUDGET_KB = 100;

export function figures({ withWorker, pageOnly, untouched = [], untouchedPage = [] }) {
  const w = median(withWorker.map((r) => r.received));
  const p = median(pageOnly.map((r) => r.received));
  const kinds = Object.entries(withWorker[0].byKind).sort((a, b) => b[1].bytes - a[1].bytes);
  const ownOf = (r) => OWN_KINDS.reduce((sum, kind) => sum + (r.byKind[kind]?.bytes ?? 0), 0);
  const own = median(withWorker.map(ownOf));
  const ownPage = median(pageOnly.map(ownOf));
  const untouchedFigures = [];
  if (untouched.length > 0 && untouchedPage.length > 0) {
    const u = median(untouched.map((r) => r.received));
    const up = median(untouchedPage.map((r) => r.received));
    const script = median(untouched.map((r) => r.workerScript));
    // The worker may add its own script and nothing else the page has not fetched itself.
    const added = u - up - script;
    untouchedFigures.push({
      figure: `start screen left untouched until nothing moves, bytes on the wire with the service worker installed (${medianOf(untouched.length)})`,
      value: kb(u),
      unit: 'KB',
      reference: kb(up),
      ratio: round(u / up, 2),
      target:
        "the start screen's own (reference: the page alone) + the worker's script; ≤ 1 KB more",
      pass: added <= 1024,
      note: `the worker's script ${kb(script)} KB; beyond it the worker adds ${kb(added)} KB; ${median(untouched.map((r) => r.answers))} answers with it, ${median(untouchedPage.map((r) => r.answers))} without`,
    });
  }
  return [
    {
      figure: `booking road (start screen to summary, all demo doctors listed), bytes on the wire with the service worker (${medianOf(withWorker.length)})`,
      value: kb(w),
      unit: 'KB',
      reference: kb(p),
      ratio: round(w / p, 2),
      target: `≤ ${BUDGET_KB} KB with the worker (reference: the page alone)`,
      pass: w / 1024 <= BUDGET_KB,
      note: `answers, headers included: ${kinds.map(([k, v]) => `${k} ${kb(v.bytes)} KB in ${v.answers}`).join(', ')}; the worker adds ${kb(w - p)} KB; ${median(withWorker.map((r) => r.answers))} answers with it, ${median(pageOnly.map((r) => r.answers))} without`,
    },
    {
      figure: `booking road, the app's own bytes on the wire with the service worker (${medianOf(withWorker.length)})`,
      value: kb(own),
      unit: 'KB',
      reference: kb(ownPage),
      ratio: round(own / ownPage, 2),
      target: `≤ ${OWN_BUDGET_KB} KB: page, code, styles, icons, manifest and worker (reference: the page alone)`,
      pass: own / 1024 <= OWN_BUDGET_KB,
      note: OWN_KINDS.map(
        (kind) =>
          `${kind} ${kb(median(withWorker.map((r) => r.byKind[kind]?.bytes ?? 0)))} KB in ${median(withWorker.map((r) => r.byKind[kind]?.answers ?? 0))}`,
      ).join(', '),
    },
    ...untouchedFigures,
  ];
}

/** After the table: the largest answers of the road. */
export function print({ withWorker }) {
  const list = [...withWorker[0].list].sort((a, b) => b.bytes - a.bytes).slice(0, 15);
  console.log('\nBooking road with the worker, largest answers (bytes on the wire):');
  for (const a of list) console.log(`  ${String(a.bytes).padStart(7)}  ${a.method} ${a.path}`);
}
