/*
 * Runs the built app in a browser as something to install and to use without a network. The first
 * test checks the manifest and the icon files it points to. The others read the browser's cache
 * storage from inside the page, cut the network with `setOffline` and reload, so they first wait
 * until a service worker controls the page. The last one overwrites the built files on disk that
 * the service hands out, derives its new builds from the originals and puts those back at the end.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { digestOf } from '../build/serviceWorker.ts';
import { builtCode, keptPaths, wholeShellKept } from './shell.ts';
import { openApp, openBookingForm, port, screenTitle } from './support.ts';

/**
 * The start screen's tile texts in page order. `toHaveText` with an array wants exactly as many
 * elements, in this order, so a tile added or moved fails the checks that use it.
 */
const TILES = [
  'Find a Doctor',
  'Request Appointment',
  'Insurance',
  'About Us',
  'Department',
  'Recent News',
];

/** Width and height of a PNG file, read from its header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG's signature are these letters. After the 8 signature bytes come the
  // header chunk's length and type, 4 bytes each, so the width starts at 8 + 4 + 4 = 16 and the
  // height at 20. The result has the form of the manifest's `sizes`, such as 192x192.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  // The URL is the assertion's message, so a failure inside a loop tells which address did not
  // answer 200.
  expect(response.status(), url).toBe(200);
  return response;
}

test('the app can be put on the home screen: its manifest names the app and its icons', async ({
  page,
  request,
}) => {
  await openApp(page);
  // The `href` property gives the absolute address, whatever the attribute holds; the icons'
  // addresses are resolved against it below.
  const href = await page
    .locator('link[rel="manifest"]')
    .evaluate((link: HTMLLinkElement) => link.href);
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
  // A manifest icon without a purpose counts as "any". The 512 px file is listed twice, once for
  // each purpose.
  expect(icons.map((i) => `${i.src} ${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
    'icons/icon-192.png 192x192 any',
    'icons/icon-512.png 512x512 any',
    'icons/icon-512.png 512x512 maskable',
  ]);
  for (const icon of icons) {
    // An icon's `src` is relative to the manifest's address, not to the page's.
    const image = await fetchOk(request, new URL(icon.src, href).href);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }
  const touchIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  expect(pngSize(await (await fetchOk(request, touchIcon)).body())).toBe('180x180');
});

test("the shell opens without a network once it has been opened, and caches none of the service's answers", async ({
  page,
  context,
}) => {
  await openApp(page);
  // Something from the service, so that there is an answer the worker could wrongly keep.
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(
    page.getByRole('list', { name: 'Departments' }).getByRole('listitem').first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Until a worker controls the page, nothing could answer the reload once the network is cut.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // An empty list would pass the next check without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => url.includes('/service/') || url.includes('DoctorImage'))).toEqual(
    [],
  );

  await context.setOffline(true);
  await page.reload();
  await expect(screenTitle(page)).toHaveText('Doctor Appointment');
  const tiles = page.locator('.tile');
  await expect(tiles).toHaveText(TILES);
  for (const icon of await page.locator('.tile img').all()) {
    await expect(icon).toBeVisible();
    // A picture that failed to load is `complete` too; a natural width above 0 shows that it was
    // really decoded.
    await expect
      .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }

  // The screen opened before comes from the phone too; the service itself stays out of reach.
  await page.getByRole('button', { name: 'Department', exact: true }).click();
  await expect(page.getByRole('dialog')).toContainText('failure :');
});

test('a first visit keeps the screens the patient opened and fetches no other; a later visit, once idle, keeps the rest', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await openBookingForm(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // Every code file the page loaded on the road is kept; the screens off the road are not fetched.
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((file) => file.startsWith('/assets/')),
  );
  expect(loaded.length).toBeGreaterThan(0);
  // The worker may still be storing files, so the kept paths are read afresh on each try until no
  // loaded file is missing.
  await expect
    .poll(async () => {
      const kept = new Set(await keptPaths(page));
      return loaded.filter((file) => !kept.has(file));
    })
    .toEqual([]);
  const keptCode = (await keptPaths(page)).filter((file) => file.startsWith('/assets/'));
  expect(keptCode.length).toBeLessThan(builtCode().length);
  // With the poll above, this makes the two sets equal: every loaded code file is kept, and no
  // kept one was left unloaded.
  expect(keptCode.filter((file) => !loaded.includes(file))).toEqual([]);

  // Offline: the start screen and the road's first screen, its selectors drawn.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tile')).toHaveText(TILES);
  await page.getByRole('button', { name: 'Find a Doctor', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Search Doctors');
  await expect(page.getByRole('combobox', { name: 'Speciality', exact: true })).toBeVisible();
  await context.setOffline(false);

  // A later visit: once the phone is idle, the worker keeps the rest of the app, and a screen
  // never opened before opens offline.
  await page.goto(new URL('./', page.url()).href);
  // Must finish before the network is cut: "About Us" has not been opened in this test, so its
  // code can come only from this later keeping.
  await wholeShellKept(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'About Us', exact: true }).click();
  await expect(screenTitle(page)).toHaveText('Info');
  await context.setOffline(false);
});

test('a new build replaces the old one on the next start; the build before keeps its files until the one after', async ({
  page,
  context,
}) => {
  // The built app the service serves (see playwright.config.ts): a new build is put in its place.
  const built = path.resolve(`.e2e/dist-${port}`);
  // Read before anything is overwritten: `deploy` builds each new version from these texts, and
  // the `finally` block restores them.
  const original = {
    worker: readFileSync(path.join(built, 'sw.js'), 'utf8'),
    page: readFileSync(path.join(built, 'index.html'), 'utf8'),
  };
  // A deployment replaces the compressed copies the service sends along with each file.
  const put = (file: string, text: string): void => {
    const target = path.join(built, file);
    const copies: [string, string | Buffer][] = [
      ['', text],
      ['.br', brotliCompressSync(text)],
      ['.gz', gzipSync(text)],
    ];
    for (const [suffix, content] of copies) {
      // The plain file is always written, a compressed copy only where the build already has one.
      if (suffix !== '' && !existsSync(target + suffix)) continue;
      // Written under a side name and then renamed, so a request never meets a half-written file.
      writeFileSync(`${target}${suffix}.part`, content);
      renameSync(`${target}${suffix}.part`, target + suffix);
    }
  };
  const cacheNames = () => page.evaluate(() => caches.keys());

  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const [first] = await cacheNames();
  // Also makes sure that there is a first cache, whose name `deploy` replaces in the worker's
  // text.
  expect(first).toMatch(/^orlanvale-shell-[0-9a-f]{16}$/);

  /**
   * Another build on the service: a marked start page, and another worker (another cache name)
   * that knows that page's content.
   */
  async function deploy(build: string): Promise<void> {
    const marked = original.page.replace(
      '<html lang="en">',
      `<html lang="en" data-build="${build}">`,
    );
    const pageDigest = `"./": "${digestOf(original.page)}"`;
    // `replace` leaves the text as it is when it finds no match; without this check the worker
    // would go out with the old page's digest.
    expect(original.worker).toContain(pageDigest);
    put(
      'sw.js',
      original.worker
        .replace(first!, `orlanvale-shell-${build}`)
        .replace(pageDigest, `"./": "${digestOf(marked)}"`),
    );
    put('index.html', marked);
    // Asks the browser to look for a changed worker now, rather than at the next navigation.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(cacheNames, { timeout: 20_000 }).toContain(`orlanvale-shell-${build}`);
    // The new cache's name can show up while its worker is still installing. With none installing
    // or waiting, the new worker has moved on to activation. A missing registration gives
    // `undefined`, not `null`, so the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((r) => r?.waiting === null && r?.installing === null),
        ),
      )
      .toBe(true);
  }

  try {
    await deploy('next');
    // The page that found the new build runs on; the next start shows the new build, offline too.
    await expect(page.locator('html')).not.toHaveAttribute('data-build');
    // Cache names come in the order of creation, so the older build stands first.
    await expect.poll(cacheNames).toEqual([first, 'orlanvale-shell-next']);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-build', 'next');
    await expect(page.locator('.tile')).toHaveText(TILES);
    await context.setOffline(false);

    await deploy('third');
    // Two builds are kept at a time: after "next" the first and "next", after "third" the first is
    // gone and "next" remains beside it.
    await expect.poll(cacheNames).toEqual(['orlanvale-shell-next', 'orlanvale-shell-third']);
  } finally {
    // Runs after a failed check too, so that whatever uses this built app next gets the original
    // worker and page, compressed copies included.
    put('sw.js', original.worker);
    put('index.html', original.page);
  }
});
