/*
 * Books appointments through the app's own form and follows what becomes of them on the screen, in
 * the service's answers and, where one is downloaded, in the calendar file. The number from the
 * booking's answer finds the card on the start screen and under "On this phone"; the key is what
 * lets the appointment be changed. Booking ends on the summary, so a test goes back to the start
 * screen before it looks for a card. The tests book against the same demo service, so their slots
 * are chosen not to collide, and a new test needs a free slot of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  HOSPITAL_ZONE,
  bookAppointment,
  chooseDate,
  expectNoAxeViolations,
  openApp,
  openBookingForm,
  pick,
  screenTitle,
  typePatient,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, MAIN_HOSPITAL } from '../server/seed-facts.ts';

/**
 * Cancelling and moving an appointment from the phone that booked it, against the demo service:
 * from the start screen's card in two taps, the freed slot then bookable by another patient; a
 * move to another day that keeps the number, frees the old slot and gives a calendar file at the
 * new time; nothing changed offline; a call button where the service gave no key; what the
 * hospital changed shown when the start screen is shown again.
 */

test.use({ timezoneId: HOSPITAL_ZONE });

/**
 * Turns "2026-12-24" into "20261224", the form a date has in a calendar file.
 */
const compact = (day: string): string => day.replace(/-/g, '');
/** "Thursday, 24 December 2026" of a "yyyy-MM-dd" day, as the cards write it. */
const written = (day: string): string =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date(`${day}T00:00:00Z`));

/**
 * What the tests keep of a booking. The key is undefined when the service's answer held none, a
 * case one test brings about on purpose.
 */
interface Booked {
  number: string;
  key: string | undefined;
}

/** Books the bookable doctor at the main hospital on `day` at `slot` for `name`; ends on the summary. */
async function book(
  page: Page,
  day: string,
  slot: string,
  name: string,
  mobile: string,
): Promise<Booked> {
  // The email is the same for all bookings here; patients are told apart by name and mobile
  // number.
  const booked = await bookAppointment(page, day, slot, {
    name,
    mobile,
    email: 'manage@example.org',
  });
  // A missing key is passed on rather than refused here, so that the test without a key can use
  // this helper too.
  return { number: booked.strDOCNO, key: booked.strManageKey };
}

/** Back to the start screen by the main tab strip's "Home". */
async function home(page: Page): Promise<void> {
  // Looked for inside the navigation named "Main", because a second "Home" button elsewhere on a
  // screen would make the click ambiguous and fail.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  // Waiting for the title means that callers look for cards once the start screen is really there.
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
}

/** The start screen's card of an appointment. */
const cardOf = (page: Page, number: string) => page.locator('.upcoming__card', { hasText: number });

