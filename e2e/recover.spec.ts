import { expect, test } from '@playwright/test';
import { openApp, screenTitle } from './support.ts';
import { BOOKABLE_DOCTOR } from '../server/seed-facts.ts';

// The network is cut for the service's answers only, so that the screens' own code still loads.
test.use({ serviceWorkers: 'block' });

const SERVICE = '**/service/**';

test('lists that failed to load come back once the network does, and when their screen is shown again', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  const box = page.getByRole('dialog');
  // A message for each list that failed, one after the other: the specialities' and the hospitals'.
  for (let read = 0; read < 2; read++) {
    await expect(box).toContainText('failure');
    await box.getByRole('button', { name: 'OK' }).click();
  }
  await expect(box).toBeHidden();

  // Back online while the screen is shown: both lists are asked for again at once.
  await context.setOffline(true);
  await page.unroute(SERVICE);
  const specialities = page.waitForResponse('**/Home/GetSpecialityDoctor');
  const hospitals = page.waitForResponse('**/Home/getHospitalList');
  await context.setOffline(false);
  await Promise.all([specialities, hospitals]);
  await page.getByRole('combobox', { name: 'Speciality', exact: true }).click();
  await expect(page.getByRole('option', { name: BOOKABLE_DOCTOR.name })).toBeVisible();
  await page.keyboard.press('Escape');

  // Departments: failed, then shown again, it loads; loaded, it is not asked for again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.route('**/Master/getSpecialities', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Department' }).click();
  await expect(box).toContainText('failure');
  await box.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.unroute('**/Master/getSpecialities');
  let departmentsAsked = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/Master/getSpecialities')) departmentsAsked += 1;
  });
  await page.getByRole('button', { name: 'Department' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Department' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(departmentsAsked).toBe(1);
});
