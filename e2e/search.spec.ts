/*
 * Walks a patient's way through the app in a real browser: start screen, search form, list of
 * doctors and details. The tests check what is drawn, what is sent to the service and where each
 * button leads. Test data comes from the seed facts, so the expected names and codes are those the
 * demo service holds, save where a route answers in its place. Such routes, and the listeners that
 * collect requests or console errors, are set before `openApp`, because a request made earlier
 * would pass them by.
 */
import { expect, test } from '@playwright/test';
import { ALL_HOSPITALS, openApp, pick, screenTitle } from './support.ts';
import { expectRowsUncovered } from './guards.ts';
import { CARDIOLOGY, DOCTOR_WITHOUT_PICTURE, MAIN_HOSPITAL } from '../server/seed-facts.ts';

test('the start screen shows its six tiles with their pictures', async ({ page }) => {
  await openApp(page);
  const tiles = page.locator('.tile');
  await expect(tiles).toHaveText([
    'Find a Doctor',
    'Request Appointment',
    'Insurance',
    'About Us',
    'Department',
    'Recent News',
  ]);
  // `all()` takes the images present at that moment and does not wait, so it has to follow the
  // text check, which holds until the six tiles are there.
  for (const img of await page.locator('.tile img').all()) {
    // `complete` is also true of an image that failed to load; only a width above 0 shows that a
    // picture was decoded. It is polled because loading may end after the tile is drawn.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
  // Given an array, `toHaveText` checks number and order as well as text. The bar's "Browse" entry
  // is a link, not a button, and so is not counted here.
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText([
    'Home',
    'About',
    'Call Us',
    'Register',
  ]);
});

test('a patient finds the cardiologists of Orlanvale Hospital', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  // Changing screens moves focus to the new screen's title, so keyboard users do not stay on a
  // tile that is no longer shown.
  await expect(screenTitle(page)).toBeFocused();

  const speciality = page.getByRole('combobox', { name: 'Speciality', exact: true });
  await expect(speciality).toHaveValue('-- Select Doctor Or Speciality --');
  const hospital = page.getByRole('combobox', { name: 'Select Hospital', exact: true });
  // Until a hospital is picked every one is searched, and the selector says so.
  await expect(hospital).toHaveValue(ALL_HOSPITALS);

  // Typing narrows the open list to entries that contain the text.
  await speciality.click();
  // The text begins in the middle of the word, so a list that matched only beginnings would come
  // out empty. The one-entry array below also demands that nothing else is left.
  await speciality.fill('ardio');
  await expect(page.getByRole('option')).toHaveText([CARDIOLOGY.name]);
  await page.getByRole('option', { name: CARDIOLOGY.name }).click();
  await expect(speciality).toHaveValue(CARDIOLOGY.name);
  await pick(page, 'Select Hospital', MAIN_HOSPITAL.name);

  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // request already sent and hang until the timeout.
  const search = page.waitForRequest('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  // The same promise is awaited again below for the address; it yields the same request.
  // `toMatchObject` lets the body carry further fields without failing.
  const body = (await search).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    strSpecialityDoctor: CARDIOLOGY.listCode,
    strHospitalId: MAIN_HOSPITAL.code,
    strCityId: 'ORLV',
    isMobile: 1,
  });
  // The glob above matches with one slash or two, so this line is what pins the double slash
  // between the service's base and the path.
  expect((await search).url()).toContain('/service//Trans/getDoctorsList');

  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  const rows = page.locator('.doctor-row');
  await expect(rows.first()).toBeVisible();
  for (const row of await rows.all()) {
    await expect(row.locator('.doctor-row__spec')).toContainText(CARDIOLOGY.name);
    await expect(row.getByRole('button', { name: /^Book / })).toBeVisible();
  }
  const firstPicture = rows.first().locator('img');
  await expect
    .poll(() => firstPicture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);

  // The back gesture does what the header's back button does.
  await page.goBack();
  // Going back must also keep the form: the speciality picked before the search is still in its
  // field.
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  await expect(speciality).toHaveValue(CARDIOLOGY.name);
});

