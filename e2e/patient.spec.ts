import { expect, test, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  delayBaseUrl,
  openApp,
  openBookingForm,
  screenTitle,
  slowBaseUrl,
  typePatient,
} from './support.ts';
import { OTHER_REGISTERED_PATIENT, REGISTERED_PATIENT } from '../server/seed-facts.ts';

/**
 * "My Profile" against the demo service in which the hospital verifies lookups and takes
 * 12 s (real time, on the server) to process one. The browser's clock is the test's: the
 * countdown's ticks run only when the test moves it on.
 */

const LOOKUP = '/service//Patient/PatientWithMRD';

function countLookups(page: Page): { bodies: string[] } {
  const seen = { bodies: [] as string[] };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOOKUP) seen.bodies.push(r.postData() ?? '');
  });
  return seen;
}

/** The start screen's "Register", or the booking form's search icon (start → doctor → booking form). */
type Road = 'register' | 'booking form';

/** Opens "My Profile" with the browser's clock installed, then stops that clock. */
async function openMyProfile(page: Page, road: Road, baseUrl = delayBaseUrl): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await openApp(page, baseUrl);
  const options = page.waitForResponse('**/Trans/getAppOptions');
  if (road === 'register') {
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Register', exact: true })
      .click();
  } else {
    await openBookingForm(page);
    await page.getByRole('button', { name: 'Find my details by hospital ID' }).click();
  }
  await expect(screenTitle(page)).toHaveText('My Profile');
  expect(await (await options).json()).toEqual({ boolOTPREQ: true });
  await page.clock.pauseAt(start + 60_000);
}

/** Moves the browser's clock on by one tick of the wait and lets the poll's answer arrive. */
async function tick(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LOOKUP);
  await page.clock.runFor(5000);
  await answered;
}

test('from the booking form, a lookup that the hospital processes first: countdown, details, "Get Details" back to the filled form', async ({
  page,
}) => {
  const lookups = countLookups(page);
  await openMyProfile(page, 'booking form');
  const uhid = page.getByRole('textbox', { name: 'Hospital ID No' });
  const mobile = page.getByRole('textbox', { name: 'Mobile number' });
  const timer = page.locator('#lblTimer');
  const status = page.getByRole('main').getByRole('status');

  // The ID is typed in small letters: shown in capitals, sent in capitals.
  await uhid.fill(REGISTERED_PATIENT.hospitalId.toLowerCase());
  await expect(uhid).toHaveCSS('text-transform', 'uppercase');
  await uhid.press('Tab');
  expect(lookups.bodies).toEqual([]);
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === LOOKUP);
  await mobile.pressSequentially(REGISTERED_PATIENT.mobile);
  await mobile.press('Tab');
  expect(await (await first).json()).toMatchObject({ intPROCESSED: 0, intPROCSTATUS: 0 });
  expect(JSON.parse(lookups.bodies[0]!)).toEqual({
    strUHID: REGISTERED_PATIENT.hospitalId,
    strMOBILENO: REGISTERED_PATIENT.mobile,
    strOTP: '',
  });
  await expect(timer).toBeHidden();

  await tick(page);
  await expect(timer).toHaveText('Time Left 115');
  await expect(status).toHaveText('Time Left 115');
  await tick(page);
  await expect(timer).toHaveText('Time Left 110');
  await expect(page.getByPlaceholder('Name', { exact: true })).toHaveValue('');

  // axe needs timers of its own: let the clock flow for the check (well within one tick), then stop it again.
  await page.clock.resume();
  const axe = await new AxeBuilder({ page }).analyze();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await expect(timer).toHaveText('Time Left 110');
  expect(
    axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);

  // The hospital takes 12 s of real time; the countdown has stood still meanwhile.
  await page.waitForTimeout(12_500);
  await expect(timer).toHaveText('Time Left 110');
  await tick(page);
  await expect(page.getByPlaceholder('Name', { exact: true })).toHaveValue(REGISTERED_PATIENT.name);
  await expect(page.getByPlaceholder('EmailID', { exact: true })).toHaveValue(
    REGISTERED_PATIENT.email,
  );
  await expect(page.locator('#getDetDOBdatepicker')).toHaveValue('12 April 1986');
  await expect(timer).toBeHidden();
  expect(lookups.bodies).toHaveLength(4);
  expect(new Set(lookups.bodies).size).toBe(1);
  await expect(uhid).toHaveValue(REGISTERED_PATIENT.hospitalId.toLowerCase());

  // The wait has stopped: the clock moving on sends nothing more.
  await page.clock.runFor(30_000);
  expect(lookups.bodies).toHaveLength(4);

  await page.getByRole('button', { name: 'Get Details', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await expect(page.locator('#PatientFormName')).toHaveValue(REGISTERED_PATIENT.name);
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveValue(
    REGISTERED_PATIENT.mobile,
  );
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(REGISTERED_PATIENT.email);
});

test('a wait that never succeeds polls 24 times and gives up after two minutes', async ({
  page,
}) => {
  const lookups = countLookups(page);
  await openMyProfile(page, 'register', slowBaseUrl);
  await page
    .getByRole('textbox', { name: 'Hospital ID No' })
    .fill(OTHER_REGISTERED_PATIENT.hospitalId);
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === LOOKUP);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(OTHER_REGISTERED_PATIENT.mobile);
  await page.getByRole('textbox', { name: 'Mobile number' }).press('Tab');
  await first;

  // The wait starts once the app has read that answer, which the test cannot see: the clock
  // moves on a second at a time until the wait's first poll goes out, five seconds into it (a
  // second or two later at most, well within the next tick).
  let polled = false;
  void page.waitForRequest((r) => new URL(r.url()).pathname === LOOKUP).then(() => (polled = true));
  for (let second = 0; !polled; second++) {
    expect(second, 'seconds of the clock before the first poll').toBeLessThan(60);
    await page.clock.runFor(1000);
    await page.evaluate(() => 0);
  }
  // Two minutes of the browser's clock pass; this hospital needs an hour.
  await page.clock.runFor(110_000);
  await expect(page.locator('#lblTimer')).toHaveText('Time Left 5');
  await page.clock.runFor(5000);
  const box = page.getByRole('dialog');
  await expect(box).toContainText('Please try after sometime');
  await expect(page.locator('#lblTimer')).toBeHidden();
  expect(lookups.bodies).toHaveLength(1 + 24);
  await page.clock.runFor(20_000);
  expect(lookups.bodies).toHaveLength(1 + 24);
});

