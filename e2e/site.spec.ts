import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  ALL_HOSPITALS,
  HOSPITAL_ZONE,
  chooseDate,
  expectSlotsOffered,
  openApp,
  pick,
  screenTitle,
  storedAppointment,
  typePatient,
  workingDay,
} from './support.ts';
import { BOOKABLE_DOCTOR, DOCTOR_AT_TWO_HOSPITALS, MAIN_HOSPITAL } from '../server/seed-facts.ts';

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
  await typePatient(page, {
    name: 'Farida Ostrowska-Rao',
    mobile: '9000000071',
    email: 'farida@example.org',
  });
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

test.describe('with the service worker kept out of the way of routed requests', () => {
  test.use({ serviceWorkers: 'block' });

  test('a booking without a hospital, from a service that names no site, leaves "at" out', async ({
    page,
  }) => {
    // A service that sends no site: its slot entries and its booking answer as they were.
    const withoutSite = (json: unknown): unknown =>
      JSON.parse(JSON.stringify(json), (key, value: unknown) =>
        key === 'strHospitalCode' || key === 'strHospitalName' ? undefined : value,
      );
    for (const path of ['**/Patient/getDoctorDailySlot', '**/Trans/bookAppointment']) {
      await page.route(path, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: withoutSite(await response.json()) });
      });
    }
    await openApp(page);
    await page.getByRole('button', { name: 'Find a Doctor' }).click();
    await pick(page, 'Speciality', BOOKABLE_DOCTOR.name);
    await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
    await page
      .locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name })
      .getByRole('button', { name: `Book ${BOOKABLE_DOCTOR.name}` })
      .click();
    await expect(screenTitle(page)).toHaveText('Enter Contact Details');
    await typePatient(page, {
      name: 'Noor Halvorsen-Berg',
      mobile: '9000000031',
      email: 'kept@example.org',
    });
    await chooseDate(page, workingDay(31));
    await expectSlotsOffered(page);
    await expect(page.locator('.doctor-card__hospital')).toHaveText('');
    await pick(page, 'Time slot', '11:00 AM - 11:15 AM');
    await page.getByRole('button', { name: 'Confirm Appointment' }).click();
    await expect(screenTitle(page)).toHaveText('Appointment Summary');
    const sentence = page.locator('.summary__sentence');
    await expect(sentence).toHaveText(
      /^Your appointment with Dr\. Anika Ravendran on \d\d\/\d\d\/\d{4}, 11:00 AM has been confirmed\.$/,
    );
    expect(await sentence.textContent()).not.toContain(NBSP);
  });
});

test('until a hospital is picked every one is searched and the selector says so; a booking without one names the site the service gives', async ({
  page,
}) => {
  const day = workingDay(30);
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  const hospital = page.getByRole('combobox', { name: 'Select Hospital', exact: true });
  await expect(hospital).toHaveValue(ALL_HOSPITALS);
  // A hospital picked and then the prompt again: back to every hospital.
  await pick(page, 'Select Hospital', MAIN_HOSPITAL.name);
  await pick(page, 'Select Hospital', ALL_HOSPITALS);
  await expect(hospital).toHaveValue(ALL_HOSPITALS);
  await pick(page, 'Speciality', BOOKABLE_DOCTOR.name);
  const search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  expect((await search).postDataJSON()).toMatchObject({ strHospitalId: '', strHospitalName: '' });
  await page
    .locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name })
    .getByRole('button', { name: `Book ${BOOKABLE_DOCTOR.name}` })
    .click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await expect(page.locator('.doctor-card__hospital')).toHaveText('');
  await typePatient(page, {
    name: 'Noor Halvorsen',
    mobile: '9000000031',
    email: 'kept@example.org',
  });
  await chooseDate(page, day);
  await expectSlotsOffered(page);
  // The service names the site of the day's slots.
  await expect(page.locator('.doctor-card__hospital')).toHaveText(MAIN_HOSPITAL.name);
  // The prompt is not a slot: confirming asks for one.
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please select time slot');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await pick(page, 'Time slot', '11:00 AM - 11:15 AM');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  const sentence = page.locator('.summary__sentence');
  await expect(sentence).toHaveText(
    new RegExp(
      `^Your appointment with Dr\\. Anika Ravendran ${NBSP}at ${NBSP}${MAIN_HOSPITAL.name} on \\d\\d/\\d\\d/\\d{4}, 11:00 AM has been confirmed\\.$`,
    ),
  );
});