// The second booking at the end is the real proof that the slot was freed: it asks for the same
// day and time under another name.
test('book, cancel from the start screen in two taps, and another patient books the freed slot', async ({
  page,
}) => {
  // Two complete bookings run in this test, so it sets its own limit of two minutes.
  test.setTimeout(120_000);
  const day = workingDay(10);
  const slot = '10:00 AM - 10:15 AM';
  await openApp(page);
  const first = await book(page, day, slot, 'Ilse Marchetti', '9000000281');
  // The allowed characters number 64, so 22 of them carry 22 x 6 = 132 bits, and none needs
  // escaping in a link's fragment.
  expect(first.key).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  await home(page);
  // A locator is looked up afresh at each use, so this one constant serves both before and after
  // the cancel.
  const card = cardOf(page, first.number);
  await expect(
    card.getByRole('button', { name: `Change the date or time of appointment No ${first.number}` }),
  ).toBeVisible();

  // One: "Cancel appointment"; the question names the doctor, the site, the weekday, date and time.
  await card.getByRole('button', { name: `Cancel appointment No ${first.number}` }).click();
  // The box is tied to the dialog role, not to a text, so it matches whichever dialog is open at
  // the time.
  const box = page.getByRole('dialog');
  await expect(box).toContainText(
    `Cancel your appointment with Dr. ${BOOKABLE_DOCTOR.name} at ${MAIN_HOSPITAL.name} on ${written(day)} at 10:00 AM?`,
  );
  // The harmless answer has the focus, so a stray Enter keeps the appointment.
  await expect(box.getByRole('button', { name: 'Keep it' })).toBeFocused();
  // Two: confirmed.
  const cancelled = page.waitForResponse('**/Trans/cancelAppointment');
  // The wait for the answer is set up before this click; set up afterwards, it could miss a quick
  // answer.
  await box.getByRole('button', { name: 'Cancel appointment' }).click();
  const answer = (await (await cancelled).json()) as { strSTATE: string };
  expect(answer.strSTATE).toBe('cancelled');
  await expect(card).toContainText(`Appointment No ${first.number} is cancelled.`);
  // A count of zero would also hold if the card were gone, so the text checked just before
  // matters: it shows that the card is still there, without its buttons.
  await expect(
    card.getByRole('button', { name: /Cancel appointment|Change the date/ }),
  ).toHaveCount(0);

  // "On this phone" keeps it, cancelled, with "Forget".
  await page.getByRole('link', { name: 'On this phone' }).click();
  const kept = page.locator('.appt', { hasText: first.number });
  await expect(kept).toContainText('is cancelled.');
  await expect(
    kept.getByRole('button', { name: `Forget appointment No ${first.number}` }),
  ).toBeVisible();

  // The calendar file of the cancelled appointment cancels the event it names.
  const download = page.waitForEvent('download');
  await kept.getByRole('button', { name: 'Add to calendar' }).click();
  // path() waits until the download has finished, so the file is complete when it is read.
  const ics = readFileSync((await (await download).path())!, 'utf8');
  // The line ending is part of the expected text, so the value must end there: "SEQUENCE:1"
  // followed by a line break does not match "SEQUENCE:10".
  expect(ics).toContain(`UID:${first.number}@appointments.orlanvale-hospital\r\n`);
  expect(ics).toContain('STATUS:CANCELLED\r\n');
  // A booking starts at sequence 0 and the cancel raises it to 1. With the same UID and a higher
  // sequence, a calendar can tell that this replaces the event it has.
  expect(ics).toContain('SEQUENCE:1\r\n');

  // Another patient now books the very slot.
  await home(page);
  const second = await book(page, day, slot, 'Tomas Wendt', '9000000282');
  // The cancelled appointment keeps its number; the new booking must get another.
  expect(second.number).not.toBe(first.number);
});

test('book, move to another day: the same number, the old slot free, the card and the calendar file at the new time', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const day = workingDay(14);
  // The move changes the time as well as the day, 11:00 to 11:30, so a card that updated just one
  // of them would be caught.
  const later = workingDay(28);
  await openApp(page);
  const booked = await book(page, day, '11:00 AM - 11:15 AM', 'Ansel Quarrie', '9000000283');
  await home(page);
  await cardOf(page, booked.number)
    .getByRole('button', { name: `Change the date or time of appointment No ${booked.number}` })
    .click();

  // The booking form of the same doctor and site, with the appointment as it stands and the patient as booked.
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await expect(page.getByRole('heading', { level: 2, name: BOOKABLE_DOCTOR.name })).toBeVisible();
  await expect(page.locator('.doctor-card__hospital')).toHaveText(MAIN_HOSPITAL.name);
  const moving = page.getByRole('region', { name: `Changing appointment No ${booked.number}` });
  await expect(moving).toContainText(`Now: ${written(day)}, 11:00 AM`);
  await expect(moving).toContainText('Ansel Quarrie');
  await expect(moving).toContainText('9000000283');
  // The name is shown as text and not as a field: a move changes when the appointment is, not
  // whose it is.
  await expect(page.getByRole('combobox', { name: 'Name' })).toHaveCount(0);
  // The form opens on the day now booked, so the patient starts from the appointment as it stands.
  await expect(page.getByLabel('Appointment date')).toHaveValue(day);

  // The day comes before the slot, since the slots on offer belong to the chosen day.
  await chooseDate(page, later);
  await pick(page, 'Time slot', '11:30 AM - 11:45 AM');
  const moved = page.waitForResponse('**/Trans/moveAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  // The promise is awaited here for the request and again below for the body; both give the same
  // response.
  const request = (await moved).request();
  // The double quotes belong to the header's value. Between them stand 36 hex digits and hyphens,
  // the length of a UUID.
  expect(request.headers()['idempotency-key']).toMatch(/^"[0-9a-f-]{36}"$/);
  // Addresses tend to be kept in logs and histories, so the key must not appear in this one.
  expect(request.url()).not.toContain(booked.key!);
  const answer = (await (await moved).json()) as {
    strDOCNO: string;
    strSTATE: string;
    intSEQUENCE: number;
  };
  // Same number, and sequence 0 raised to 1 by one move. Other fields of the answer are ignored by
  // this match.
  expect(answer).toMatchObject({ strDOCNO: booked.number, strSTATE: 'moved', intSEQUENCE: 1 });

  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary__docno')).toHaveText(booked.number);
  await expect(page.locator('.summary__moved')).toHaveText(
    `Your appointment No ${booked.number} has been moved to ${written(later)}, 11:30 AM.`,
  );
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const ics = readFileSync((await (await download).path())!, 'utf8');
  // Local time with its zone named: 11:30 AM on 2026-12-24 would read "20261224T113000", with no
  // conversion to UTC.
  expect(ics).toContain(`DTSTART;TZID=Asia/Kolkata:${compact(later)}T113000\r\n`);
  expect(ics).toContain(`UID:${booked.number}@appointments.orlanvale-hospital\r\n`);
  // The UID stays and the sequence rises, so a calendar can shift the event it holds instead of
  // adding a second one.
  expect(ics).toContain('SEQUENCE:1\r\n');

  // Back from the summary of the move leads to the start screen it was asked from.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  const card = cardOf(page, booked.number);
  await expect(card).toContainText(`${written(later)}, 11:30 AM`);
  await page.getByRole('link', { name: 'On this phone' }).click();
  await expect(page.locator('.appt', { hasText: booked.number })).toContainText(
    `${written(later)}, 11:30 AM`,
  );

  // The old slot is free for another patient.
  await home(page);
  // This booking asks for the very slot the move left, and would fail if the service still held
  // it.
  const other = await book(page, day, '11:00 AM - 11:15 AM', 'Petra Lindqvist', '9000000284');
  expect(other.number).not.toBe(booked.number);
});

