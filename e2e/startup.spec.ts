import { expect, test, type Page } from '@playwright/test';
import { APP_SCRIPT, expectNoAxeViolations, holdAppScript, screenTitle } from './support.ts';

/**
 * The start screen comes drawn in the page itself, which loads the app's code only on the
 * patient's first touch or key, or once the browser is idle. Until then the start screen is
 * whole, named for assistive technology, and its language chooser works; the app then takes over
 * that screen as it stands (its very elements, with no second drawing) and does not lose a tap
 * that came before its code had run.
 */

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
    for (const el of document.querySelectorAll('#app .tile, #app .tile__icon, #app h1, #app nav'))
      (el as unknown as { preDrawn: true }).preDrawn = true;
  });
  app.release();
  await expect(page.locator('#app')).toHaveAttribute('data-live', '');
  const kept = await page.evaluate(() =>
    [...document.querySelectorAll('#app .tile, #app .tile__icon, #app h1, #app nav')].map(
      (el) => (el as unknown as { preDrawn?: true }).preDrawn === true,
    ),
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
      await expect(page.getByRole('button', { name: button, exact: true })).toHaveAttribute(
        'data-tapped',
        '',
      );
      // (The page holds the title in every language until the app is up: the shown one is read.)
      await expect(screenTitle(page)).toHaveText('Doctor Appointment', { useInnerText: true });
      app.release();
      await expect(screenTitle(page)).toHaveText(title);
      await expect(page.locator('[data-tapped]')).toHaveCount(0);
    });
  }

  test('the space bar presses a tile, as it presses a button', async ({ page }) => {
    const app = await holdAppScript(page);
    const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
    await page.goto('/', { waitUntil: 'commit' });
    await early;
    await page.getByRole('button', { name: 'Insurance', exact: true }).focus();
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Insurance', exact: true })).toHaveAttribute(
      'data-tapped',
      '',
    );
    expect(new URL(page.url()).hash).toBe('');
    app.release();
    await expect(screenTitle(page)).toHaveText('Insurance');
    // Once the app is up, as before it.
    await page.getByRole('button', { name: 'Home', exact: true }).focus();
    await page.keyboard.press(' ');
    await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  });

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

test.describe('a tap before any script has run reaches its screen', () => {
  /** Holds back every script of the page but the language one: the page is its HTML and style sheet alone. */
  async function holdScripts(page: Page): Promise<{ release: () => void }> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/(early-taps\.js|assets\/index-[^/]*\.js)$/, async (route) => {
      await released;
      await route.continue();
    });
    return { release };
  }

  for (const [name, title] of [
    ['Find a Doctor', 'Search Doctors'],
    ['Call Us', 'Call Emergency'],
  ] as const) {
    test(`${name} → ${title}, at once when the scripts come, and back leads to the start screen`, async ({
      page,
    }) => {
      // A browser that is never idle: only the tap can ask for the app.
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByRole('button', { name, exact: true }).click();
      await expect(screenTitle(page)).toHaveText('Doctor Appointment', { useInnerText: true });
      scripts.release();
      await expect(screenTitle(page)).toHaveText(title);
      // The address the tap left is taken out; the back gesture returns to the start screen.
      expect(new URL(page.url()).hash).toBe('');
      await page.goBack();
      await expect(screenTitle(page)).toHaveText('Doctor Appointment');
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    });
  }

  test('with the keyboard too, and of two taps the later counts', async ({ page }) => {
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Insurance', exact: true }).click();
    await page.getByRole('button', { name: 'About Us', exact: true }).focus();
    await page.keyboard.press('Enter');
    scripts.release();
    await expect(screenTitle(page)).toHaveText('Info');
  });
});

