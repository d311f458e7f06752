/*
 * Checks that a mobile number typed or pasted in the forms patients use comes down to the same ten
 * digits, and that a number too long is refused and not cut. The first test follows the number
 * from the field through the booking request to the stored appointment. The second stays in the
 * field and shows that a refused number sends no booking. The third repeats the reading in the
 * lookup by hospital ID, where the number goes out in another request.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  HOSPITAL_ZONE,
  expectSlotsOffered,
  openApp,
  openBookingForm,
  pick,
  screenTitle,
  storedAppointment,
  workingDay,
} from './support.ts';
import { REGISTERED_PATIENT } from '../server/seed-facts.ts';

// Without clipboard permission the browser may refuse the write that the paste helper depends on.
test.use({ timezoneId: HOSPITAL_ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

/** Pastes a text into the focused field from the clipboard, as a patient does. */
async function paste(page: Page, text: string): Promise<void> {
  // The write is awaited before the keys are pressed, so the paste cannot pick up older text. The
  // caller must have focused the field.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test('a mobile number pasted with +91 is booked as its ten digits', async ({ page }) => {
  const date = workingDay(15);
  await openApp(page);
  await openBookingForm(page);
  // Filling in the date makes the app ask for that day's slots, so the wait is set up first.
  const answer = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByLabel('Appointment date').fill(date);
  await answer;
  await expectSlotsOffered(page);
  await pick(page, 'Time slot', '10:15 AM - 10:30 AM');
  await page.getByRole('combobox', { name: 'Name' }).fill('Kavya Raghunathan');
  const mobile = page.getByLabel('Mobile number');
  await mobile.click();
  // The country code and the spaces go: "+91 98450 11111" leaves 9845011111.
  await paste(page, '+91 98450 11111');
  await expect(mobile).toHaveValue('9845011111');
  await page.getByLabel('Email').fill('kavya.r@example.in');

  const booking = page.waitForRequest('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  expect((await booking).postDataJSON()).toMatchObject({ strMOBILENO: '9845011111' });
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  const number = (await page.locator('.summary p').first().textContent())!.replace(
    'Appointment No : ',
    '',
  );
  // Looks past the screen at what was stored. If no record is found, the value is undefined and
  // the check fails.
  expect(storedAppointment(number)?.mobile).toBe('9845011111');
});

test('a number being typed is never cut; one of more than ten digits is refused with the reason, and nothing is booked', async ({
  page,
}) => {
  await openApp(page);
  await openBookingForm(page);
  const mobile = page.getByLabel('Mobile number');

  // Typed key by key: every step stays as typed until the number is whole.
  await mobile.pressSequentially('+91 98450 1111');
  // Nine digits follow the +91 here, so the text stays untouched; the next key makes ten and the
  // field tidies itself.
  await expect(mobile).toHaveValue('+91 98450 1111');
  await mobile.press('1');
  await expect(mobile).toHaveValue('9845011111');

  // Kannada digits typed are digits.
  await mobile.fill('');
  // Eleven Kannada digits, the first a zero: the zero is dropped and the rest become 9845011111.
  await mobile.pressSequentially('೦೯೮೪೫೦೧೧೧೧೧');
  await expect(mobile).toHaveValue('9845011111');

  // Eleven digits pasted: all of them stay, and the field says what is wrong once left.
  await mobile.fill('');
  await mobile.click();
  // Five digits and six make eleven, with no leading zero or +91 to drop, so no digit can be left
  // out without guessing.
  await paste(page, '98450 111112');
  await expect(mobile).toHaveValue('98450 111112');
  // Moving to another field is what brings up the complaint.
  await page.getByLabel('Email').click();
  await expect(mobile).toHaveAttribute('aria-invalid', 'true');
  await expect(mobile).toHaveAccessibleDescription(/has 11 digits/);

  let booked = false;
  page.on('request', (request) => {
    if (request.url().includes('/Trans/bookAppointment')) booked = true;
  });
  await page.getByRole('combobox', { name: 'Name' }).fill('Kavya Raghunathan');
  await page.getByLabel('Email').fill('kavya.r@example.in');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  // Waiting for the focus to return to the faulty field lets the app finish its refusal before the
  // flag is read.
  await expect(mobile).toBeFocused();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  expect(booked).toBe(false);

  // Corrected, the message goes.
  await mobile.fill('');
  await mobile.pressSequentially('98450 11111');
  await expect(mobile).toHaveValue('9845011111');
  await expect(mobile).not.toHaveAttribute('aria-invalid', 'true');
});

test('"My Profile" reads the number the same way', async ({ page }) => {
  await openApp(page);
  await openBookingForm(page);
  await page.getByRole('button', { name: 'Find my details by hospital ID' }).click();
  await page.getByLabel('Hospital ID No').fill(REGISTERED_PATIENT.hospitalId);
  const mobile = page.getByLabel('Mobile number');
  await mobile.click();
  // One digit added to the registered number makes eleven, the same fault as in the booking form.
  await paste(page, `${REGISTERED_PATIENT.mobile}9`);
  await page.getByLabel('Hospital ID No').click();
  await expect(mobile).toHaveAccessibleDescription(/has 11 digits/);

  await mobile.fill('');
  await mobile.click();
  // Set up before the paste, so the lookup is caught whether it goes out at once or when the field
  // is left.
  const lookup = page.waitForRequest('**/Patient/PatientWithMRD');
  await paste(page, `+91-${REGISTERED_PATIENT.mobile}`);
  await expect(mobile).toHaveValue(REGISTERED_PATIENT.mobile);
  await page.getByLabel('Hospital ID No').click();
  expect((await lookup).postDataJSON()).toMatchObject({ strMOBILENO: REGISTERED_PATIENT.mobile });
  // The name comes from the lookup's answer, which shows that the tidied number found the patient.
  await expect(page.getByLabel('Name')).toHaveValue(REGISTERED_PATIENT.name);
});
