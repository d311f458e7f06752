import { expect, test, type Page } from '@playwright/test';
import { HOSPITAL_ZONE, openApp, pick, screenTitle } from './support.ts';
import { NORTHGATE_CENTRE as NORTHGATE } from '../server/seed-facts.ts';
import { BOOKING_DAYS_AHEAD } from '../contract/booking.ts';

test.use({ timezoneId: HOSPITAL_ZONE });

/** Works at Northgate on Saturdays only: from a Sunday, a week without a slot there. */
const DOCTOR = 'Nikhil Brahmavar';

/** A day ahead, "yyyy-MM-dd", with its weekday (0 Sunday); `from` days ahead at least. */
function dayAhead(weekday: number, from: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: HOSPITAL_ZONE }).format(new Date());
  for (let ahead = from; ; ahead += 1) {
    const day = new Date(Date.parse(`${today}T00:00:00Z`) + ahead * 86_400_000);
    if (day.getUTCDay() === weekday) return day.toISOString().slice(0, 10);
  }
}

/** The day `days` after `day`, both "yyyy-MM-dd". */
const daysAfter = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

const written = (day: string): string =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${day}T00:00:00Z`));

/** From the start screen to the booking form of the doctor, searched for at Northgate. */
async function openDoctorsForm(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await pick(page, 'Speciality', new RegExp(DOCTOR));
  await pick(page, 'Select Hospital', NORTHGATE.name);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await page.getByRole('button', { name: `Book ${DOCTOR}` }).click();
}

test('from a day without slots, "Next free day" finds the first day with one, a week on, and puts it into the date field', async ({
  page,
}) => {
  const sunday = dayAhead(0, 3);
  const saturday = daysAfter(sunday, 6);
  await openDoctorsForm(page);
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');

  const date = page.getByLabel('Appointment date');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: HOSPITAL_ZONE }).format(new Date());
  await expect(date).toHaveAttribute('min', today);
  const last = new Date(Date.parse(`${today}T00:00:00Z`) + BOOKING_DAYS_AHEAD * 86_400_000)
    .toISOString()
    .slice(0, 10);
  await expect(date).toHaveAttribute('max', last);

  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/Patient/getDoctorDailySlot'))
      asked.push(
        new Date((request.postDataJSON() as { dtSelectedDay: string }).dtSelectedDay).toISOString(),
      );
  });
  await date.fill(sunday);
  await expect(page.getByRole('dialog')).toContainText('No slots alvailable for the doctor.');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The date written out, read the same whichever way the field shows it.
  await expect(page.locator('#appDate-written')).toHaveText(written(sunday));
  await expect(date).toHaveAccessibleDescription(written(sunday));

  await page.getByRole('button', { name: 'Next free day' }).click();
  await expect(date).toHaveValue(saturday);
  await expect(page.locator('#appDate-written')).toHaveText(written(saturday));
  await page.getByRole('combobox', { name: 'Time slot', exact: true }).click();
  await expect(page.getByRole('option', { name: '09:00 AM - 09:20 AM' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The Sunday, the six days after it one by one, and the Saturday again as a date change loads it.
  expect(asked).toHaveLength(8);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"Next free day" shows how far it has looked and can be stopped', async ({ page }) => {
  const sunday = dayAhead(0, 10);
  await openDoctorsForm(page);
  await page.getByLabel('Appointment date').fill(sunday);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  // A slow service: each day's answer takes a while.
  await page.route('**/Patient/getDoctorDailySlot', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Next free day' }).click();
  const status = page.getByRole('status').filter({ hasText: 'Looking at' });
  await expect(status).toContainText(/\(2 of 31\)/);
  const outstanding = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Stopped.' })).toContainText(
    /Looked up to /,
  );
  // The answer on its way when the patient stopped is left unread, and nothing more is asked.
  await outstanding;
  await expect(page.getByRole('button', { name: 'Next free day' })).toBeVisible();
  await expect(page.getByLabel('Appointment date')).toHaveValue(sunday);
});