test.describe('before the app’s code has run', () => {
  test('the start screen is whole and named for assistive technology', async ({ page }) => {
    await holdAppScript(page);
    await page.goto('/');
    await expect(page.locator('#app')).not.toHaveAttribute('data-live');
    for (const name of [
      'Find a Doctor',
      'Request Appointment',
      'Insurance',
      'About Us',
      'Department',
      'Recent News',
      'Home',
      'Call Us',
      'Register',
    ]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('link', { name: 'On this phone' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    const chooser = page.getByRole('group', { name: 'Language' });
    await expect(chooser.getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(chooser.getByRole('button', { name: 'ಕನ್ನಡ' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expectNoAxeViolations(page, { wcag: true });
  });

  test('the app runs only after the page’s load event, with no touch, once the browser is idle', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      (window as unknown as { times: Record<string, number> }).times = times;
      addEventListener('load', () => (times.loaded = performance.now()));
      new MutationObserver(() => {
        if (document.getElementById('app')?.hasAttribute('data-live'))
          times.live ??= performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-live'] });
    });
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-live', '');
    const times = await page.evaluate(
      () => (window as unknown as { times: Record<string, number> }).times,
    );
    expect(times.live).toBeGreaterThanOrEqual(times.loaded!);
  });

  for (const [input, act] of [
    ['a key', (page: Page) => page.keyboard.press('Tab')],
    ['a touch', (page: Page) => page.touchscreen.tap(10, 10)],
  ] as const) {
    test(`on a browser that is never idle, ${input} runs the app, fetched once, in the background`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      const asked: string[] = [];
      page.on('request', (request) => {
        if (APP_SCRIPT.test(new URL(request.url()).pathname)) asked.push(request.url());
      });
      await page.goto('/');
      await page.waitForTimeout(1500);
      expect(asked).toHaveLength(1);
      await expect(page.locator('#app')).not.toHaveAttribute('data-live');
      await act(page);
      await expect(page.locator('#app')).toHaveAttribute('data-live', '');
      expect(asked).toHaveLength(1);
    });
  }

  test('the language chooser works, and a tile tapped before the choice opens in the chosen language', async ({
    page,
  }) => {
    const mismatches = watchMismatches(page);
    const app = await holdAppScript(page);
    const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
    await page.goto('/', { waitUntil: 'commit' });
    await early;
    await page.getByRole('button', { name: 'Find a Doctor', exact: true }).click();
    const chooser = page.getByRole('group', { name: 'Language' });
    await chooser.getByRole('button', { name: 'ಕನ್ನಡ' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
    await expect(screenTitle(page)).toHaveText('ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್', { useInnerText: true });
    await expect(
      page.getByRole('group', { name: 'ಭಾಷೆ' }).getByRole('button', { name: 'ಕನ್ನಡ' }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => localStorage.getItem('orlanvale-lang'))).toBe('kn');
    app.release();
    await expect(page.locator('#app')).toHaveAttribute('data-live', '');
    await expect(screenTitle(page)).toHaveText('ಡಾಕ್ಟರ್ ಹುಡುಕಿ');
    await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
    expect(mismatches).toEqual([]);
  });

  test('on a phone that refuses storage, the language chosen before the app has run is the one it takes over in', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('The storage is refused', 'SecurityError');
        },
      });
    });
    const mismatches = watchMismatches(page);
    const app = await holdAppScript(page);
    const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
    await page.goto('/', { waitUntil: 'commit' });
    await early;
    await page
      .getByRole('group', { name: 'Language' })
      .getByRole('button', { name: 'हिन्दी' })
      .click();
    await expect(screenTitle(page)).toHaveText('डॉक्टर अपॉइंटमेंट', { useInnerText: true });
    app.release();
    await expect(page.locator('#app')).toHaveAttribute('data-live', '');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(screenTitle(page)).toHaveText('डॉक्टर अपॉइंटमेंट');
    await expect(
      page.getByRole('group', { name: 'भाषा' }).getByRole('button', { name: 'हिन्दी' }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(mismatches).toEqual([]);
  });

  test('a link within the page, tapped early, is acted on once the app is up', async ({ page }) => {
    const app = await holdAppScript(page);
    const early = page.waitForResponse((r) => r.url().endsWith('/early-taps.js'));
    await page.goto('/', { waitUntil: 'commit' });
    await early;
    await page.getByRole('link', { name: 'On this phone' }).click();
    expect(new URL(page.url()).hash).toBe('');
    app.release();
    await expect(screenTitle(page)).toHaveText('On this phone');
    await expect(page.locator('[data-tapped]')).toHaveCount(0);
  });
});
