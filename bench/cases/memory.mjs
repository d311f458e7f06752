/**
 * 10,000 remembered patients at 4x CPU: the booking screen's first show to the name suggestions
 * read, against a bare IndexedDB cursor read of the same records (bench/reference/idb.js).
 */
import {
  CPU_SLOWDOWN,
  openAppReady,
  openSearch,
  freshPage,
  probed,
  workMs,
} from '../lib/browser.mjs';
import { profiled } from '../lib/profile.mjs';
import { medianOf } from '../lib/report.mjs';
import { median, round } from '../lib/stats.mjs';

export const name = 'memory';
export const title = '10,000 remembered patients…';
/**
 * Sets how many records are written and how many each run must read back to pass. The title and
 * the profile names spell the number out separately.
 */
const PATIENTS = 10_000;

/** Fills the patient store of the page's origin with generated patients, as the app keeps them. */
async function fillPatients(page, count) {
  // The app has to create the database first. Opening a missing one without a version would create
  // it empty at version 1, and the transaction on `Patient` would then throw.
  await page.waitForFunction(
    async () =>
      (await indexedDB.databases()).some((d) => d.name === 'QuorelAppointment' && d.version === 1),
    undefined,
    { polling: 100, timeout: 30_000 },
  );
  await page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('QuorelAppointment');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('Patient', 'readwrite');
          const store = tx.objectStore('Patient');
          for (let i = 0; i < n; i++) {
            // Writes the names out of alphabetical order without repeating one: 1 gives 07919, 2
            // gives 05838 (15838 modulo 10,000). That holds as long as the count is not a multiple
            // of the prime 7919. The padding makes text order match number order.
            const name = `Patient ${String((i * 7919) % n).padStart(5, '0')} Name`;
            store.put({
              PatID: name,
              Name: name,
              UHID: `UH${100000 + i}`,
              MobileNo: String(9000000000 + i),
              Email: `p${i}@example.org`,
              DOB: new Date(1960, 0, 1 + (i % 15000)),
            });
          }
          // Resolves when the whole transaction has completed, not after the last put, so the
          // records are there for the next reader. Closing the connection keeps it from blocking a
          // later upgrade of the database.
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
async function memoryRun({ browser, origin, jsFiles, dist }, profile = false) {
  const { context, page, cdp, slow, metrics } = await freshPage(browser, { profiling: profile });
  await openAppReady(page, origin, jsFiles);
  await fillPatients(page, PATIENTS);

  // The reference: a bare cursor read of the same records, in a page of the same origin.
  const ref = await context.newPage();
  // The second page needs a session of its own, through which it is slowed down or profiled apart
  // from the app's page.
  const refCdp = await context.newCDPSession(ref);
  await ref.goto(`${origin}/bench-idb.html`);
  if (!profile) await refCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let refRead;
  // Either way `refRead` is set inside the expression. `refProfile` gets the profile, or undefined
  // from the end of the comma expression.
  const refProfile = profile
    ? await profiled(
        browser,
        ref,
        refCdp,
        dist,
        async () => (refRead = await ref.evaluate(() => window.__ref.readAll())),
      )
    : ((refRead = await ref.evaluate(() => window.__ref.readAll())), undefined);
  const refEnded = await ref.evaluate(
    () => window.__probe.cursors.find((c) => c.source === 'patName')?.ended,
  );
  // Closed before the app is measured, so that the two pages do not compete for the processor.
  await ref.close();

  // The app, started afresh over the filled store, on its way to the booking form.
  await openAppReady(page, origin, jsFiles);
  await openSearch(page);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await page.locator('.doctor-row__main').first().click();
  const request = page.getByRole('button', { name: 'Request Appointment', exact: true });
  await request.waitFor();
  await page.waitForTimeout(300);
  // Only the step from the doctor to the booking form is slowed down and measured; the way there
  // runs at full speed.
  await slow(CPU_SLOWDOWN);
  const before = await metrics();
  // Ends when the cursor over the `patName` index has finished, which is when the suggestions have
  // been read, not when the form appears.
  const read = async () => {
    await request.click();
    return probed(
      page,
      () =>
        window.__probe.cursors.find((c) => c.source === 'patName' && c.ended !== undefined)?.ended,
    );
  };
  let profiles;
  if (profile)
    profiles = { show: await profiled(browser, page, cdp, dist, read), reference: refProfile };
  else await read();
  // Read once more because a profiled run returns the profile, not the time.
  const ended = await page.evaluate(
    () =>
      window.__probe.cursors.find((c) => c.source === 'patName' && c.ended !== undefined)?.ended,
  );
  const after = await metrics();
  const { clicked, records } = await page.evaluate(() => ({
    clicked: window.__probe.events.click,
    records: window.__probe.cursors.find((c) => c.source === 'patName')?.records,
  }));
  await context.close();
  // Each side is timed by its own page: the app from the click its probe recorded, the reference
  // from the start that readAll reports, both to the end of the cursor.
  return {
    value: ended - clicked,
    reference: refEnded - refRead.started,
    records,
    referenceRecords: refRead.count,
    work: workMs(before, after),
    ...(profile ? { profiles } : {}),
  };
}

export async function run(ctx) {
  const runs = [];
  for (let i = 0; i < ctx.runs; i++) runs.push(await memoryRun(ctx));
  if (ctx.profile) {
    const p = (await memoryRun(ctx, true)).profiles;
    ctx.addProfile('booking screen first show with 10,000 patients: app', p.show);
    ctx.addProfile('bare cursor read of 10,000 patients: reference', p.reference);
  }
  return runs;
}

/**
 * The ratio compares the two medians: 300 ms against 250 ms passes at 1.2, 310 ms fails at 1.24.
 * One run that read fewer or more than 10,000 records fails the figure, however fast it was.
 */
export function figures(runs) {
  const a = median(runs.map((x) => x.value));
  const r = median(runs.map((x) => x.reference));
  return [
    {
      figure: `${PATIENTS} remembered patients: booking screen first show → suggestions read, 4x CPU (${medianOf(runs.length)})`,
      value: round(a),
      unit: 'ms',
      reference: round(r),
      ratio: round(a / r, 2),
      target: '≤ 1.2× bare cursor read',
      pass: a / r <= 1.2 && runs.every((x) => x.records === PATIENTS),
      note: `records read ${runs[0].records}, the suggestions filled as the read goes on; script ${median(runs.map((x) => x.work.script))} ms, layout ${median(runs.map((x) => x.work.layout))} ms, style ${median(runs.map((x) => x.work.style))} ms`,
    },
  ];
}
