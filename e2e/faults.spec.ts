/*
 * Playwright tests that put a fault in the app's way with page.route or an init script, then check
 * what the page shows and, in several, that a booking or search still succeeds. Routes with times:
 * 1 are used up by one request, so the next reaches the service untouched; the others stay until
 * removed or until the test ends. Two tests hold an answer behind a promise and let it go at a
 * chosen moment. expectFailure also closes the message box, so it comes before steps that use the
 * form again. Tests that choose dates use day offsets no other test here uses.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  HOSPITAL_ZONE,
  SLOT_PROMPT,
  chooseDate,
  expectSlotsOffered,
  openApp,
  openBookingForm,
  pick,
  screenTitle,
  typePatient,
  workingDay,
} from './support.ts';
import { guard } from './guards.ts';
import { BOOKABLE_DOCTOR } from '../server/seed-facts.ts';

/**
 * The real app against the real demo service, with faults put between them: a service that is
 * down, that fails, that answers slowly or with half a body, answers out of order, and a phone
 * whose storage refuses to open. The patient is told, nothing typed is lost, the app goes on.
 */
test.use({ timezoneId: HOSPITAL_ZONE });

const PATIENT = {
  name: 'Ines Calloway-Rao',
  mobile: '9811100044',
  email: 'ines.calloway@example.org',
};

/** What the patient has typed and chosen is all still there. */
async function expectFormKept(page: Page, date: string, slot: string): Promise<void> {
  await expect(page.getByRole('combobox', { name: 'Name' })).toHaveValue(PATIENT.name);
  await expect(page.getByLabel('Mobile number')).toHaveValue(PATIENT.mobile);
  await expect(page.getByLabel('Email')).toHaveValue(PATIENT.email);
  await expect(page.getByLabel('Appointment date')).toHaveValue(date);
  await expect(page.getByRole('combobox', { name: 'Time slot' })).toHaveValue(slot);
}

