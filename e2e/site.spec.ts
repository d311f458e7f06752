import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  ALL_HOSPITALS,
  HOSPITAL_ZONE,
  openApp,
  pick,
  screenTitle,
  storedAppointment,
} from './support.ts';
import { DOCTOR_AT_TWO_HOSPITALS } from '../server/seed-facts.ts';

test.use({ timezoneId: HOSPITAL_ZONE, permissions: ['clipboard-read', 'clipboard-write'] });

const NBSP = '\u00A0';
const { name: DOCTOR, otherHospital: RIVERSIDE, otherHospitalDays } = DOCTOR_AT_TWO_HOSPITALS;

/**
 * The `skip`-th day ahead (from two days ahead) on which the doctor works at his other site,
 * "yyyy-MM-dd"; no other test books him there.
 */
function otherSiteDay(skip: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: HOSPITAL_ZONE }).format(new Date());
  let found = -1;
  for (let ahead = 2; ahead < 80; ahead += 1) {
    const day = new Date(Date.parse(`${today}T00:00:00Z`) + ahead * 86_400_000);
    if ((otherHospitalDays as readonly number[]).includes(day.getUTCDay() + 1) && ++found === skip)
      return day.toISOString().slice(0, 10);
  }
  throw new Error('no such day ahead');
}

test('searched at every hospital, a Friday is booked at the site where the doctor works that day, which every view of it names', async ({
  page,
}) => {
  const day = otherSiteDay(1);
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await pick(page, 'Speciality', new RegExp(DOCTOR));
  await expect(page.getByRole('combobox', { name: 'Select Hospital' })).toHaveValue(ALL_HOSPITALS);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await page.getByRole('button', { name: `Book ${DOCTOR}` }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  const card = page.getByRole('region', { name: 'Doctor' });
  await expect(card).not.toContainText(RIVERSIDE.name);

  const slots = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByLabel('Appointment date').fill(day);
  await slots;
  await expect(card).toContainText(RIVERSIDE.name);
  await pick(page, 'Time slot', '11:40 AM - 12:00 PM');
  await page.getByRole('combobox', { name: 'Name' }).fill('Farida Ostrowska-Rao');
  await page.getByLabel('Mobile number').fill('9000000071');
  await page.getByLabel('Email').fill('farida@example.org');
  const booking = page.waitForResponse('**/Trans/bookAppointment');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  const { strDOCNO: number } = (await (await booking).json()) as { strDOCNO: string };
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  expect(storedAppointment(number)?.starts_at).toBe(`${day}T11:40:00`);

  const shown = day.split('-').reverse().join('/');
  await expect(page.locator('.summary p').nth(1)).toHaveText(
    `Your appointment with Dr. ${DOCTOR} ${NBSP}at ${NBSP}${RIVERSIDE.name} on ${shown}, 11:40 AM has been confirmed.`,
  );
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const ics = readFileSync((await (await download).path())!, 'utf8');
  expect(ics).toContain(`LOCATION:${RIVERSIDE.name}\r\n`);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    `at ${RIVERSIDE.name}`,
  );

  // The start screen's card and "On this phone" name the site too.
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  await expect(page.locator('.upcoming')).toContainText(RIVERSIDE.name);
  await page.getByRole('link', { name: 'On this phone' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: number })).toContainText(
    RIVERSIDE.name,
  );
});
