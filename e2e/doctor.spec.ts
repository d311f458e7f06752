/*
 * Drives the app through Playwright to check the doctor details screen, above all where a long
 * profile is cut and how it unfolds. Each test first has listDoctor reach the result list; the row
 * it returns is then either tapped by openDetails or booked through its own button. openDetails
 * hands back the service's answer, and the tests compare the screen with that answer instead of a
 * fixed copy of the profile. Text is read once by shownText, without retrying, so the screen must
 * have settled before it is called.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, pick, screenTitle } from './support.ts';
import {
  DOCTOR_WITH_CRLF_PROFILE,
  DOCTOR_WITH_LONG_PROFILE,
  DOCTOR_WITH_SHORT_PROFILE,
  MAIN_HOSPITAL,
  RIVERSIDE_CLINIC,
} from '../server/seed-facts.ts';

const NBSP = '\u00A0';

/**
 * Holds just the fields compared with the screen. openDetails casts the JSON to this shape without
 * checking it, so a field missing from the answer shows up as undefined in an assertion.
 */
interface DoctorInfo {
  strDOCNAME: string;
  strABOUT: string;
  strSPECIALITYDESC: string;
  strDESIGNATION: string;
  strLANGUAGES: string;
  strWorkingHours: string;
}

/** Searches for one doctor by name and shows the result list. */
async function listDoctor(
  page: Page,
  name: string,
  hospital: string = MAIN_HOSPITAL.name,
): Promise<Locator> {
  await openApp(page);
  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  // The value picked in the Speciality field is the doctor's name.
  await pick(page, 'Speciality', name);
  await pick(page, 'Select Hospital', hospital);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  // A locator is resolved anew at each use, so a test can tap the same row again after going back
  // to the list. The visibility check also fails if two rows contain the name.
  const row = page.locator('.doctor-row', { hasText: name });
  await expect(row).toBeVisible();
  return row;
}

/** Taps the row (not its "Book" button) and returns the details the service sent. */
async function openDetails(page: Page, row: Locator): Promise<DoctorInfo> {
  // Listening starts before the tap: an answer that arrived before anyone listened would be
  // missed, and the wait would run into its timeout.
  const answer = page.waitForResponse('**/Trans/getDoctorInfo');
  await row.locator('.doctor-row__main').click();
  const info = ((await (await answer).json()) as { objDoctorInfo: DoctorInfo }).objDoctorInfo;
  await expect(screenTitle(page)).toHaveText('Doctor Details');
  return info;
}

function profileGroup(page: Page): Locator {
  return page.getByRole('region', { name: 'Profile' });
}

/** The folded text itself, without the group's title. */
function profileBlock(page: Page): Locator {
  return profileGroup(page).locator('[data-foldable]');
}

/** What the patient sees of an element: its text nodes, leaving out hidden parts. */
function shownText(block: Locator): Promise<string> {
  // Walks the text nodes in the browser, so line breaks and non-breaking spaces come back exactly
  // as they stand in the DOM. textContent of the whole block would also include the hidden parts.
  return block.evaluate((root) => {
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      // Called without options, checkVisibility is false for display: none but not for visibility:
      // hidden alone. A hidden element drops its whole subtree.
      if (node instanceof Element && !node.checkVisibility()) return '';
      return [...node.childNodes].map(walk).join('');
    };
    return walk(root);
  });
}

/** Characters as the folding counts them: a CR LF is one. */
const characters = (text: string): number => text.replace(/\r\n/g, '\n').length;

