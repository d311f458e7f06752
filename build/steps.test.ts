import { runInNewContext, Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compressedCopies, compressible } from './compress.ts';
import { earlyTapsCode, withoutAppScript } from './earlyTaps.ts';
import { earlyLangCode } from './earlyLang.ts';
import { fillMountPoint, withPageTitles } from './prerenderStartScreen.ts';
import { shellFiles, shellVersion, workerCode } from './serviceWorker.ts';

describe('the start screen drawn into index.html', () => {
  const page =
    '<body>\n  <div id="app"></div>\n  <script type="module" src="./assets/index.js"></script>\n</body>';

  it('fills the empty mount point, taking "$" in the drawn text literally', () => {
    expect(fillMountPoint(page, '<main>Pay $& now</main>')).toBe(
      '<body>\n  <div id="app"><main>Pay $& now</main></div>\n  <script type="module" src="./assets/index.js"></script>\n</body>',
    );
  });

  it.each([
    [
      'a page without an empty mount point',
      '<body><div id="app">x</div></body>',
      '<main></main>',
      /no empty/,
    ],
    ['an empty drawing', page, '  ', /drawn empty/],
  ])('refuses %s, which fails the build', (_name, html, drawn, message) => {
    expect(() => fillMountPoint(html, drawn)).toThrow(message);
  });
});

describe('the page’s title in every language', () => {
  it('is written beside the English one, which stays as it is, quotes and ampersands escaped', () => {
    const page = '<head>\n  <title>Orlanvale – Appointment</title>\n</head>';
    expect(
      withPageTitles(page, {
        en: 'Orlanvale – Appointment',
        kn: 'ಓರ್ಲನ್‌ವೇಲ್',
        hi: 'A "quoted" & <odd> name',
      }),
    ).toBe(
      '<head>\n  <title data-title-kn="ಓರ್ಲನ್‌ವೇಲ್" data-title-hi="A &quot;quoted&quot; &amp; &lt;odd> name">Orlanvale – Appointment</title>\n</head>',
    );
  });

  it('refuses a page without a title, which fails the build', () => {
    expect(() => withPageTitles('<head></head>', { kn: 'x' })).toThrow(/no <title>/);
  });
});

describe("the offline shell's file list", () => {
  it('lists every built file but source maps, the worker and hidden files, in order', () => {
    expect(
      shellFiles([
        'sw.js',
        'index.html',
        'assets/b.js',
        'assets/b.js.map',
        '.vite/manifest.json',
        'assets/a.css',
        'Images/x.png',
      ]),
    ).toEqual(['Images/x.png', 'assets/a.css', 'assets/b.js', 'index.html']);
  });

  it('gets a new version when a file changes, is renamed or is added', () => {
    const files = ['a.js', 'index.html'];
    const base = shellVersion(files, (f) => `content of ${f}`);
    expect(shellVersion(files, (f) => `content of ${f}`)).toBe(base);
    expect(shellVersion(files, (f) => (f === 'a.js' ? 'changed' : `content of ${f}`))).not.toBe(
      base,
    );
    expect(shellVersion(['b.js', 'index.html'], (f) => `content of ${f}`)).not.toBe(base);
    expect(shellVersion([...files, 'c.css'], (f) => `content of ${f}`)).not.toBe(base);
    // The boundary between name and content counts: "ab" + "c" is not "a" + "bc".
    expect(shellVersion(['ab'], () => 'c')).not.toBe(shellVersion(['a'], () => 'bc'));
  });

  it("fills the worker's source with the list and version: a plain script that caches those files on install", async () => {
    const source = readFileSync(new URL('../src/worker/sw.ts', import.meta.url), 'utf8');
    const code = await workerCode(
      source,
      ['Images/tile.png', 'assets/a-1x2y3z.js', 'early-taps.js', 'index.html'],
      '0123456789abcdef',
    );
    expect(code).not.toMatch(/__SHELL_|\bdeclare\b|\bimport\b|\bexport\b/);

    const listeners = new Map<string, (event: unknown) => void>();
    const opened: string[] = [];
    const added: { url: string; cache: RequestCache }[] = [];
    const waits: Promise<unknown>[] = [];
    const scope = {
      registration: { scope: 'https://app.example/book/' },
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
      skipWaiting: () => Promise.resolve(),
      caches: {
        open: async (name: string) => {
          opened.push(name);
          return {
            addAll: async (requests: Request[]) =>
              void added.push(...requests.map((r) => ({ url: r.url, cache: r.cache }))),
          };
        },
      },
      URL,
      Request,
      Promise,
      Set,
    };
    runInNewContext(`const self = this; const caches = this.caches;\n${code}`, scope);
    listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    expect(opened).toEqual(['orlanvale-shell-0123456789abcdef']);
    // The files named by their content come from the browser's own cache when it holds them; the
    // others are checked with the server, so that a new build's page or picture is never missed.
    expect(added).toEqual([
      { url: 'https://app.example/book/', cache: 'no-cache' },
      { url: 'https://app.example/book/Images/tile.png', cache: 'no-cache' },
      { url: 'https://app.example/book/assets/a-1x2y3z.js', cache: 'default' },
      { url: 'https://app.example/book/early-taps.js', cache: 'no-cache' },
      { url: 'https://app.example/book/index.html', cache: 'no-cache' },
    ]);
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install']);
  });
});

