import { BOOKABLE_DOCTOR } from '../../server/seed-facts.ts';
import { patients } from '../../server/seed-data.ts';
import {
  confirm,
  dateField,
  expectSlotsOffered,
  fillPatient,
  messageBox,
  openApp,
  openBookingForm,
  pick,
  pickDate,
  slotSelector,
  title,
  typeDate,
  until,
  untilText,
  untilValue,
  type RoadDriver,
} from '../road.ts';
import { delayBaseUrl, port, storedAppointment, workingDay } from '../support.ts';
import { expect, gatewayPort, PHONE, startGateway, test, type Engine } from './fixtures.ts';

/**
 * The main road and the parts of the app where browsers differ most (date field, modal box and
 * focus, IndexedDB, the service worker, timers), in whichever engine the project names: WebKit
 * (WebKitWebDriver and MiniBrowser), Firefox (WebDriver BiDi) or Chromium (Playwright).
 */

const home = `http://127.0.0.1:${port}/`;
const NBSP = '\u00A0';
const shownDate = (date: string): string => date.split('-').reverse().join('/');

/** Days of this engine's own, so that the engines' runs side by side never want the same slot. */
const ENGINE_INDEX: Record<Engine, number> = { chromium: 0, webkit: 1, firefox: 2 };
const days = (engine: Engine): [string, string] => [
  workingDay(4 + 2 * ENGINE_INDEX[engine]),
  workingDay(5 + 2 * ENGINE_INDEX[engine]),
];

const TILES = [
  'Find a Doctor',
  'Request Appointment',
  'Insurance',
  'About Us',
  'Department',
  'Recent News',
];

/** What a phone-wide screen must hold: the page is 390 px wide and nothing sticks out sideways. */
async function checkLayout(app: RoadDriver): Promise<void> {
  const layout = await app.evaluate(() => ({
    width: window.innerWidth,
    overflow: Array.from(document.querySelectorAll('.screen-body, body'))
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map(
        (el) =>
          `${el.tagName.toLowerCase()}.${el.className}: ${el.scrollWidth} > ${el.clientWidth}`,
      ),
  }));
  expect(layout).toEqual({ width: PHONE.width, overflow: [] });
}

test('the main road: a date typed, a slot picked, the appointment number on the summary and in the database', async ({
  app,
}, testInfo) => {
  const [day] = days(app.engine);
  await openApp(app, home);
  await checkLayout(app);
  await app.screenshot(testInfo.outputPath(`${app.engine}-start.png`));
  await openBookingForm(app);
  await checkLayout(app);
  // The date field is drawn by each engine in its own way, and stands as tall as the other fields.
  const heights = await app.evaluate(() =>
    ['#appDate', '#PatientFormTel'].map(
      (css) => document.querySelector(css)!.getBoundingClientRect().height,
    ),
  );
  expect(heights[0]).toBe(heights[1]);

  await typeDate(app, day);
  expect(await app.value(dateField)).toBe(day);
  // The slots of the typed day are there once the field is left.
  await expectSlotsOffered(app);
  await pick(app, 'Time slot', '09:30 AM - 09:45 AM');
  await untilValue(app, slotSelector, '09:30 AM - 09:45 AM');
  const patient = {
    name: `Meera ${app.engine} Thampi`,
    mobile: '9845012346',
    email: `meera.${app.engine}@example.org`,
  };
  await fillPatient(app, patient);
  expect(await app.value({ label: 'Mobile number' })).toBe(patient.mobile);
  await app.screenshot(testInfo.outputPath(`${app.engine}-form.png`));
  await checkLayout(app);

  const docno = await confirm(app);
  expect(await app.text({ css: '.summary p:nth-of-type(2)' })).toBe(
    `Your appointment with Dr. ${BOOKABLE_DOCTOR.name} ${NBSP}at ${NBSP}${BOOKABLE_DOCTOR.hospital.name} on ${shownDate(day)}, 9:30 AM has been confirmed.`.replace(
      /\s+/g,
      ' ',
    ),
  );
  await checkLayout(app);
  await app.screenshot(testInfo.outputPath(`${app.engine}-summary.png`));
  expect(storedAppointment(docno)).toEqual({
    docno,
    doctor_id: BOOKABLE_DOCTOR.id,
    patient_name: patient.name,
    mobile: patient.mobile,
    email: patient.email,
    starts_at: `${day}T09:30:00`,
  });
});