test('a long profile folds after 500 characters; "more" unfolds it and "less" folds it again', async ({
  page,
}) => {
  const row = await listDoctor(page, DOCTOR_WITH_LONG_PROFILE.name);
  const info = await openDetails(page, row);
  // Guards the test data: with 500 characters or fewer there would be nothing to fold.
  expect(characters(info.strABOUT)).toBeGreaterThan(500);

  await expect(
    page.getByRole('heading', { level: 2, name: DOCTOR_WITH_LONG_PROFILE.name }),
  ).toBeVisible();
  const card = page.locator('.doctor');
  // An array makes Playwright check the number and order of the lines as well as their text.
  await expect(card.locator('.doctor__line')).toHaveText([
    info.strSPECIALITYDESC,
    info.strDESIGNATION,
    info.strLANGUAGES,
  ]);
  await expect(page.locator('.hours')).toHaveText('Time: ' + info.strWorkingHours);
  // The picture loads on its own time, hence the polling. A broken image also counts as complete,
  // so its natural width is checked too.
  await expect
    .poll(() =>
      card.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0),
    )
    .toBe(true);

  const block = profileBlock(page);
  const more = block.getByRole('button', { name: 'more', exact: true });
  // This waits for the folded state, which the single read below relies on.
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  const folded = await shownText(block);
  expect(folded.endsWith('...' + NBSP + NBSP + NBSP + 'more')).toBe(true);
  // The ending is 3 dots, 3 non-breaking spaces and 4 letters, so the last 10 code units are cut
  // off.
  const head = folded.slice(0, -('...' + NBSP + NBSP + NBSP + 'more').length);
  // The slice takes its length from head, so this line proves only that head is an unchanged
  // beginning of the profile; the count of 500 below pins where the cut falls.
  expect(head).toBe(info.strABOUT.slice(0, head.length));
  expect(characters(head)).toBe(500);
  // Line breaks are kept on screen: the profile spans many lines.
  const lineHeight = await block.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // A computed line height of "normal" would parse to NaN and fail this comparison.
  expect((await block.boundingBox())!.height).toBeGreaterThan(lineHeight * 8);

  await more.click();
  const less = block.getByRole('button', { name: 'less', exact: true });
  await expect(less).toHaveAttribute('aria-expanded', 'true');
  // The Enter key pressed further down goes to the focused element, so focus has to move to "less"
  // when "more" goes away.
  await expect(less).toBeFocused();
  // Two non-breaking spaces stand before "less", where the folded text has three before "more".
  expect(await shownText(block)).toBe(info.strABOUT + NBSP + NBSP + 'less');
  await expect(screenTitle(page)).toHaveText('Doctor Details');

  // Keyboard users fold it again with the same button.
  await page.keyboard.press('Enter');
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  expect(await shownText(block)).toBe(folded);

  await expectNoAxeViolations(page);
});

test('a profile whose lines end in CR LF counts each line break once', async ({ page }) => {
  const row = await listDoctor(page, DOCTOR_WITH_CRLF_PROFILE.name);
  const info = await openDetails(page, row);
  // Without a CR LF in the service's answer, the test would pass without trying the case it is
  // about.
  expect(info.strABOUT).toContain('\r\n');
  const block = profileBlock(page);
  const folded = await shownText(block);
  const head = folded.slice(0, -('...' + NBSP + NBSP + NBSP + 'more').length);
  expect(head).toBe(info.strABOUT.slice(0, head.length));
  // With 10 line breaks inside the cut, head is 510 code units long and still counts as 500
  // characters.
  expect(characters(head)).toBe(500);
  // A cut between CR and LF would leave a lone CR, which the count takes as one ordinary
  // character, so the check above could not notice it.
  expect(head.endsWith('\r')).toBe(false);
  await block.getByRole('button', { name: 'more', exact: true }).click();
  expect(await shownText(block)).toBe(info.strABOUT + NBSP + NBSP + 'less');
});

