/*
 * Drives the Filter screen in a browser and checks both what the page shows and what the search
 * request carries. The tests enter through openFilter, which makes a plain search first because
 * the filter is opened from the result list. They then set controls, start listening for the
 * Trans/getDoctorsList request, press Apply and compare the posted JSON before looking at the
 * doctor rows. Expected names, ids and codes come from the seed facts, so the tests hold only
 * against a service filled with that data.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, pick, screenTitle } from './support.ts';
import {
  CARDIOLOGY,
  FEMALE_DOCTOR_WITH_LANGUAGE,
  MALE_DOCTOR_WITH_SAME_LANGUAGE,
  SUNDAY_DOCTOR,
} from '../server/seed-facts.ts';

/** From the start screen: a search with nothing chosen, then the filter opened from the result list. */
async function openFilter(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  // A visible row means the plain search has been answered, so a waitForRequest that a test sets
  // up later cannot be resolved by this first search.
  await expect(page.locator('.doctor-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Filter');
}

/**
 * Returns a locator, which looks the group up again at each use, so it stays usable after the
 * screen has been left and reopened.
 */
function group(page: Page, name: string) {
  return page.getByRole('group', { name, exact: true });
}

function doctorNames(page: Page) {
  return page.locator('.doctor-row__name');
}

test('a patient narrows the list to female doctors who speak a language', async ({ page }) => {
  await openFilter(page);
  const speciality = page.getByRole('combobox', { name: 'Select Speciality', exact: true });
  const language = page.getByRole('combobox', { name: 'Select Language', exact: true });
  await expect(speciality).toHaveValue('-- Select Doctor Or Speciality --');
  await expect(language).toHaveValue('-- Select language --');
  // An array makes toHaveText check count and order too. The order matters to the request: the
  // tests below see "Any" sent as working day 0 and "Sun" as 1.
  await expect(group(page, 'Availability').getByRole('button')).toHaveText([
    'Any',
    'Sun',
    'Mon',
    'Tue',
    'Wed',
    'Thu',
    'Fri',
    'Sat',
  ]);
  await expect(group(page, 'Select Gender').getByRole('button')).toHaveText([
    'All',
    'Male',
    'Female',
  ]);
  // With a single string the locator must match exactly one element, so this also fails if two day
  // buttons are pressed at once.
  await expect(group(page, 'Availability').getByRole('button', { pressed: true })).toHaveText(
    'Any',
  );
  await expect(group(page, 'Select Gender').getByRole('button', { pressed: true })).toHaveText(
    'All',
  );

  await pick(page, 'Select Language', FEMALE_DOCTOR_WITH_LANGUAGE.language);
  await expect(language).toHaveValue(FEMALE_DOCTOR_WITH_LANGUAGE.language);
  await group(page, 'Select Gender').getByRole('button', { name: 'Female', exact: true }).click();
  await expect(group(page, 'Select Gender').getByRole('button', { pressed: true })).toHaveText(
    'Female',
  );

  // The wait starts before the click and is awaited after it; a request sent before listening
  // began would be missed.
  const search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  const request = await search;
  // toMatchObject ignores fields not listed here, but arrays must match in full, so a second
  // language id would fail. The gender is sent by button position: All, Male, Female count from 0,
  // which makes Female "gender2".
  expect(request.postDataJSON()).toMatchObject({
    strSpecialityDoctor: '',
    strLanguage: FEMALE_DOCTOR_WITH_LANGUAGE.language,
    languageIds: [FEMALE_DOCTOR_WITH_LANGUAGE.language],
    specIds: [],
    selectedGender: 'gender2',
    selectedWorkingDay: 0,
  });
  await expect(doctorNames(page)).toHaveText([FEMALE_DOCTOR_WITH_LANGUAGE.name]);

  // The service's own answer for the language alone also holds the male doctor who speaks it.
  const body = { ...(request.postDataJSON() as Record<string, unknown>), selectedGender: 0 };
  // Posts the captured search again, straight to the service, with only the gender changed to 0.
  // The male doctor is in this answer but not in the list above, so it was the gender that left
  // him out.
  const answer = await page.request.post(request.url(), { data: body });
  const ids = (
    (await answer.json()) as { objDoctorsList: { strDOCID: string }[] }
  ).objDoctorsList.map((d) => d.strDOCID);
  expect(ids).toContain(FEMALE_DOCTOR_WITH_LANGUAGE.id);
  expect(ids).toContain(MALE_DOCTOR_WITH_SAME_LANGUAGE.id);
});

test('a day narrows the list to the doctors working that day; "Search Doctor" goes back to any day', async ({
  page,
}) => {
  await openFilter(page);
  // Male is chosen first and replaced by All below, so the request must carry the last choice, not
  // the first.
  await group(page, 'Select Gender').getByRole('button', { name: 'Male', exact: true }).click();
  await group(page, 'Availability').getByRole('button', { name: 'Sun', exact: true }).click();
  await expect(group(page, 'Availability').getByRole('button', { pressed: true })).toHaveText(
    'Sun',
  );
  await group(page, 'Select Gender').getByRole('button', { name: 'All', exact: true }).click();
  const search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  expect((await search).postDataJSON()).toMatchObject({
    selectedWorkingDay: 1,
    selectedGender: 'gender0',
  });
  await expect(doctorNames(page)).toHaveText([SUNDAY_DOCTOR.name]);

  // A plain search asks for any day and all genders again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const plain = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  // A plain search sends the number 0 for gender, while Apply with "All" sends the string
  // "gender0"; the comparison does not convert between them.
  expect((await plain).postDataJSON()).toMatchObject({ selectedWorkingDay: 0, selectedGender: 0 });
  // The filtered list held one name, so a second row proves that the list has widened again.
  await expect(doctorNames(page).nth(1)).toBeVisible();
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(group(page, 'Availability').getByRole('button', { pressed: true })).toHaveText(
    'Any',
  );
  // The gender buttons keep the button they showed.
  await expect(group(page, 'Select Gender').getByRole('button', { pressed: true })).toHaveText(
    'All',
  );
});

test('the speciality can be chosen and cleared; Apply then sends none', async ({ page }) => {
  await openFilter(page);
  const speciality = page.getByRole('combobox', { name: 'Select Speciality', exact: true });
  await pick(page, 'Select Speciality', CARDIOLOGY.name);
  await expect(speciality).toHaveValue(CARDIOLOGY.name);
  let search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  expect((await search).postDataJSON()).toMatchObject({
    strSpeciality: CARDIOLOGY.listCode,
    specIds: [CARDIOLOGY.listCode],
  });
  // The row count is compared with the seed's list of doctor ids, so adding a cardiologist there
  // needs no change here.
  await expect(page.locator('.doctor-row')).toHaveCount(CARDIOLOGY.doctorIds.length);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('button', { name: 'Clear Select Speciality' }).click();
  await expect(speciality).toHaveValue('-- Select Doctor Or Speciality --');
  // Each waitForRequest promise resolves once, so the second Apply needs a new one.
  search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  expect((await search).postDataJSON()).toMatchObject({ strSpeciality: '', specIds: [] });
  // nth counts from 0: with 3 cardiologists, nth(3) is the fourth row, which can exist only if the
  // speciality no longer limits the list.
  await expect(page.locator('.doctor-row').nth(CARDIOLOGY.doctorIds.length)).toBeVisible();
});

test('the buttons of a group are reached with the arrow keys and chosen with Space', async ({
  page,
}) => {
  await openFilter(page);
  const all = group(page, 'Select Gender').getByRole('button', { name: 'All', exact: true });
  await all.focus();
  await page.keyboard.press('ArrowRight');
  const male = group(page, 'Select Gender').getByRole('button', { name: 'Male', exact: true });
  await expect(male).toBeFocused();
  await page.keyboard.press('Space');
  await expect(male).toHaveAttribute('aria-pressed', 'true');
  // Space on the chosen button keeps it chosen.
  await page.keyboard.press('Space');
  // A button that simply toggled would have gone to "false" on the second Space.
  await expect(male).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(all).toBeFocused();

  for (const button of await page.locator('.bg__button').all()) {
    // boundingBox gives null for an element that is not visible, and reading its width then fails
    // the test. Sizes are in CSS pixels.
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
  await expectNoAxeViolations(page);
});
