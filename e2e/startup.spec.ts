import { expect, test, type Page } from '@playwright/test';
import { screenTitle } from './support.ts';

/**
 * The start screen comes drawn in the page itself. The app takes over that screen as it stands
 * (its very elements, with no second drawing) and does not lose a tap that came before its code
 * had run.
 */

/** Holds back the app's own script until `release()` is called; the page shows only its HTML meanwhile. */
async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Console messages about the page's DOM not matching what the app would draw. */
function watchMismatches(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/hydrat|mismatch/i.test(message.text())) found.push(message.text());
  });
  return found;
}

test('the app takes over the pre-drawn start screen without drawing it again', async ({ page }) => {
  const mismatches = watchMismatches(page);
  const app = await holdAppScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const tiles = page.locator('.tile');
  await expect(tiles).toHaveCount(6);
  // Tag the pre-drawn elements; the app's own script has not run yet.
  await expect(page.locator('#app')).not.toHaveAttribute('data-live');
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('#app .tile, #app .tile__icon, #app h1, #app nav')) (el as unknown as { preDrawn: true }).preDrawn = true;
  });
  app.release();
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
  const kept = await page.evaluate(() =>
    [...document.querySelectorAll('#app .tile, #app .tile__icon, #app h1, #app nav')].map((el) => (el as unknown as { preDrawn?: true }).preDrawn === true),
  );
  expect(kept).toHaveLength(6 + 6 + 1 + 1);
  expect(kept.every(Boolean)).toBe(true);
  expect(mismatches).toEqual([]);
  // The taken-over screen works.
  await page.getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Info');
});

test.describe('a tap before the app has run is acted on once it is up', () => {
  for (const [button, title] of [
    ['Find a Doctor', 'Search Doctors'],
    ['Insurance', 'Insurance'],
    ['Call Us', 'Call Emergency'],
  ] as const) {
    test(`${button} → ${title}`, async ({ page }) => {
      const app = await holdAppScript(page);
      const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
      await page.goto('/', { waitUntil: 'commit' });
      await early;
      await page.getByRole('button', { name: button, exact: true }).click();
      // Shown pressed while the app is on its way.
      await expect(page.getByRole('button', { name: button, exact: true })).toHaveAttribute('data-tapped', '');
      // (The page holds the title in every language until the app is up: the shown one is read.)
      await expect(screenTitle(page)).toHaveText('Doctor Appointment', { useInnerText: true });
      app.release();
      await expect(screenTitle(page)).toHaveText(title);
      await expect(page.locator('[data-tapped]')).toHaveCount(0);
    });
  }

  test('only the last of several taps counts', async ({ page }) => {
    const app = await holdAppScript(page);
    const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
    await page.goto('/', { waitUntil: 'commit' });
    await early;
    await page.getByRole('button', { name: 'Insurance', exact: true }).click();
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await expect(page.locator('[data-tapped]')).toHaveCount(1);
    app.release();
    await expect(screenTitle(page)).toHaveText('Info');
  });
});
