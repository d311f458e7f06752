/*
 * Checks the app's information screens, from the department and insurance lists to the emergency
 * call and login screens. Each test opens the app afresh, reaches its screen by a home tile or a
 * tab of the main navigation, and confirms the title before the content. The two lists are
 * compared with the service answer captured in the same visit, so no names are copied here. Each
 * test also runs the axe accessibility check.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenTitle } from './support.ts';
import { INSURANCE_COMPANY_COUNT } from '../server/seed-facts.ts';

/**
 * "Browse" is a link and the other tabs are buttons, and getByRole finds nothing under the wrong
 * role. Searching inside the navigation keeps out buttons of the same name on the screen itself.
 */
function tab(page: Page, name: string) {
  return page
    .getByRole('navigation', { name: 'Main' })
    .getByRole(name === 'Browse' ? 'link' : 'button', { name, exact: true });
}

test("Departments lists the service's departments in its order, in bold, fetched once", async ({
  page,
}) => {
  let asked = 0;
  // Listening begins before the app opens, so a fetch made at start-up would be counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('/Master/getSpecialities')) asked += 1;
  });
  await openApp(page);
  const answer = page.waitForResponse('**/Master/getSpecialities');
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Departments');
  const response = await answer;
  // The double slash is part of the expected address here, unlike the insurance list below, whose
  // path has a single one.
  expect(response.url()).toContain('/service//Master/getSpecialities');
  const names = ((await response.json()) as { strDesc: string }[]).map((d) => d.strDesc);
  // An empty answer would let the row comparison below pass on an empty list.
  expect(names.length).toBeGreaterThan(0);
  const rows = page.getByRole('list', { name: 'Departments' }).getByRole('listitem');
  await expect(rows).toHaveText(names);
  await expect(rows.first().locator('strong')).toHaveText(names[0]!);
  await expect(rows.first().getByRole('button')).toHaveCount(0);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(rows).toHaveText(names);
  // The second visit showed the same rows, yet the count is still 1, so they did not come from
  // another request.
  expect(asked).toBe(1);
});

test('Insurance lists the companies under the address with a single slash', async ({ page }) => {
  await openApp(page);
  const answer = page.waitForResponse('**/Master/GetInsuranceCompanyMaster');
  await page.getByRole('button', { name: 'Insurance', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Insurance');
  const response = await answer;
  // Compares the whole path, so a doubled slash would fail.
  expect(new URL(response.url()).pathname).toBe('/service/Master/GetInsuranceCompanyMaster');
  const names = ((await response.json()) as { Value: string }[]).map((d) => d.Value);
  expect(names).toHaveLength(INSURANCE_COMPANY_COUNT);
  const rows = page.getByRole('list', { name: 'Insurance companies' }).getByRole('listitem');
  await expect(rows).toHaveText(names);
  await expect(rows.first().locator('strong')).toHaveCount(0);
  await expectNoAxeViolations(page);
});

test('Recent News shows only its heading, in capitals', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Recent News', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Recent News');
  const heading = page.getByRole('heading', { level: 2 });
  await expect(heading).toHaveText('Coming Soon...!');
  // The capitals come from the style alone: toHaveText reads the text as written in the document,
  // which is why the line above expects mixed case.
  await expect(heading).toHaveCSS('text-transform', 'uppercase');
  await expect(heading).toHaveCSS('text-align', 'center');
  // The whole body equals the heading's text, so any further text on the screen would fail.
  await expect(page.locator('.screen-body')).toHaveText('Coming Soon...!');
  await expectNoAxeViolations(page);
});

test('Info shows the logo, the application and version, and the credit line with its link', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Info');
  const logo = page.getByRole('img', { name: 'Orlanvale Hospital' });
  // Polled because the image may arrive after the title. A broken image also reports complete, so
  // only a natural width above 0 shows that it was really loaded.
  await expect
    .poll(() => logo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  const box = (await logo.boundingBox())!;
  expect([box.width, box.height]).toEqual([160, 80]);
  const body = (await page.locator('.screen-body').boundingBox())!;
  // Compares the two centres. In a body 390 px wide starting at 0 the centre is 195, so the 160 px
  // logo must start between 114 and 116.
  expect(Math.abs(box.x + box.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);

  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveText(/^Application\s*Orlanvale Hospital\s*Version\s*1\.0$/);
  await expect(rows.nth(0).locator('strong')).toHaveText(['Application', 'Version']);
  const link = rows.nth(1).getByRole('link');
  // The address is read from the page and then compared with the link's visible text, so the two
  // must agree whatever the address is.
  const creditUrl = await link.getAttribute('href');
  expect(creditUrl).toMatch(/^https?:\/\//);
  await expect(link).toHaveText(creditUrl!);
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  // innerText follows the lines as rendered, so after blank ones are dropped this checks that the
  // credit takes two lines.
  expect((await rows.nth(1).innerText()).split('\n').filter((l) => l.trim() !== '')).toHaveLength(
    2,
  );
  await expectNoAxeViolations(page);
});

test('Call Emergency offers the hospital and its number; its selectors place no call, the call button beside them calls the number', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'Call Us').click();
  await expect(screenTitle(page)).toHaveText('Call Emergency');
  const centre = page.getByRole('combobox', { name: 'Select Medical Center', exact: true });
  const number = page.getByRole('combobox', { name: 'Select Number', exact: true });
  await expect(centre).toHaveValue('Orlanvale Hospital');
  // The number is taken from the field, not written here, and the options, the link's name and its
  // address are all checked against it. The digit check keeps an empty field from passing.
  const phone = await number.inputValue();
  expect(phone).toMatch(/\d/);

  await centre.click();
  await expect(page.getByRole('option')).toHaveText(['Orlanvale Hospital']);
  await page.getByRole('option').click();
  await number.click();
  await expect(page.getByRole('option')).toHaveText([phone]);
  await page.getByRole('option').click();
  await expect(number).toHaveValue(phone);
  await expect(screenTitle(page)).toHaveText('Call Emergency');
  // The one way to call: a link to the chosen number, named for what it does, 44 px at least.
  const call = page.getByRole('link', { name: `Call ${phone}` });
  await expect(page.locator('a[href^="tel:"]')).toHaveCount(1);
  // A leading plus is kept and everything else that is not a digit goes: "+12 34-56" gives
  // "tel:+123456".
  await expect(call).toHaveAttribute(
    'href',
    `tel:${phone.trim().startsWith('+') ? '+' : ''}${phone.replace(/\D/g, '')}`,
  );
  const box = (await call.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await expectNoAxeViolations(page);
});

test('Login has the two fields, the password hidden, and a button that does nothing', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'About').click();
  await tab(page, 'Register').click();
  await expect(screenTitle(page)).toHaveText('Login');
  const username = page.getByLabel('Username:', { exact: true });
  const password = page.getByLabel('Password:', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await username.fill('meera');
  await password.fill('secret');

  // Recording starts only now, after the screen has loaded, so whatever is caught comes from the
  // two attempts to log in, by button and by Enter.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await password.press('Enter');
  // Something that should not happen cannot be waited for, so the test allows 300 ms for a request
  // or a reload to show up.
  await page.waitForTimeout(300);
  expect(requests).toEqual([]);
  expect(loads).toBe(0);
  await expect(screenTitle(page)).toHaveText('Login');
  // A reload would have emptied the field, so the kept name confirms that the page stayed as it
  // was.
  await expect(username).toHaveValue('meera');
  await expectNoAxeViolations(page);
});
