/*
 * Books appointments through the screens in a real browser and compares what the patient reads
 * with the confirmation answer and, in the main test, with the stored appointment. The bookings
 * follow one order: open the app, open the form, choose a date, wait for its slots, pick one,
 * confirm. Details remembered from one booking are looked for by opening the app again on the same
 * page, so those steps must stay within one test. Each booking pairs its own workingDay argument
 * with its own slot, which keeps the tests from asking for the same pair.
 */
import { expect, test } from '@playwright/test';
import {
  HOSPITAL_ZONE,
  SLOT_PROMPT,
  chooseDate,
  confirmBooking,
  expectNoAxeViolations,
  expectSlotsOffered,
  openApp,
  openBookingForm,
  pick,
  screenTitle,
  storedAppointment,
  typePatient,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, DOCTOR_AT_TWO_HOSPITALS, MAIN_HOSPITAL } from '../server/seed-facts.ts';

// The browser's local clock runs in the hospital's zone, so dates and times worked out in the page
// don't depend on the machine running the tests.
test.use({ timezoneId: HOSPITAL_ZONE });

/**
 * Named because in source it looks just like an ordinary space.
 */
const NBSP = '\u00A0';

/** "dd/MM/yyyy" of a "yyyy-MM-dd". */
const shownDate = (date: string): string => date.split('-').reverse().join('/');

/**
 * One object is typed into the form, compared with the stored appointment and then expected back
 * from the remembered patient, so a change here reaches all three checks.
 */
const PATIENT = {
  name: 'Asha Verghese-Kurian',
  mobile: '9845012345',
  email: 'asha.verghese@example.org',
};

