import { expect, test } from '@playwright/test';
import { openApp, screenTitle } from './support.ts';

/** The message box: what the app tells the patient, one message at a time. */

test.describe('with the service worker kept out of the way of routed requests', () => {
  test.use({ serviceWorkers: 'block' });

  test('identical messages are each shown in turn, and a later one after them', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Find a Doctor' }).click();
    await page.getByRole('button', { name: 'Search Doctor', exact: true }).click();
    await expect(screenTitle(page)).toHaveText('Doctors Lists');
    const languages = page.waitForResponse('**/Master/getLanguages');
    await page.getByRole('button', { name: 'Filter' }).click();
    await languages;
    // The searches fail only once both are on their way, however slowly the clicks come.
    let release: () => void = () => {};
    const bothSent = new Promise<void>((resolve) => {
      release = resolve;
    });
    let searches = 0;
    await page.route('**/Trans/getDoctorsList', async (route) => {
      searches += 1;
      if (searches === 2) release();
      await bothSent;
      await route.fulfill({ status: 503, body: 'down' });
    });
    const apply = page.getByRole('button', { name: 'Apply' });
    // "Apply" leads back to the list while the search is on its way; the header's "Filter" is
    // still at hand, and "Apply" again sends a second search before the first has failed.
    await apply.click();
    await page.getByRole('button', { name: 'Filter' }).click();
    await apply.click();
    await page.unroute('**/Trans/getDoctorsList');
    await page.route('**/Trans/getDoctorsList', (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    const box = page.getByRole('dialog');
    const texts: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      await expect(box).toBeVisible();
      texts.push((await box.locator('.message__details-text').textContent()) ?? '');
      await box.getByRole('button', { name: 'OK' }).click();
    }
    await expect(box).toBeHidden();
    expect(texts[0]).toContain('failure :');
    expect(texts[1]).toBe(texts[0]);
    await page.getByRole('button', { name: 'Filter' }).click();
    await apply.click();
    await expect(box).toBeVisible();
    await expect(box).toContainText('failure :');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toBeHidden();
  });
});
