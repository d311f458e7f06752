/*
 * Tests the app's Content-Security-Policy from three sides: that it is delivered, that it stops
 * what it forbids, and that a whole booking runs without touching it. The two tests that use
 * `guard` call it before `openApp`, so reports from the first load count too. One then expects a
 * set of violations from what it puts into the page; the other visits the screens in turn and ends
 * by expecting none.
 */
import { expect, test } from '@playwright/test';
import { HOSPITAL_ZONE, openApp, pick, screenTitle, typePatient, workingDay } from './support.ts';
import { guard } from './guards.ts';
import { contentSecurityPolicy } from '../contract/csp.ts';
import { BOOKABLE_DOCTOR, REGISTERED_PATIENT } from '../server/seed-facts.ts';

// Pages run in the hospital's time zone whatever the machine's own, so a date the app takes from
// the browser's clock is the hospital's date.
test.use({ timezoneId: HOSPITAL_ZONE });

/** The policy the e2e build (SERV_URL "/service/") writes into index.html. */
const META_POLICY = contentSecurityPolicy({ servUrl: '/service/' });

test('the app ships its Content-Security-Policy, as a header and in index.html', async ({
  page,
}) => {
  const response = await page.goto('/');
  // A browser enforces header and meta element side by side, and a load must pass both. Each is
  // therefore compared in full with the form built for it.
  expect(response!.headers()['content-security-policy']).toBe(
    contentSecurityPolicy({ servUrl: '/service/', header: true }),
  );
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    META_POLICY,
  );
  // The comparisons above use the function that builds the policy and would follow any change to
  // it. These two lines hold the content itself.
  expect(META_POLICY).toContain("script-src 'self'");
  expect(META_POLICY).not.toMatch(/unsafe-inline|unsafe-eval/);
});

test('the policy holds: no inline script or handler, no eval, no style attribute from markup, no picture from elsewhere', async ({
  page,
}) => {
  const watch = await guard(page);
  await openApp(page);
  // Each piece of code put in below would set this global, so `undefined` at the end means that
  // none of them ran.
  const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);

  // A string run as code, from the page's own timer.
  await page.evaluate(() => void setTimeout('window.__pwned = "eval"' as unknown as () => void, 0));
  // An inline script element and an inline handler, as injected markup would bring them.
  await page.addScriptTag({ content: 'window.__pwned = "inline script"' }).catch(() => undefined);
  // The handler is set as an attribute because the policy judges handlers written as text; a
  // function assigned to `onclick` by script would be allowed.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'injected';
    button.textContent = 'Injected';
    button.setAttribute('onclick', 'window.__pwned = "handler"');
    document.body.prepend(button);
  });
  await page.locator('#injected').click();
  const blocked = await page.evaluate(async () => {
    const styled = document.createElement('p');
    // Likewise for styles: the policy covers the `style` attribute set as text, while
    // `styled.style.width` would pass.
    styled.setAttribute('style', 'width: 1234px');
    document.body.append(styled);
    const picture = new Image();
    // The handlers are in place before `src` is set, so neither outcome can be missed.
    const refused = new Promise<boolean>((resolve) => {
      picture.onload = () => resolve(false);
      picture.onerror = () => resolve(true);
    });
    // An unreachable address would fire `onerror` as well. The `img-src` report expected below is
    // what ties the refusal to the policy.
    picture.src = 'https://pictures.elsewhere.example/x.png';
    return {
      styleAttribute: styled.getBoundingClientRect().width !== 1234,
      picture: await refused,
    };
  });
  expect(blocked).toEqual({ styleAttribute: true, picture: true });
  expect(await pwned()).toBeUndefined();
  // Reports arrive on their own time, hence the poll. Each starts with its directive, so the part
  // before the colon is kept and repeats are dropped. The string timer falls under `script-src`,
  // the script element under `script-src-elem`, the handler under `script-src-attr` and the style
  // under `style-src-attr`.
  await expect
    .poll(() => [...new Set(watch.violations.map((v) => v.split(':')[0]))].sort())
    .toEqual(
      expect.arrayContaining([
        'img-src',
        'script-src',
        'script-src-attr',
        'script-src-elem',
        'style-src-attr',
      ]),
    );
});