test('offline, a cancel says so and changes nothing', async ({ page, context }) => {
  test.setTimeout(120_000);
  const day = workingDay(29);
  await openApp(page);
  const booked = await book(page, day, '12:00 PM - 12:15 PM', 'Odile Ferrante', '9000000285');
  await home(page);
  // A page without a controlling service worker has nothing to serve it offline, so the connection
  // is cut only after the worker has taken over. The undefined is the unused argument of the
  // function; the options come third.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // The listener sees a request as it is issued, whether or not it succeeds, so an empty list at
  // the end means that the app did not even try.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('cancelAppointment')) sent.push(r.url());
  });
  await context.setOffline(true);
  const card = cardOf(page, booked.number);
  await card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel appointment' }).click();
  // The same role matches the question first and the message after it; the check below retries
  // until the message's text is there.
  const box = page.getByRole('dialog');
  await expect(box).toContainText(
    'This phone is offline, so the appointment was not changed. Please try again when you are online.',
  );
  await box.getByRole('button', { name: 'OK' }).click();
  // The cancel button is still on offer, so the patient can try again once online.
  await expect(
    card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }),
  ).toBeVisible();
  await expect(card).not.toContainText('cancelled');
  expect(sent).toEqual([]);

  // Back online, the slot is still the patient's: another patient cannot book it.
  await context.setOffline(false);
  await openBookingForm(page);
  await typePatient(page, {
    name: 'Someone Else',
    mobile: '9000000286',
    email: 'else@example.org',
  });
  await chooseDate(page, day);
  await page.getByRole('combobox', { name: 'Time slot', exact: true }).click();
  // The neighbouring slot is awaited first, to show that the list has loaded. On a list still
  // empty, the count of zero below would pass without proving anything.
  await expect(page.getByRole('option', { name: '12:15 PM - 12:30 PM' })).toBeVisible();
  await expect(page.getByRole('option', { name: '12:00 PM - 12:15 PM' })).toHaveCount(0);
});

test.describe('with the service worker kept out of the way of routed requests', () => {
  // Requests that go through a service worker can escape page.route, so the worker is blocked
  // wherever an answer is altered.
  test.use({ serviceWorkers: 'block' });

  test('a service that gives no key: the card offers a call to the hospital instead', async ({
    page,
  }) => {
    // The booking is really made at the service; the page just gets the answer with the key taken
    // out. The route must be in place before the booking starts.
    await page.route('**/Trans/bookAppointment', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      delete json.strManageKey;
      await route.fulfill({ response, json });
    });
    await openApp(page);
    const booked = await book(
      page,
      workingDay(29),
      '12:30 PM - 12:45 PM',
      'Rhea Castellane',
      '9000000287',
    );
    // Confirms that the altered answer reached the page, without which the checks below would test
    // the ordinary card.
    expect(booked.key).toBeUndefined();
    await home(page);
    const card = cardOf(page, booked.number);
    const call = card.getByRole('link', {
      name: `Call the hospital on +91 80 4567 1000 to cancel or change appointment No ${booked.number}`,
    });
    // The address drops the spaces of the number as spoken: "+91 80 4567 1000" becomes
    // "tel:+918045671000".
    await expect(call).toHaveAttribute('href', 'tel:+918045671000');
    await expect(call).toHaveText('Call the hospital to change');
    await expect(
      card.getByRole('button', { name: /Cancel appointment|Change the date/ }),
    ).toHaveCount(0);
  });
});