test.describe('with the service worker kept out of the way of routed requests', () => {
  test.use({ serviceWorkers: 'block' });

  test('a wait decided by one poll answer ignores an earlier poll answered after it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.route('**/Trans/getAppOptions', (route) =>
      route.fulfill({ json: { boolOTPREQ: true } }),
    );
    let calls = 0;
    await page.route('**/Patient/PatientWithMRD', async (route) => {
      calls += 1;
      if (calls === 1)
        return route.fulfill({
          json: { intFlag: 1, intPROCESSED: 0, intPROCSTATUS: 0, STSMESSAGE: 'Processing' },
        });
      if (calls === 2) {
        // The first poll's refusal comes late, after the second poll has decided the wait.
        await new Promise((resolve) => setTimeout(resolve, 7000));
        return route.fulfill({
          json: { intFlag: 1, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: 'Late refusal' },
        });
      }
      return route.fulfill({
        json: { intFlag: 0, intPROCESSED: 0, intPROCSTATUS: 0, strError: 'Verification failed' },
      });
    });
    await openApp(page);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Register' })
      .click();
    await expect(screenTitle(page)).toHaveText('My Profile');
    await page.getByRole('textbox', { name: 'Hospital ID No' }).fill('ORL100234');
    await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially('9876543210');
    await page.getByRole('textbox', { name: 'Mobile number' }).press('Tab');
    const box = page.getByRole('dialog');
    await expect(box).toContainText('Verification failed', { timeout: 20_000 });
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toBeHidden();
    // The late refusal has arrived by now; it shows nothing.
    await expect.poll(() => calls).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(8000);
    await expect(box).toBeHidden();
    expect(calls).toBe(3);
  });
});

test('"Get Details" before the lookup has found anyone leaves the booking form as the patient typed it', async ({
  page,
}) => {
  await openApp(page);
  await openBookingForm(page);
  await typePatient(page, {
    name: 'Typed By Hand',
    mobile: '9000000032',
    email: 'typed@example.org',
  });
  await page.getByRole('button', { name: 'Find my details by hospital ID' }).click();
  await expect(screenTitle(page)).toHaveText('My Profile');
  await page.getByRole('textbox', { name: 'Hospital ID No' }).fill('ORL999999');
  const lookup = page.waitForResponse('**/Patient/PatientWithMRD');
  await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially('9000000099');
  await page.getByRole('textbox', { name: 'Mobile number' }).press('Tab');
  const answer = (await (await lookup).json()) as { strError: string | null };
  // However the hospital answers an ID it does not know, no name has been found.
  if (answer.strError) {
    await expect(page.getByRole('dialog')).toContainText(answer.strError);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('');
  await page.getByRole('button', { name: 'Get Details' }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');
  await expect(page.getByRole('combobox', { name: 'Name' })).toHaveValue('Typed By Hand');
  await expect(page.getByLabel('Mobile number')).toHaveValue('9000000032');
  await expect(page.getByLabel('Email')).toHaveValue('typed@example.org');
});