test('the main road runs under the policy with no violation report, and every screen with it', async ({
  page,
  context,
}) => {
  const watch = await guard(page);
  await openApp(page);
  // The service worker of the offline shell starts under the policy too.
  await expect
    .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())))
    .toBe(true);

  await page.getByRole('button', { name: 'Find a Doctor' }).click();
  await pick(page, 'Speciality', BOOKABLE_DOCTOR.speciality);
  await pick(page, 'Select Hospital', BOOKABLE_DOCTOR.hospital.name);
  await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Doctors Lists');
  await expect(page.locator('.doctor-row img').first()).toBeVisible();

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await pick(page, 'Select Language', /English/);
  // The narrowed list's answer in before a row is tapped: its rows take the places of the first list's.
  const narrowed = page.waitForResponse('**/Trans/getDoctorsList');
  await page.getByRole('button', { name: 'Apply' }).click();
  await narrowed;
  await expect(screenTitle(page)).toHaveText('Doctors Lists');

  await page
    .locator('.doctor-row', { hasText: BOOKABLE_DOCTOR.name })
    .locator('.doctor-row__main')
    .click();
  await expect(screenTitle(page)).toHaveText('Doctor Details');
  const more = page.getByRole('button', { name: 'more' });
  // `count()` answers at once without waiting, so the button is clicked if the details have one
  // and skipped if not. The title check before it makes sure the screen has changed.
  if (await more.count()) await more.click();
  await page.getByRole('button', { name: 'Request Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');

  // A message box: confirming with no slot chosen.
  await typePatient(page, {
    name: 'Noor Abernathy',
    mobile: '9811100022',
    email: 'noor.abernathy@example.org',
  });
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(page.getByRole('dialog')).toHaveText(/Please select time slot/);
  await page.getByRole('button', { name: 'OK' }).click();

  // "My Profile" through the search icon, a lookup, and back with "Get Details".
  await page.getByRole('button', { name: 'Find my details by hospital ID' }).click();
  await expect(screenTitle(page)).toHaveText('My Profile');
  await page.getByLabel('Hospital ID No').fill(REGISTERED_PATIENT.hospitalId);
  await page.getByLabel('Mobile number').fill(REGISTERED_PATIENT.mobile);
  // Leaving the field sets off the lookup. The name is awaited before "Get Details", so that there
  // are details to take back to the form.
  await page.getByLabel('Mobile number').press('Tab');
  await expect(page.getByLabel('Name')).toHaveValue(REGISTERED_PATIENT.name);
  await page.getByRole('button', { name: 'Get Details' }).click();
  await expect(screenTitle(page)).toHaveText('Enter Contact Details');

  // The slots belong to the chosen day, so their answer must be in before one is picked. The wait
  // starts before the date is filled in, as that sends the request.
  const answer = page.waitForResponse('**/Patient/getDoctorDailySlot');
  await page.getByLabel('Appointment date').fill(workingDay(20));
  await answer;
  await pick(page, 'Time slot', '11:00 AM - 11:15 AM');
  await page.getByRole('button', { name: 'Confirm Appointment' }).click();
  await expect(screenTitle(page)).toHaveText('Appointment Summary');
  await expect(page.locator('.summary__docno')).toHaveText(/^OH-/);

  for (const [tab, title] of [
    ['About', 'Info'],
    ['Call Us', 'Call Emergency'],
  ] as const) {
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: tab, exact: true })
      .click();
    await expect(screenTitle(page)).toHaveText(title);
  }
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home', exact: true })
    .click();
  // The tiles used next are on the start screen, and after Home it takes Back to get there. Each
  // round of the loop also ends with Back, so the next tile can be found.
  await page.getByRole('button', { name: 'Back' }).click();
  for (const [tile, title] of [
    ['Department', 'Departments'],
    ['Insurance', 'Insurance'],
    ['Recent News', 'Recent News'],
  ] as const) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    await expect(screenTitle(page)).toHaveText(title);
    await page.getByRole('button', { name: 'Back' }).click();
  }

  // "Browse" opens the hospital's site in a window that cannot reach back to the app.
  const browse = page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('link', { name: 'Browse' });
  const siteUrl = (await browse.getAttribute('href'))!;
  expect(siteUrl).toMatch(/^https:\/\//);
  // The route is set on the context because the site opens in a page of its own, which a route on
  // `page` would not cover. The answer is made here, so the test does not depend on the real site.
  await context.route(`${siteUrl}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Orlanvale Hospital</title>',
    }),
  );
  // Awaited from before the click, or the new window could open unnoticed.
  const popup = context.waitForEvent('page');
  await browse.click();
  const site = await popup;
  await site.waitForLoadState();
  expect(site.url()).toBe(siteUrl);
  // A null `opener` means the site has no handle on the app's window; an empty referrer means it
  // is not told which page led to it.
  expect(
    await site.evaluate(() => ({ opener: window.opener, referrer: document.referrer })),
  ).toEqual({ opener: null, referrer: '' });
  await site.close();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');

  // Comes last so that it covers the reports of every step above, including the opening of the
  // other window.
  await watch.expectClean();
});