test('opening the same doctor again, after unfolding, shows the profile folded once more', async ({
  page,
}) => {
  const row = await listDoctor(page, DOCTOR_WITH_LONG_PROFILE.name);
  await openDetails(page, row);
  const block = profileBlock(page);
  const folded = await shownText(block);
  await block.getByRole('button', { name: 'more', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await openDetails(page, row);
  // Waiting for "more" keeps the single read below from catching the screen before the profile is
  // folded again.
  await expect(block.getByRole('button', { name: 'more', exact: true })).toBeVisible();
  expect(await shownText(block)).toBe(folded);
});

test('a short profile is shown whole, with no link', async ({ page }) => {
  // This doctor is searched for at the clinic, so the default hospital is overridden.
  const row = await listDoctor(page, DOCTOR_WITH_SHORT_PROFILE.name, RIVERSIDE_CLINIC.name);
  const info = await openDetails(page, row);
  const block = profileBlock(page);
  await expect(block).toBeVisible();
  expect(await shownText(block)).toBe(info.strABOUT);
  // Buttons are counted in the whole group, so a link placed outside the foldable block would fail
  // the test too.
  await expect(profileGroup(page).getByRole('button')).toHaveCount(0);
});

test('"Book" goes straight to "Enter Contact Details" with the doctor filled in', async ({
  page,
}) => {
  const row = await listDoctor(page, DOCTOR_WITH_LONG_PROFILE.name);
  const sent = page.waitForRequest('**/Trans/getDoctorInfo');
  await row.getByRole('button', { name: 'Book ' + DOCTOR_WITH_LONG_PROFILE.name }).click();
  // The raw body is compared as a string, so the order of the two keys matters as well as their
  // values.
  expect((await sent).postData()).toBe(
    JSON.stringify({ strDoctorid: DOCTOR_WITH_LONG_PROFILE.id, strHospitalId: MAIN_HOSPITAL.code }),
  );
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  const name = page.getByRole('heading', { level: 2, name: DOCTOR_WITH_LONG_PROFILE.name });
  await expect(name).toBeVisible();
  await expect(page.getByRole('region', { name: 'Doctor' })).toContainText(MAIN_HOSPITAL.name);

  // "Request Appointment" on the details leads to the same form.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // openDetails taps a row of the result list, so "Back" must have led there from the contact
  // form.
  await openDetails(page, row);
  await page.getByRole('button', { name: 'Request Appointment', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await expect(name).toBeVisible();
});

// Two colour schemes and two widths make four separate tests, each with both values in its title
// and file names.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test(`the details screen, folded and unfolded (${colorScheme}, ${width} px)`, async ({
      page,
    }, testInfo) => {
      // Scheme and size are set before listDoctor opens the app, so its first rendering already
      // uses them.
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 844 });
      const row = await listDoctor(page, DOCTOR_WITH_LONG_PROFILE.name);
      await openDetails(page, row);
      const more = profileBlock(page).getByRole('button', { name: 'more', exact: true });
      const box = (await more.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Nothing sticks out sideways.
      const body = page.locator('.screen-body:visible'); // the screen on display
      // scrollWidth is never below clientWidth, so this passes only when they are equal; content
      // 340 px wide in a 320 px body gives 340 and fails.
      expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      // The pictures are saved in the test's output folder and not compared with anything.
      await page.screenshot({
        path: testInfo.outputPath(`details-${colorScheme}-${width}-folded.png`),
      });
      await page.screenshot({
        path: testInfo.outputPath(`details-${colorScheme}-${width}-folded-full.png`),
        fullPage: true,
      });
      await more.click();
      await page.screenshot({
        path: testInfo.outputPath(`details-${colorScheme}-${width}-unfolded.png`),
      });
      // The link stands at the end of the unfolded text, so scrolling to it makes the last picture
      // show that end.
      await profileBlock(page)
        .getByRole('button', { name: 'less', exact: true })
        .scrollIntoViewIfNeeded();
      await page.screenshot({
        path: testInfo.outputPath(`details-${colorScheme}-${width}-unfolded-end.png`),
      });
      // The first test runs the same check on the refolded screen in the default scheme; this one
      // covers the unfolded screen in dark.
      if (colorScheme === 'dark') {
        await expectNoAxeViolations(page);
      }
    });
  }
}
