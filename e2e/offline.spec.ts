import { expect, test, type APIRequestContext } from '@playwright/test';
import { openApp, screenTitle } from './support.ts';

const TILES = ['Find a Doctor', 'Request Appointment', 'Insurance', 'About Us', 'Department', 'Recent News'];

/** Width and height of a PNG file, read from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  return response;
}

test('the app can be put on the home screen: its manifest names the app and its icons', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
  const response = await fetchOk(request, href);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Orlanvale Hospital – Doctor Appointment',
    short_name: 'Appointments',
    theme_color: '#0b7a75',
    start_url: './',
    scope: './',
    display: 'standalone',
  });
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  expect(icons.map((i) => `${i.src} ${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    'icons/icon-192.png 192x192 any',
    'icons/icon-512.png 512x512 any',
    'icons/icon-512.png 512x512 maskable',
  ]);
  for (const icon of icons) {
    const image = await fetchOk(request, new URL(icon.src, href).href);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').evaluate((link: HTMLLinkElement) => link.href);
  expect(pngSize(await (await fetchOk(request, touchIcon)).body())).toBe('180x180');
});

test('the shell opens without a network once it has been opened, and caches none of the service\'s answers', async ({
  page,
  context,
}) => {
  await openApp(page);
  // Something from the service, so that there is an answer the worker could wrongly keep.
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Departments' }).getByRole('listitem').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => url.includes('/service/') || url.includes('DoctorImage'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  const tiles = page.locator('.tile');
  await expect(tiles).toHaveText(TILES);
  for (const icon of await page.locator('.tile img').all()) {
    await expect(icon).toBeVisible();
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }

  // Another screen's code comes from the cache too; the service itself stays out of reach.
  await page.getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Info');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('failure :');
});