test('a doctor without a picture shows the no-picture image, and no request fails', async ({
  page,
}) => {
  // The browser reports a failed load, such as a picture answered with 404, as a console error, so
  // this list catches broken requests as well as the app's own errors.
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failed.push(message.text());
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  // The Speciality selector lists doctors beside specialities, so one doctor can be searched for
  // by name.
  await pick(page, 'Speciality', DOCTOR_WITHOUT_PICTURE.name);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  const picture = page
    .locator('.doctor-row', { hasText: DOCTOR_WITHOUT_PICTURE.name })
    .locator('img');
  await expect
    .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  // The demo service answers the doctor's own address with the no-picture image itself.
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`/service/Content/DoctorImage/${DOCTOR_WITHOUT_PICTURE.id}\\.jpg$`),
  );
  // The address is the doctor's own, so it cannot tell which picture came back. The contents of
  // both addresses are fetched and compared instead.
  const same = await picture.evaluate(async (el: HTMLImageElement) => {
    // Joined into a string, the bytes can be compared with `===`; two arrays would differ even
    // with equal contents.
    const bytes = async (url: string) =>
      new Uint8Array(await (await fetch(url)).arrayBuffer()).join();
    return (
      (await bytes(el.src)) ===
      (await bytes(new URL('/service//Content/DoctorImage/DocNoImage.jpg', location.href).href))
    );
  });
  expect(same).toBe(true);
  expect(failed).toEqual([]);
});

test('a service that answers a missing picture with 404: the row shows the no-picture image instead', async ({
  page,
}) => {
  // Only this doctor's own address is answered with 404. The no-picture image has another address
  // and still comes from the service.
  await page.route(`**/service/Content/DoctorImage/${DOCTOR_WITHOUT_PICTURE.id}.jpg`, (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await pick(page, 'Speciality', DOCTOR_WITHOUT_PICTURE.name);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  const picture = page
    .locator('.doctor-row', { hasText: DOCTOR_WITHOUT_PICTURE.name })
    .locator('img');
  await expect(picture).toHaveAttribute(
    'src',
    /\/service\/\/Content\/DoctorImage\/DocNoImage\.jpg$/,
  );
  // The new address has yet to load when the attribute changes, so the width is polled; it stays 0
  // for as long as no picture is there.
  await expect
    .poll(() => picture.evaluate((el: HTMLImageElement) => el.naturalWidth > 0))
    .toBe(true);
});

test('a failed list request is shown in the message box, which gives focus back when closed', async ({
  page,
}) => {
  // Only the hospital list fails. The other lists are answered as usual, so the message can be
  // tied to this one request.
  await page.route('**/Home/getHospitalList', (route) =>
    route.fulfill({ status: 500, body: 'Internal error' }),
  );
  await openApp(page);
  const tile = page.getByRole('button', { name: 'Find a Doctor' });
  await tile.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('failure :{');
  await expect(dialog).toContainText('"status":500');
  // With focus on OK, Enter alone closes the box, which the next step relies on.
  await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  // A request that fails must end the busy state just as one that succeeds does, or the banner
  // would stay over the search screen.
  await expect(page.locator('.busy__banner')).toBeHidden();
});

test('tabs and back buttons lead where they should, and a reload starts on the start screen', async ({
  page,
}) => {
  await openApp(page);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await tabs.getByRole('button', { name: 'About' }).click();
  await expect(screenTitle(page)).toHaveText('Info');
  // Pressed on the Info screen, Home leads to the search screen and not to the start screen; that
  // one is reached with Back, further down.
  await tabs.getByRole('button', { name: 'Home' }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  await tabs.getByRole('button', { name: 'Register' }).click();
  await expect(screenTitle(page)).toHaveText('Login');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  // Where Register leads depends on the screen it is pressed on: Login from the search screen, My
  // Profile from the start screen. Back from My Profile then shows the contact details, which this
  // test had not visited, so Back is not a plain step through history.
  await tabs.getByRole('button', { name: 'Register' }).click();
  await expect(screenTitle(page)).toHaveText('My Profile');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await page.reload();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
});

test('the list keeps its place while a doctor is looked at; a new answer shows from its top', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  // Nothing is picked, so the search is not narrowed and the list is long enough to scroll.
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  // `:visible` picks the body of the screen now shown. The locator is looked up afresh at each
  // use, so it still serves after leaving the list and coming back.
  const body = page.locator('main .screen-body:visible');
  const last = page.locator('.doctor-row').last();
  await last.scrollIntoViewIfNeeded();
  // Without this the test would prove nothing: a list that never scrolled would also be found in
  // its old place.
  expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await last.locator('.doctor-row__main').click();
  await expect(screenTitle(page)).toHaveText('Doctor Details');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await expect(last).toBeInViewport();

  const answered = page.waitForResponse('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  // The old list may still be shown until the answer is in. The check of the first row then
  // retries while the new rows are drawn, which the single reading of `scrollTop` after it does
  // not.
  await answered;
  await expect(page.locator('.doctor-row').first()).toBeInViewport();
  expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
});

/** Names and specialities of every length, up to a name of some 600 letters over many lines. */
const LONG_NAMED = Array.from({ length: 45 }, (_, i) => ({
  strDOCID: `DOC${String((i % 40) + 1).padStart(3, '0')}`,
  strDOCNAME: `Dr. ${'Venkataramanaswamy Chandrasekharendra Bhattacharjee-Ramaswamy '.repeat(1 + ((i * 7) % 10))}${i}`,
  strSPECIALITYDESC: 'Paediatric Cardiothoracic and Vascular Surgery '.repeat(1 + (i % 4)),
}));

// The names repeat a 62-letter text 1 to 10 times: row 0 has it once, row 7 ten times (7 * 7 = 49,
// 49 % 10 = 9, plus 1). Neighbouring rows thus differ greatly in height, at both widths.
for (const width of [390, 320]) {
  test(`at ${width} px, rows never cover one another, however long the names the service sends`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 640 });
    await page.route('**/Trans/getDoctorsList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ objDoctorsList: LONG_NAMED }),
      }),
    );
    await openApp(page);
    await page.getByRole('button', { name: 'Find a Doctor' }).click();
    await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
    // The 45 rows carry only 40 ids, as rows 40 to 44 use DOC001 to DOC005 again. The full count
    // shows that doctors sharing an id each keep a row.
    await expect(page.locator('.doctor-row')).toHaveCount(LONG_NAMED.length);
    await expect(page.locator('.doctors__waiting')).toHaveCount(0);
    await expectRowsUncovered(page, 'the list of long names');
  });
}