test.describe('with the service worker kept out of the way of routed requests, a cancel whose answer is lost', () => {
  test.use({ serviceWorkers: 'block' });

  test('is made at the hospital, told as a failure with nothing changed on the phone, and asked again safely', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const booked = await book(
      page,
      workingDay(32),
      '10:00 AM - 10:15 AM',
      'Marit Solberg',
      '9000000291',
    );
    await home(page);
    // The service cancels it, and the answer is lost on the way back.
    let made = 0;
    // With times set to 1 just the first cancel is caught; the second goes straight to the
    // service.
    await page.route(
      '**/Trans/cancelAppointment',
      async (route) => {
        // Fetching before aborting is what makes the case: the service has cancelled by the time
        // the page sees its connection reset.
        await route.fetch();
        made += 1;
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const card = cardOf(page, booked.number);
    await card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel appointment' }).click();
    const box = page.getByRole('dialog');
    await expect(box).toContainText(
      'The hospital could not be reached, so the appointment was not changed. Please try again in a moment.',
    );
    // The first cancel did reach the service, so the one asked below is a repeat.
    expect(made).toBe(1);
    await box.getByRole('button', { name: 'OK' }).click();
    // With no answer received, the phone keeps showing the appointment as booked.
    await expect(card).not.toContainText('is cancelled.');
    // Asked again: the same answer as the cancel already made.
    const again = page.waitForResponse('**/Trans/cancelAppointment');
    await card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel appointment' }).click();
    // The sequence is still 1, not 2: the repeated cancel is answered as before and not counted as
    // another change.
    expect((await (await again).json()) as { strSTATE: string; intSEQUENCE: number }).toMatchObject(
      { strSTATE: 'cancelled', intSEQUENCE: 1 },
    );
    await expect(card).toContainText(`Appointment No ${booked.number} is cancelled.`);
  });
});

test('an appointment the hospital cancelled shows so, with a note, once the start screen is shown again', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const booked = await book(
    page,
    workingDay(32),
    '09:00 AM - 09:15 AM',
    'Casimir Oduya',
    '9000000288',
  );
  // Cancelled at the hospital (by the same key, as the hospital's own desk would).
  const answer = await request.post('/service/Trans/cancelAppointment', {
    data: { strDOCNO: booked.number, strManageKey: booked.key },
  });
  expect(((await answer.json()) as { strSTATE: string }).strSTATE).toBe('cancelled');
  // Showing the start screen is what sets off this read, so the wait is set up before going there.
  const read = page.waitForResponse('**/Trans/getAppointment');
  await home(page);
  // The cancel was sent outside the page, which learns of it from this answer.
  await read;
  const card = cardOf(page, booked.number);
  await expect(card).toContainText('The hospital has cancelled this appointment.');
  await expect(card).toContainText(`Appointment No ${booked.number} is cancelled.`);
  await expect(card.getByRole('button', { name: /Cancel appointment/ })).toHaveCount(0);
});

// The two colour schemes take neighbouring slots and different mobile numbers, so neither test
// depends on the other having run.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the card, the question and a cancelled card pass axe (${colorScheme})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // Set before the app opens, so that its first paint is already in this scheme.
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const booked = await book(
      page,
      workingDay(32),
      colorScheme === 'light' ? '09:15 AM - 09:30 AM' : '09:30 AM - 09:45 AM',
      'Axel Brandvold',
      colorScheme === 'light' ? '9000000289' : '9000000290',
    );
    await home(page);
    const card = cardOf(page, booked.number);
    await expect(
      card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }),
    ).toBeVisible();
    const check = (state: string) => expectNoAxeViolations(page, { state, wcag: true });
    await check('the card');
    await card.getByRole('button', { name: `Cancel appointment No ${booked.number}` }).click();
    // The scan reads the page as it is at that moment, so the dialog must be showing first; the
    // text awaited before the last scan serves the same end.
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('the question');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel appointment' }).click();
    await expect(card).toContainText('is cancelled.');
    await check('a cancelled card');
  });
}
