/*
 * Plays out bookings whose answer is lost after the service has already stored them, and checks
 * that each ends as exactly one appointment. A one-time route lets the booking request through,
 * keeps the service's answer for the test and then breaks the connection towards the page. The
 * first test confirms again by hand; the looped ones reload or reopen the app and wait for the
 * appointment to turn up by itself. Each then reads the service's database file directly and
 * compares it with the appointment number in the kept answer.
 */
import { expect, test, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import {
  HOSPITAL_ZONE,
  openApp,
  openBookingForm,
  pick,
  port,
  screenTitle,
  typePatient,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR } from '../server/seed-facts.ts';

test.use({ timezoneId: HOSPITAL_ZONE });

/** The usual demo service's database file of this run (see playwright.config.ts). */
const DATABASE = path.join(os.tmpdir(), `orlanvale-e2e-${port}`, 'main.sqlite');
/**
 * The name and mobile number also pick out this test's rows in the database, so another booking
 * under the same pair would break the one-row check.
 */
const PATIENT = { name: 'Ravi Oduya-Menon', mobile: '9845077001', email: 'ravi.oduya@example.org' };

test('a booking whose answer is lost on the way: the patient confirms again and gets the one appointment', async ({
  page,
}) => {
  const date = workingDay(34);
  await openApp(page);
  await openBookingForm(page);
  // The wait starts before the date is filled in, because an answer that came before anyone
  // listened would be missed.
  const slots = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByLabel('Appointment date').fill(date);
  await slots;
  await pick(page, 'Time slot', '11:00 AM - 11:15 AM');
  await typePatient(page, PATIENT);

  // The first booking reaches the service, which makes the appointment; its answer never
  // reaches the phone.
  let delivered: { strError: string | null; strDOCNO: string; strManageKey?: string } | undefined;
  // With `times: 1` the route serves one request and is then gone, so the second confirmation
  // reaches the service untouched.
  await page.route(
    '**/Trans/bookAppointment',
    async (route: Route) => {
      // Fetching first and aborting afterwards matters: the service has finished its work by the
      // time the page sees a network failure. Aborting straight away would test a request that
      // never arrived.
      const response = await route.fetch();
      delivered = (await response.json()) as typeof delivered;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The answer was lost on its way back: the patient is told that the app cannot tell whether they are booked.
  await expect(dialog.locator('#message-text')).toContainText(
    'We could not tell whether you are booked.',
  );
  await expect(dialog.locator('.message__details-text')).toContainText('failure :');
  // `undefined` is not null, so this also fails if the route never caught the request.
  expect(delivered?.strError).toBeNull();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');

  // The patient taps "Confirm Appointment " again.
  const answer = page.waitForResponse('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  const again = (await (await answer).json()) as {
    strError: string | null;
    strDOCNO: string;
    strManageKey?: string;
  };
  expect(again.strError).toBeNull();
  expect(again.strDOCNO).toBe(delivered!.strDOCNO);
  // The same key as the lost answer's, which the confirmation mail already carries.
  expect(again.strManageKey).toBe(delivered!.strManageKey);
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary p').first()).toHaveText(`Appointment No : ${again.strDOCNO}`);

  // Read-only and `fileMustExist`: a wrong path raises an error instead of creating an empty
  // database.
  const db = new Database(DATABASE, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT a.docno, a.doctor_id, s.starts_at FROM appointments a JOIN slots s ON s.id = a.slot_id
          WHERE a.mobile = ? AND a.patient_name = ?`,
      )
      .all(PATIENT.mobile, PATIENT.name);
    // The whole list is compared, so a second row from the repeated request fails as surely as a
    // missing one.
    expect(rows).toEqual([
      { docno: again.strDOCNO, doctor_id: BOOKABLE_DOCTOR.id, starts_at: `${date}T11:00:00` },
    ]);
  } finally {
    db.close();
  }
});

// Each case takes a quarter of an hour of its own, after the 11:00 AM one booked above on the same
// day. Both share a mobile number, so the name tells their rows apart.
for (const [how, day, time, name] of [
  ['the page is reloaded', 34, '11:15 AM - 11:30 AM', 'Devika Ansari-Rao'],
  ['the page is closed and the app opened again', 34, '11:30 AM - 11:45 AM', 'Farhan Iyer-Castell'],
] as const) {
  test(`a booking whose answer is lost, and ${how}: the appointment the service made appears on the start screen`, async ({
    page,
    context,
  }) => {
    const patient = { name, mobile: '9845077002', email: 'devika.ansari@example.org' };
    await openApp(page);
    await openBookingForm(page);
    const slots = page.waitForResponse('**/Patient/getDoctorDailySlot');
    await page.getByLabel('Appointment date').fill(workingDay(day));
    await slots;
    await pick(page, 'Time slot', time);
    await typePatient(page, patient);

    // The booking reaches the service, which makes the appointment; its answer never reaches the phone.
    let made: { strError: string | null; strDOCNO: string } | undefined;
    // Settles only once the answer is in hand and the connection broken. Reloading or closing the
    // page earlier could cut off the request while the service is still being asked.
    const reached = new Promise<void>((resolve) => {
      void page.route(
        '**/Trans/bookAppointment',
        async (route: Route) => {
          const response = await route.fetch();
          made = (await response.json()) as typeof made;
          await route.abort('connectionreset');
          resolve();
        },
        { times: 1 },
      );
    });
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await reached;
    expect(made?.strError).toBeNull();

    let app = page;
    if (how === 'the page is reloaded') {
      await page.reload();
    } else {
      await page.close();
      // A new page of the same context shares the closed one's stored data, including what the app
      // kept in IndexedDB.
      app = await context.newPage();
      await openApp(app);
    }
    // Asked again in the background, with the same key: the one appointment, now on the phone.
    const card = app.locator('.upcoming__card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`Appointment No : ${made!.strDOCNO}`);
    await expect(card).toContainText(`Dr. ${BOOKABLE_DOCTOR.name}`);
    // Only the start of the slot is looked for: "11:15 AM - 11:30 AM" gives "11:15 AM".
    await expect(card).toContainText(time.split(' - ')[0]!);
    await expect(app.getByRole('dialog')).toBeHidden();

    const db = new Database(DATABASE, { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare('SELECT docno FROM appointments WHERE mobile = ? AND patient_name = ?')
        .all(patient.mobile, patient.name);
      expect(rows).toEqual([{ docno: made!.strDOCNO }]);
    } finally {
      db.close();
    }
    // Answered now: the phone keeps no attempt to ask again.
    const attemptsKept = () =>
      app.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            // With no version given, an existing database opens at the version it has, without an
            // upgrade.
            const open = indexedDB.open('OrlanvalePendingBookings');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const count = db.transaction('PendingBooking').objectStore('PendingBooking').count();
              count.onsuccess = () => {
                // A connection left open could block a later upgrade or deletion of the database.
                db.close();
                resolve(count.result);
              };
            };
          }),
      );
    // Polled, since the card may show before the kept attempt is removed.
    await expect.poll(attemptsKept).toBe(0);
  });
}