test('a patient booked for on this phone is remembered after a reload: the suggestion fills the form', async ({
  app,
}) => {
  const [, day] = days(app.engine);
  const patient = {
    name: `Asha ${app.engine} Verghese`,
    mobile: '9845012347',
    email: `asha.${app.engine}@example.org`,
  };
  await openApp(app, home);
  await openBookingForm(app);
  await pickDate(app, day);
  await expectSlotsOffered(app);
  await pick(app, 'Time slot', '09:30 AM - 09:45 AM');
  await fillPatient(app, patient);
  const first = await confirm(app);
  expect(storedAppointment(first)).toMatchObject({
    patient_name: patient.name,
    starts_at: `${day}T09:30:00`,
  });

  await app.reload();
  await untilText(app, title, 'Doctor Appointment');
  await openBookingForm(app);
  const name = { role: 'combobox', name: 'Name' } as const;
  await app.click(name);
  await app.type('vergh');
  const suggestion = { role: 'option', name: patient.name } as const;
  await untilText(app, suggestion, patient.name);
  expect(await app.value(name)).toBe('vergh'); // typing is not taken over by the suggestions
  await app.click(suggestion);
  await untilValue(app, name, patient.name);
  // The rest of the patient's details follow from the phone's store, read once the name is in.
  await untilValue(app, { label: 'Mobile number' }, patient.mobile);
  await untilValue(app, { label: 'Email' }, patient.email);

  await pickDate(app, day);
  await expectSlotsOffered(app);
  await pick(app, 'Time slot', '09:45 AM - 10:00 AM');
  const second = await confirm(app);
  expect(second).not.toBe(first);
  expect(storedAppointment(second)).toMatchObject({
    patient_name: patient.name,
    mobile: patient.mobile,
    email: patient.email,
    starts_at: `${day}T09:45:00`,
  });
});

/**
 * A registered patient of this engine's own: the hospital processes a lookup once, and the
 * engines' runs side by side must each wait for their own.
 */
const registeredPatient = (engine: Engine) => patients[2 + ENGINE_INDEX[engine]]!;

test('the verification wait: the countdown runs every five seconds until the hospital has processed the lookup', async ({
  app,
}) => {
  test.setTimeout(90_000);
  const registered = registeredPatient(app.engine);
  const born = new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${registered.birthDate}T00:00:00Z`));
  await openApp(app, delayBaseUrl);
  await openBookingForm(app);
  await app.click({ role: 'button', name: 'Find my details by hospital ID' });
  await untilText(app, title, 'My Profile');
  await app.fill({ label: 'Hospital ID No' }, registered.hospitalId.toLowerCase());
  await app.fill({ css: '#RegisterMobile' }, registered.mobile);
  const sent = Date.now();
  await app.press('Tab');

  // The hospital takes 12 s: the answers of the ticks at 5 and 10 s still say "wait".
  const timer = { css: '#lblTimer' };
  const seen: string[] = [];
  await until(
    'the details from the hospital',
    async () => {
      // The label is read in two steps (is it shown, then its text): a label emptied and hidden
      // between the two reads comes back as "", which the patient never saw as a step.
      const shown = await app.text(timer);
      if (shown && seen.at(-1) !== shown) seen.push(shown);
      return (await app.value({ css: '#getDetName' })) === registered.name;
    },
    60_000,
  );
  const waited = Date.now() - sent;
  // One step of five seconds a tick, down from 115; how many ticks the hospital's 12 s take
  // depends on the machine's load, but at least two come before the details.
  expect(seen.slice(0, 2), seen.join(', ')).toEqual(['Time Left 115', 'Time Left 110']);
  expect(seen, seen.join(', ')).toEqual(seen.map((_, tick) => `Time Left ${115 - 5 * tick}`));
  expect(waited).toBeGreaterThan(12_000);
  expect(await app.value({ css: '#getDetEmail' })).toBe(registered.email);
  expect(await app.value({ css: '#getDetDOBdatepicker' })).toBe(born);
  expect(await app.text(timer)).toBeNull();

  await app.click({ role: 'button', name: 'Get Details', exact: true });
  await untilText(app, title, 'Enter Contact Details');
  expect(await app.value({ css: '#PatientFormName' })).toBe(registered.name);
  expect(await app.value({ label: 'Mobile number' })).toBe(registered.mobile);
  expect(await app.value({ label: 'Email' })).toBe(registered.email);
});

/** Where focus is: in the open message box, on the page behind it, or nowhere (the browser's own controls). */
const focusPlace = (): string => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'nowhere';
  if (el.closest('dialog[open]'))
    return `box: ${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim()}`;
  return `behind: ${el.tagName.toLowerCase()}#${el.id} ${(el.textContent ?? '').trim()}`;
};

test('the message box takes focus, keeps it, and gives it back to the button that opened it', async ({
  app,
}, testInfo) => {
  const [day] = days(app.engine);
  await openApp(app, home);
  await openBookingForm(app);
  await fillPatient(app, {
    name: 'Kiran Dsouza',
    mobile: '9000000013',
    email: 'kiran@example.org',
  });
  await pickDate(app, day);
  await expectSlotsOffered(app);

  // By keyboard: a date but no slot chosen yet.
  const book = { role: 'button', name: 'Confirm Appointment' } as const;
  await app.focus(book);
  await app.press('Enter');
  await untilText(app, messageBox, /^Please select time slot/);
  await app.screenshot(testInfo.outputPath(`${app.engine}-message.png`));
  expect(await app.evaluate(focusPlace)).toBe('box: button OK');
  await app.press('Enter');
  await until('the box to close', async () => (await app.text(messageBox)) === null);
  expect(await app.evaluate(focusPlace)).toBe('behind: button# Confirm Appointment');

  // By touch: the box takes focus as well, keeps it from the screen behind, and gives it back
  // to the button that was touched.
  await app.click(book);
  await untilText(app, messageBox, /^Please select time slot/);
  expect(await app.evaluate(focusPlace)).toBe('box: button OK');
  for (const key of ['Tab', 'Shift+Tab', 'Tab'] as const) {
    await app.press(key);
    // Within the box (WebKit and Firefox let the box itself take focus too), or out to the
    // browser's own controls, never to the screen behind.
    expect(await app.evaluate(focusPlace)).toMatch(/^(box: |nowhere$)/);
  }
  await app.click({ role: 'button', name: 'OK', exact: true });
  await until('the box to close', async () => (await app.text(messageBox)) === null);
  expect(await app.evaluate(focusPlace)).toBe('behind: button# Confirm Appointment');
});

test("the shell opens after a reload without a network, from the service worker's cache", async ({
  app,
}, testInfo) => {
  const gateway = await startGateway(gatewayPort(testInfo.parallelIndex), port);
  try {
    await openApp(app, gateway.url);
    // Something from the service, so that there is an answer the worker could wrongly keep.
    await app.click({ role: 'button', name: 'Department', exact: true });
    await untilText(app, { css: '[aria-label="Departments"] li' }, /\S/);
    await app.click({ role: 'button', name: 'Back', exact: true });
    await until(
      'the service worker to control the page',
      () => app.evaluate(() => navigator.serviceWorker.controller !== null),
      20_000,
    );
    // The worker keeps what the page tells it it has loaded, a moment after it is told.
    await until(
      'the code and styles the page loaded to be kept',
      () =>
        app.evaluate(async () => {
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
          }
          return (
            performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .map((url) => new URL(url).pathname)
              // The worker's own script is the browser's to keep, not the worker's.
              .filter((path) => /\.(js|css)$/.test(path) && path !== '/sw.js')
              .every((path) => kept.has(new URL(path, location.href).href))
          );
        }),
      20_000,
    );
    const cached = await app.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(
      cached.filter((url) => url.includes('/service/') || url.includes('DoctorImage')),
    ).toEqual([]);

    await gateway.down();
    await app.reload();
    await untilText(app, title, 'Doctor Appointment');
    const tiles = await app.evaluate(() =>
      Array.from(document.querySelectorAll('.tile'), (tile) => ({
        text: (tile.textContent ?? '').trim(),
        icon: Array.from(tile.querySelectorAll('img')).every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      })),
    );
    expect(tiles).toEqual(TILES.map((text) => ({ text, icon: true })));
    await app.screenshot(testInfo.outputPath(`${app.engine}-offline.png`));

    // The screen opened before comes from the cache too; the service itself stays out of reach.
    await app.click({ role: 'button', name: 'Department', exact: true });
    await untilText(app, messageBox, /failure :/);
  } finally {
    await gateway.down();
  }
});