test('the main road: a booking from the start screen to the appointment number, then one for a remembered patient', async ({
  page,
}) => {
  // Both bookings below use this one day, so they need different slots.
  const date = workingDay(0);
  await openApp(page);
  await openBookingForm(page);

  await chooseDate(page, date);
  await expectSlotsOffered(page);
  await pick(page, 'Time slot', '09:30 AM - 09:45 AM');
  await typePatient(page, PATIENT);
  const first = await confirmBooking(page);

  const summary = page.locator('.summary');
  await expect(summary.locator('p').first()).toHaveText(`Appointment No : ${first.strDOCNO}`);
  // An empty number would still match the summary check above, so it is ruled out separately.
  expect(first.strDOCNO).not.toBe('');
  await expect(summary.locator('p').nth(1)).toHaveText(
    `Your appointment with Dr. ${BOOKABLE_DOCTOR.name} ${NBSP}at ${NBSP}${BOOKABLE_DOCTOR.hospital.name} on ${shownDate(date)}, 9:30 AM has been confirmed.`,
  );
  // toEqual compares the whole record: a further field in the stored appointment would fail here.
  // The start is the slot's first time without a zone, so "09:30 AM - 09:45 AM" gives T09:30:00.
  expect(storedAppointment(first.strDOCNO)).toEqual({
    docno: first.strDOCNO,
    doctor_id: BOOKABLE_DOCTOR.id,
    patient_name: PATIENT.name,
    mobile: PATIENT.mobile,
    email: PATIENT.email,
    starts_at: `${date}T09:30:00`,
  });

  // The next time the app is opened, the patient is remembered.
  await openApp(page);
  await openBookingForm(page);
  const name = page.getByRole('combobox', { name: 'Name' });
  // Typed key by key, so the suggestions react to each letter. The text is lower case and from the
  // middle of the name, which shows that neither case nor position has to match.
  await name.pressSequentially('vergh');
  await expect(name).toHaveValue('vergh'); // typing is not taken over by the suggestions
  const suggestion = page.getByRole('option', { name: PATIENT.name });
  await expect(suggestion).toBeVisible();
  await suggestion.click();
  await expect(name).toHaveValue(PATIENT.name);
  await expect(page.getByLabel('Mobile number')).toHaveValue(PATIENT.mobile);
  await expect(page.getByLabel('Email')).toHaveValue(PATIENT.email);

  await chooseDate(page, date);
  await expectSlotsOffered(page);
  await pick(page, 'Time slot', '09:45 AM - 10:00 AM');
  const second = await confirmBooking(page);
  expect(second.strDOCNO).not.toBe(first.strDOCNO);
  await expect(page.locator('.summary p').first()).toHaveText(
    `Appointment No : ${second.strDOCNO}`,
  );
  // toMatchObject checks just the fields named here. The patient details were never typed for this
  // booking, so they prove that the picked suggestion was what got sent.
  expect(storedAppointment(second.strDOCNO)).toMatchObject({
    patient_name: PATIENT.name,
    mobile: PATIENT.mobile,
    email: PATIENT.email,
    starts_at: `${date}T09:45:00`,
  });

  await page.getByRole('button', { name: 'Book Another Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
});

test('the form asks for what is missing, then for a slot; Enter picks a highlighted suggestion', async ({
  page,
}) => {
  await openApp(page);
  await openBookingForm(page);
  const book = page.getByRole('button', { name: 'Confirm Appointment' });
  // Pressed with the patient fields still empty: the email is marked invalid, while the focus goes
  // to the name.
  await book.click();
  const email = page.getByLabel('Email');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('email is required');
  await expect(page.getByRole('combobox', { name: 'Name' })).toBeFocused();

  await page.getByRole('combobox', { name: 'Name' }).fill('Rohan Pillai');
  // Letters are left out; once the ten digits are whole, the dash goes too.
  await page.getByLabel('Mobile number').pressSequentially('98a45-012345');
  await expect(page.getByLabel('Mobile number')).toHaveValue('9845012345'); // ten digits, nothing else
  await email.fill('rohan.pillai@example.in');
  // The mark goes once the field is filled, without another press of the button.
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');

  // A date was chosen, but no slot yet: the first entry shows without counting as chosen.
  await chooseDate(page, workingDay(1));
  await expectSlotsOffered(page);
  await book.click();
  await expect(page.getByRole('dialog')).toContainText('Please select time slot');
  await page.getByRole('dialog').getByRole('button').click();

  await pick(page, 'Time slot', '10:00 AM - 10:15 AM');
  await confirmBooking(page);

  await openApp(page);
  await openBookingForm(page);
  const name = page.getByRole('combobox', { name: 'Name' });
  await name.fill('');
  await name.pressSequentially('pill');
  await expect(page.getByRole('option', { name: 'Rohan Pillai' })).toBeVisible();
  // No arrow key comes first: the suggestion is already highlighted when it appears, so Enter
  // alone takes it.
  await name.press('Enter');
  await expect(name).toHaveValue('Rohan Pillai');
  await expect(page.getByLabel('Mobile number')).toHaveValue('9845012345');
  await expect(page.getByLabel('Email')).toHaveValue('rohan.pillai@example.in');
});

test('a day without free slots says so and leaves the slot selector empty', async ({ page }) => {
  await openApp(page);
  await openBookingForm(page);
  // The doctor does not work on Sundays.
  const sunday = (() => {
    // Read and stepped in UTC, so no local offset can shift the day. Starting from a Wednesday,
    // the loop adds four days; it never adds more than six.
    const first = new Date(`${workingDay(0)}T00:00:00Z`);
    while (first.getUTCDay() !== 0) first.setUTCDate(first.getUTCDate() + 1);
    return first.toISOString().slice(0, 10);
  })();
  await page.getByLabel('Appointment date').fill(sunday);
  await expect(page.getByRole('dialog')).toContainText('No slots alvailable for the doctor.');
  await page.getByRole('dialog').getByRole('button').click();
  await expect(page.getByRole('combobox', { name: 'Time slot' })).toHaveValue(SLOT_PROMPT);
  await page.getByRole('combobox', { name: 'Time slot' }).click();
  // Given an array, toHaveText also requires the number of options to match, so the prompt must be
  // the only entry.
  await expect(page.getByRole('option')).toHaveText([SLOT_PROMPT]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test(`the booking form and the summary (${colorScheme}, ${width} px)`, async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await openBookingForm(page);
      const shot = (name: string): Promise<Buffer> =>
        page.screenshot({
          path: testInfo.outputPath(`booking-${colorScheme}-${width}-${name}.png`),
        });
      await shot('empty');
      // Nothing sticks out sideways; the search icon is a comfortable target.
      expect(
        await page
          .locator('.screen-body:visible')
          .evaluate((el) => el.scrollWidth <= el.clientWidth),
      ).toBe(true);
      const find = (await page
        .getByRole('button', { name: 'Find my details by hospital ID' })
        .boundingBox())!;
      // The smaller side decides: a 48 by 40 box gives 40 and fails.
      expect(Math.min(find.width, find.height)).toBeGreaterThanOrEqual(44);

      await page.getByRole('button', { name: 'Confirm Appointment' }).click();
      await shot('messages');
      if (colorScheme === 'dark') {
        await expectNoAxeViolations(page);
      }

      // Width chooses the day and colour scheme the slot: 390 px uses workingDay(2), 320 px
      // workingDay(3), light 11:00 and dark 11:15. The four runs therefore never book the same
      // pair.
      await chooseDate(page, workingDay(2 + (width === 320 ? 1 : 0)));
      await expectSlotsOffered(page);
      await page.getByRole('combobox', { name: 'Time slot' }).click();
      await expect(page.getByRole('option').first()).toBeVisible();
      await shot('slots-open');
      // Closes the list opened for the screenshot before the slot is picked.
      await page.keyboard.press('Escape');

      const slot = colorScheme === 'light' ? '11:00 AM - 11:15 AM' : '11:15 AM - 11:30 AM';
      await pick(page, 'Time slot', slot);
      await page
        .getByRole('combobox', { name: 'Name' })
        .fill(`Screen Patient ${colorScheme} ${width}`);
      await page.getByLabel('Mobile number').fill('9000000001');
      await page.getByLabel('Email').fill('screen.patient@example.com');
      await confirmBooking(page);
      await shot('summary');
      if (colorScheme === 'dark') {
        await expectNoAxeViolations(page);
      }
    });
  }
}

test("another doctor's booking form offers none of the first doctor's slots; the same doctor again keeps them", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  // Only the hospital is chosen, so that both doctors are in the one list and Back can lead from
  // one form to the other.
  await pick(page, 'Select Hospital', MAIN_HOSPITAL.name);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await page.getByRole('button', { name: `Book ${BOOKABLE_DOCTOR.name}` }).click();
  await chooseDate(page, workingDay(33));
  await expectSlotsOffered(page);
  // A locator is looked up afresh at each use, so this one also serves the forms opened later.
  const slot = page.getByRole('combobox', { name: 'Time slot', exact: true });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: `Book ${DOCTOR_AT_TWO_HOSPITALS.name}` }).click();
  // Waiting for the other doctor's heading makes sure that the slot checks below read the new
  // form, not the one just left.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(DOCTOR_AT_TWO_HOSPITALS.name);
  await expect(slot).toHaveValue(SLOT_PROMPT);
  await slot.click();
  await expect(page.getByRole('option')).toHaveText([SLOT_PROMPT]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: `Book ${BOOKABLE_DOCTOR.name}` }).click();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(BOOKABLE_DOCTOR.name);
  await slot.click();
  await expect(page.getByRole('option')).toHaveCount(1);
});