describe('the compressed copies', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['manifest.webmanifest', true],
    ['Images/logo.svg', true],
    ['Images/logo.png', false],
    ['assets/index-abc.js.map', false],
    ['assets/a.js.br', false],
  ])('%s is compressed: %s', (file, expected) => {
    expect(compressible(file)).toBe(expected);
  });

  it('decompress to the file exactly, and are smaller for text', () => {
    const text = Buffer.from(`${'<div class="tile">Find a Doctor – ünïcode</div>\n'.repeat(200)}`);
    const { br, gz } = compressedCopies(text);
    expect(brotliDecompressSync(br).equals(text)).toBe(true);
    expect(gunzipSync(gz).equals(text)).toBe(true);
    expect(br.length).toBeLessThan(text.length / 10);
    expect(br.length).toBeLessThanOrEqual(gz.length);
  });
});

describe('the early taps script', () => {
  it('is built into a small plain script', async () => {
    const code = await earlyTapsCode(
      readFileSync(new URL('../src/early/taps.ts', import.meta.url), 'utf8'),
    );
    expect(() => new Script(code)).not.toThrow();
    expect(code).toContain('data-tapped');
    // It is all the script the start screen loads before the patient's first touch.
    expect(code.length).toBeLessThan(2048);
  });

  const built = `<head>
    <script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-1.js">
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
  </head>`;

  it("takes the app's script and its module preloads out of the page, keeping its style sheet", () => {
    expect(withoutAppScript(built, './assets/index-1.js')).toEqual({
      page: `<head>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
  </head>`,
      preload: ['./assets/vendor-1.js'],
    });
  });

  it.each([
    ['no app script', '<head></head>'],
    [
      'another script than the app’s',
      '<head><script type="module" src="./assets/other-1.js"></script></head>',
    ],
    [
      'a second module script',
      built.replace(
        '<link rel="modulepreload"',
        '<script type="module" src="./assets/x.js"></script><link rel="modulepreload"',
      ),
    ],
  ])('refuses a page with %s, which fails the build', (_case, page) => {
    expect(() => withoutAppScript(page, './assets/index-1.js')).toThrow(
      /should load the app's script/,
    );
  });

  it('refuses a source that imports or exports, which would not run as a plain script', async () => {
    await expect(earlyTapsCode("export const TAPPED = 'data-tapped';")).rejects.toThrow(
      /import and export nothing/,
    );
  });
});

describe('the early language script', () => {
  it("is built into a small plain script that sets the page's lang and title from the kept choice", async () => {
    const code = await earlyLangCode(
      readFileSync(new URL('../src/early/lang.ts', import.meta.url), 'utf8'),
    );
    expect(code.length).toBeLessThan(500);
    const doc = {
      documentElement: { lang: 'en' },
      title: 'English',
      querySelector: () => ({
        getAttribute: (name: string) => (name === 'data-title-kn' ? 'ಕನ್ನಡ' : null),
      }),
    };
    runInNewContext(code, {
      localStorage: { getItem: () => 'kn' },
      navigator: { languages: ['en'] },
      document: doc,
    });
    expect([doc.documentElement.lang, doc.title]).toEqual(['kn', 'ಕನ್ನಡ']);
  });
});