test('a booking cancelled from the start screen in two taps: the card says so, and the slot is free again', async ({
  app,
}) => {
  const [day] = days(app.engine);
  const slot = '12:30 PM - 12:45 PM';
  await openApp(app, home);
  await openBookingForm(app);
  await pickDate(app, day);
  await expectSlotsOffered(app);
  await pick(app, 'Time slot', slot);
  await fillPatient(app, {
    name: `Leela ${app.engine} Moraes`,
    mobile: '9845012348',
    email: `leela.${app.engine}@example.org`,
  });
  const docno = await confirm(app);
  await app.click({ role: 'button', name: 'Home' });
  await untilText(app, title, 'Doctor Appointment');

  // One: the card's "Cancel appointment"; two: the question's.
  await app.click({ role: 'button', name: `Cancel appointment No ${docno}` });
  const question = await untilText(app, messageBox, /Cancel your appointment with Dr\./);
  expect(question).toContain(`Dr. ${BOOKABLE_DOCTOR.name} at ${BOOKABLE_DOCTOR.hospital.name}`);
  expect(question).toContain('12:30 PM?');
  await app.click({ css: 'dialog[open] .btn--primary' });
  await untilText(app, { css: '.manage__state' }, `Appointment No ${docno} is cancelled.`);
  expect(await app.text({ role: 'button', name: `Cancel appointment No ${docno}` })).toBeNull();

  // Another patient books the freed slot.
  await openBookingForm(app);
  await pickDate(app, day);
  await expectSlotsOffered(app);
  await pick(app, 'Time slot', slot);
  await fillPatient(app, {
    name: `Ravi ${app.engine} Menon`,
    mobile: '9845012349',
    email: `ravi.${app.engine}@example.org`,
  });
  const other = await confirm(app);
  expect(other).not.toBe(docno);
  expect(storedAppointment(other)).toMatchObject({
    patient_name: `Ravi ${app.engine} Menon`,
    starts_at: `${day}T12:30:00`,
  });
});