test('a row asks for its picture when it is on screen or about to be, not before', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const asked: string[] = [];
  page.on('request', (request) => {
    // The pattern has one slash after "service", so the no-picture image, asked for with two, is
    // not recorded.
    const m = /\/service\/Content\/DoctorImage\/([^/]+)\.jpg$/.exec(request.url());
    if (m) asked.push(m[1]!);
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  const rows = page.locator('.doctor-row');
  await expect(rows.nth(30)).toBeAttached();
  const body = page.locator('main .screen-body:visible');
  /** The doctors (by the id in their picture's address) whose rows lie within a quarter of the list's height of its view. */
  const near = () =>
    body.evaluate((view) => {
      // Both boxes are in window coordinates. For a view from 100 to 700 the margin is 150, so a
      // row counts if it ends below -50 and starts above 850.
      const box = view.getBoundingClientRect();
      const margin = box.height / 4;
      return [...view.querySelectorAll('.doctor-row')]
        .filter((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > box.top - margin && r.top < box.bottom + margin;
        })
        .map(
          (row) =>
            row
              .querySelector('img')
              ?.getAttribute('src')
              ?.match(/([^/]+)\.jpg$/)?.[1] ?? '?',
        );
    });
  // A row whose picture has no address yet gives "?" and keeps this false, so polling goes on
  // until it has one.
  const allAsked = async () => (await near()).every((id) => id !== '?' && asked.includes(id));
  await expect.poll(allAsked).toBe(true);
  // A copy, because the listener goes on adding to `asked` during the scrolling below.
  const first = [...asked];
  expect(first.length).toBeGreaterThan(5);
  // Nothing beyond the rows near the view.
  const nearTop = await near();
  expect(first.filter((id) => !nearTop.includes(id))).toEqual([]);
  expect(first.length).toBeLessThan(await rows.count());

  // Scrolled to the end: the last rows ask for theirs once the list has come to rest.
  await rows.last().scrollIntoViewIfNeeded();
  await expect.poll(allAsked).toBe(true);
  // At least one row near the end was not among the first requests, so its picture was asked for
  // because of the scrolling.
  expect((await near()).filter((id) => !first.includes(id)).length).toBeGreaterThan(0);
});