/** The message box shows a failure of this reason, in plain words with its details beneath; the patient closes it. */
async function expectFailure(page: Page, reason: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#message-text')).toHaveText(
    /^The (app|hospital's service) .+\. Please .+\.$/,
  );
  // textContent reads the details even while they are not visible; a null becomes '' and then
  // fails the check on the prefix.
  const text = (await dialog.locator('.message__details-text').textContent()) ?? '';
  expect(text.startsWith('failure :')).toBe(true);
  // What follows the nine characters of the prefix is JSON, such as {"reason":"timeout"}; only
  // reason is compared, and other fields may be there.
  expect(JSON.parse(text.slice('failure :'.length))).toMatchObject({ reason });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

test('a service that is down: the search says so and keeps the choices; once it is back, the search works', async ({
  page,
}) => {
  const watch = await guard(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await pick(page, 'Speciality', BOOKABLE_DOCTOR.name);
  await pick(page, 'Select Hospital', BOOKABLE_DOCTOR.hospital.name);
  // Added after the choices are made. The request gets no HTTP answer at all, hence 'unreachable'
  // and not 'status'; with no times limit the fault holds until unroute.
  await page.route('**/Trans/getDoctorsList', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expectFailure(page, 'unreachable');
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  // A pattern, since the doctor's name need only be part of what the field shows; the hospital
  // below must match whole.
  await expect(page.getByRole('combobox', { name: 'Speciality', exact: true })).toHaveValue(
    new RegExp(BOOKABLE_DOCTOR.name),
  );
  await expect(page.getByRole('combobox', { name: 'Select Hospital', exact: true })).toHaveValue(
    BOOKABLE_DOCTOR.hospital.name,
  );
  await expect(page.locator('.busy__banner')).toHaveCount(0);

  await page.unroute('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await expect(page.locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name })).toHaveCount(1);
  await watch.expectClean();
});

test('a booking answered with 500, then half a body: the form keeps everything; the next try books', async ({
  page,
}) => {
  const date = workingDay(21);
  await openApp(page);
  await openBookingForm(page);
  await typePatient(page, PATIENT);
  await chooseDate(page, date);
  await pick(page, 'Time slot', '10:00 AM - 10:15 AM');

  // The body is not JSON either, yet 'status' is the reason expected: the status has to be judged
  // before the body.
  await page.route(
    '**/Trans/bookAppointment',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<h1>Internal Server Error</h1>',
      }),
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expectFailure(page, 'status');
  await expectFormKept(page, date, '10:00 AM - 10:15 AM');

  // fulfill answers 200 by default, and the text stops inside a string, so what fails here is the
  // parsing: 'not-json'.
  await page.route(
    '**/Trans/bookAppointment',
    (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"strError":null,"strDOCNO":"OH-' }),
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expectFailure(page, 'not-json');
  await expectFormKept(page, date, '10:00 AM - 10:15 AM');

  // Both routes are used up and neither passed its request on, so this is the first booking
  // request of this test that the service gets.
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary__docno')).toHaveText(/^OH-/);
});

test('a slot list cut short: the patient is told, the earlier slots stay offered', async ({
  page,
}) => {
  const [first, second] = [workingDay(22), workingDay(23)];
  await openApp(page);
  await openBookingForm(page);
  await chooseDate(page, first);
  await expectSlotsOffered(page);
  // Set only after the first day's slots have loaded. The real answer is fetched and cut, so 1001
  // characters become 500; its status stays as it was, and only the missing end makes it
  // unreadable.
  await page.route('**/Patient/getDoctorDailySlot', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
  });
  await page.getByLabel('Appointment date').fill(second);
  await expectFailure(page, 'not-json');
  await expect(page.getByLabel('Appointment date')).toHaveValue(second);
  await page.getByRole('combobox', { name: 'Time slot' }).click();
  // The day's slots, below the prompt.
  await expect(page.getByRole('option')).toHaveCount(BOOKABLE_DOCTOR.slotsPerDay + 1);
});

test('a booking that takes 30 s: the banner shows, the patient can move about, and the answer is shown; no answer in 60 s is a time-out', async ({
  page,
}) => {
  const date = workingDay(24);
  // Installed before the app loads, so that the timers it sets run on the clock the test controls.
  await page.clock.install();
  await openApp(page);
  await openBookingForm(page);
  await typePatient(page, PATIENT);
  await chooseDate(page, date);
  await pick(page, 'Time slot', '10:30 AM - 10:45 AM');

  // The promise's executor runs at once, so release is the real resolver by the time it is called;
  // the empty function only satisfies the compiler until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/Trans/bookAppointment',
    async (route: Route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // From here on the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  // The booking leaves once the phone has kept the attempt in its store.
  let sent = page.waitForRequest('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await sent;
  // Half of the 60 s limit: timers due in between fire, and none of them may end the request.
  await page.clock.runFor(30_000);
  await expect(page.locator('.busy__banner')).toHaveText('Please wait...');
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expectFormKept(page, date, '10:30 AM - 10:45 AM');
  // The patient moves about meanwhile: the screens that do not wait on the service are usable.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'About', exact: true })
    .click();
  await expect(screenTitle(page)).toHaveText('Info');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect(page.locator('.busy__banner')).toHaveText('Please wait...');
  // The page's clock still stands about 30 s after the request, so the answer comes inside the
  // limit. The handler now passes the request on to the service, which makes the booking.
  release();
  // The answer is handled where the patient is: it shows the summary.
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary__docno')).toHaveText(/^OH-/);
  await expect(page.locator('.busy__banner')).toHaveCount(0);

  // Another booking whose answer never comes.
  await page.getByRole('button', { name: 'Book Another Appointment' }).click();
  await page
    .locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name })
    .getByRole('button', { name: /^Book / })
    .click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await typePatient(page, PATIENT);
  await page.clock.resume();
  await chooseDate(page, date);
  await pick(page, 'Time slot', '10:45 AM - 11:00 AM');
  // A handler that does nothing leaves the request open for good, so only the app's own limit can
  // end it.
  await page.route('**/Trans/bookAppointment', () => undefined, { times: 1 });
  // pauseAt cannot move the clock back, so the target is put a second ahead of the page's present
  // time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  sent = page.waitForRequest('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await sent;
  // 59 s, then 1 s more: no message just short of the limit and one at 60 s, which pins it from
  // both sides.
  await page.clock.runFor(59_000);
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.clock.runFor(1_000);
  await expectFailure(page, 'timeout');
  await expectFormKept(page, date, '10:45 AM - 11:00 AM');
  await expect(page.locator('.busy__banner')).toHaveCount(0);
});

test('two date changes answered out of order: the slots offered are those of the date in the field', async ({
  page,
}) => {
  const [first, second] = [workingDay(25), workingDay(26)];
  await openApp(page);
  await openBookingForm(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // times: 1 catches the first date's request alone; the second date's goes to the service and can
  // be answered while this one is held.
  await page.route(
    '**/Patient/getDoctorDailySlot',
    async (route) => {
      await held;
      // Whatever the service says about the first date, it arrives last and must not be shown.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          objDoctorTimeSlots: [{ intSlotId: 1, strSlotDesc: 'STALE 07:00 AM - 07:15 AM' }],
        }),
      });
    },
    { times: 1 },
  );
  await page.getByLabel('Appointment date').fill(first);
  await chooseDate(page, second);
  // The first date's answer is still held: the overlay covers the form, which shows its prompt.
  await expect(page.getByRole('combobox', { name: 'Time slot', exact: true })).toHaveValue(
    SLOT_PROMPT,
  );
  const late = page.waitForResponse('**/Patient/getDoctorDailySlot');
  release();
  await late;
  await page.getByRole('combobox', { name: 'Time slot' }).click();
  // Zero matches would also hold for an empty list, so the full count below shows that the second
  // date's slots are really there.
  await expect(page.getByRole('option', { name: /STALE/ })).toHaveCount(0);
  await expect(page.getByRole('option')).toHaveCount(BOOKABLE_DOCTOR.slotsPerDay + 1);
  await expect(page.getByLabel('Appointment date')).toHaveValue(second);
});

test('storage that refuses to open: the booking goes through and the summary shows', async ({
  page,
}) => {
  // Init scripts run ahead of the page's own at each load, so this has to come before openApp.
  // Replacing open on the prototype reaches the page's indexedDB, and it throws at once instead of
  // reporting through a request's error event.
  await page.addInitScript(() => {
    Object.defineProperty(IDBFactory.prototype, 'open', {
      value: () => {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      },
    });
  });
  const watch = await guard(page);
  const date = workingDay(27);
  await openApp(page);
  // Proves that the fault is in place; otherwise the test would also pass with storage that works.
  // Only the exception's name is returned, as a plain string to compare.
  expect(
    await page.evaluate(() => {
      try {
        indexedDB.open('probe');
        return 'opened';
      } catch (error) {
        return (error as DOMException).name;
      }
    }),
  ).toBe('SecurityError');
  await openBookingForm(page);
  await typePatient(page, PATIENT);
  await chooseDate(page, date);
  await pick(page, 'Time slot', '11:15 AM - 11:30 AM');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary__docno')).toHaveText(/^OH-/);
  await expect(page.getByRole('dialog')).toBeHidden();
  await watch.expectClean();
});
