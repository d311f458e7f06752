/*
 * Checks what the build steps make: the drawn start screen and translated titles in index.html,
 * the offline worker's file list, version and behaviour, the compressed copies, the two early
 * scripts, and the split of the code into steps. The simpler cases hand small inputs to a function
 * and compare the result or expect a throw. The worker cases go further: loadWorker builds the
 * real src/worker/sw.ts through workerCode and runs it in a vm context against a fake server,
 * browser cache and cache storage. They then dispatch events and read the fetch log and the kept
 * addresses. Each loadWorker call makes its own state, so no case sees another's caches.
 */
import { runInNewContext, Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { STEPS, stepOf } from './codeChunks.ts';
import { compressedCopies, compressible } from './compress.ts';
import { earlyTapsCode, withoutAppScript } from './earlyTaps.ts';
import { earlyLangCode } from './earlyLang.ts';
import { fillMountPoint, withPageTitles } from './prerenderStartScreen.ts';
import { digestOf, shellFiles, shellVersion, startFiles, workerCode } from './serviceWorker.ts';

describe('the start screen drawn into index.html', () => {
  const page =
    '<body>\n  <div id="app"></div>\n  <script type="module" src="./assets/index.js"></script>\n</body>';

  it('fills the empty mount point, taking "$" in the drawn text literally', () => {
    // In a replacement string given to String.replace, "$&" stands for the matched text, so a
    // plain replace would put the matched markup between "Pay" and "now".
    expect(fillMountPoint(page, '<main>Pay $& now</main>')).toBe(
      '<body>\n  <div id="app"><main>Pay $& now</main></div>\n  <script type="module" src="./assets/index.js"></script>\n</body>',
    );
  });

  // The rows fail for different reasons, told apart by the message: the first page's mount point
  // already holds "x", while the second page is good but its drawing is two spaces, so white space
  // alone counts as empty.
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
    // The en entry adds no data-title-en attribute, as its text is already the element's own.
    // Inside a double-quoted attribute ">" needs no escape, so "<odd>" becomes "&lt;odd>".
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
  it('lists every built file but source maps, the worker, hidden files and the start page (kept as "./"), in order', () => {
    // Four of the seven names drop out, .vite/manifest.json because a part of its path starts with
    // a dot. The default sort compares code units, so the capital of "Images" puts it before
    // "assets".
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
    ).toEqual(['Images/x.png', 'assets/a.css', 'assets/b.js']);
  });

  it('gets a new version when a file changes, is renamed or is added', () => {
    const files = ['a.js', 'index.html'];
    const base = shellVersion(files, (f) => `content of ${f}`);
    // The same names and contents must give the same version, or a rebuild without changes would
    // start a new cache.
    expect(shellVersion(files, (f) => `content of ${f}`)).toBe(base);
    expect(shellVersion(files, (f) => (f === 'a.js' ? 'changed' : `content of ${f}`))).not.toBe(
      base,
    );
    expect(shellVersion(['b.js', 'index.html'], (f) => `content of ${f}`)).not.toBe(base);
    expect(shellVersion([...files, 'c.css'], (f) => `content of ${f}`)).not.toBe(base);
    // The boundary between name and content counts: "ab" + "c" is not "a" + "bc".
    expect(shellVersion(['ab'], () => 'c')).not.toBe(shellVersion(['a'], () => 'bc'));
  });

  it('lists the scripts, style sheets and pictures the start page names, of those built', () => {
    // Each line tries a rule: manifest and icon links are no style sheets, "?v=2" is cut off
    // before the lookup, data-app is not a src, the tile named twice is listed once, an address
    // with a scheme is dropped, and gone.png was never built.
    const page = [
      '<link rel="manifest" href="./manifest.webmanifest">',
      '<link rel="icon" href="./icons/icon-192.png">',
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">',
      '<script src="./early-lang.js"></script>',
      '<script type="module" src="./early-taps.js?v=2" data-app="./assets/index-1.js"></script>',
      '<img src="Images/tile.png" alt=""><img src="Images/tile.png" alt="">',
      '<img src="https://elsewhere.example/x.png"><a href="#on-this-phone">',
      '<img src="Images/gone.png">',
    ].join('\n');
    // The app's script, the icon and the manifest are all built, yet stay out of the result: a
    // file must also be named in a way that counts.
    expect(
      startFiles(page, [
        'Images/tile.png',
        'assets/index-1.css',
        'assets/index-1.js',
        'early-lang.js',
        'early-taps.js',
        'icons/icon-192.png',
        'manifest.webmanifest',
      ]),
    ).toEqual(['Images/tile.png', 'assets/index-1.css', 'early-lang.js', 'early-taps.js']);
  });
});

/**
 * The built worker in a sandbox of its own: a server holding this build's files, the browser's
 * own cache holding what the page loaded, caches by name, and the fetches the worker made.
 */
async function loadWorker(
  options: {
    /** What the browser's own cache holds (what the page has loaded), by address. */
    browserCache?: Record<string, string>;
    /** What the server sends, by address; this build's files when absent. */
    server?: Record<string, string>;
    /** Caches of earlier builds. */
    earlier?: Record<string, Record<string, string>>;
    /**
     * Sets navigator.connection.saveData for the worker; a Save-Data header on a navigation is the
     * other way a case can ask for it.
     */
    saveData?: boolean;
  } = {},
) {
  // The scope ends in a slash, so base plus a file's name is its address and base alone is the
  // start page's.
  const base = 'https://app.example/book/';
  // The three scripts under assets/ are not in the start list given to workerCode below, so an
  // install does not need them; a keep or fill message or a request brings them in.
  const build: Record<string, string> = {
    '': '<html>start</html>',
    'early-taps.js': 'taps()',
    'Images/tile.png': 'PNG tile',
    'assets/index-1.css': 'css',
    'assets/index-1.js': 'app()',
    'assets/Search-1.js': 'search()',
    'assets/Info-1.js': 'info()',
  };
  // Made with the build's own digestOf, so the worker compares against values of the same form as
  // a real build's, and any other text under the same address fails the check.
  const digests = Object.fromEntries(Object.entries(build).map(([f, c]) => [f, digestOf(c)]));
  const source = readFileSync(new URL('../src/worker/sw.ts', import.meta.url), 'utf8');
  // The version is fixed, which makes the cache's name known: CACHE_PREFIX followed by these
  // sixteen digits, the name kept() looks up.
  const code = await workerCode(
    source,
    digests,
    ['Images/tile.png', 'assets/index-1.css', 'early-taps.js'],
    '0123456789abcdef',
  );
  // The code runs as a plain script below, where an import or export statement is a syntax error.
  // The pattern also catches a placeholder that was not filled in.
  expect(code).not.toMatch(/__SHELL_|\bdeclare\b|\bimport\b|\bexport\b/);
  // By default the start page is served under both of its addresses. A server option replaces this
  // whole table rather than adding to it, so an address it does not list answers 404.
  const server = options.server ?? {
    ...Object.fromEntries(Object.entries(build).map(([f, c]) => [base + f, c])),
    [`${base}index.html`]: build['']!,
  };
  const browserCache = options.browserCache ?? {};
  // Earlier caches are in the map before the worker runs, so keys() and match() come to them
  // first.
  const caches = new Map<string, Map<string, Response>>(
    Object.entries(options.earlier ?? {}).map(([name, files]) => [
      name,
      new Map(Object.entries(files).map(([url, text]) => [url, new Response(text)])),
    ]),
  );
  // One entry for each request that gets past the browser's cache: its cache mode, a space and its
  // address.
  const fetched: string[] = [];
  const fetch = async (input: Request | string) => {
    // A plain address becomes a Request, so that both forms have a full url and a cache mode to
    // look at.
    const request = typeof input === 'string' ? new Request(input) : input;
    const cached = browserCache[request.url];
    // Only a force-cache request can be met by the browser's cache here. A no-cache one goes on to
    // the server and into the log even when a copy is held.
    if (request.cache === 'force-cache' && cached !== undefined) return new Response(cached);
    // Not held (or not asked from the browser's cache): from the server, as a browser does.
    fetched.push(`${request.cache} ${request.url}`);
    const text = server[request.url];
    // As the service sends them: each file as its compressed copy, which the browser decodes.
    return text === undefined
      ? new Response('', { status: 404 })
      : new Response(text, {
          headers: {
            'Content-Encoding': 'br',
            'Content-Length': '7',
            'Content-Type': 'text/x-test',
          },
        });
  };
  const cacheOf = (entries: Map<string, Response>) => ({
    // A Response body can be read only once, so each match hands out a clone; without it the
    // second reader of a kept file would get a used body.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response),
  });
  // Holds one listener for each event type; a second one for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  // A new vm context has only the language's own built-ins, so a web API the worker uses must be
  // listed here or it fails with a ReferenceError. Passing in Promise, Error and Uint8Array makes
  // those names mean the same classes as in the test, not the context's own.
  const scope = {
    registration: { scope: base },
    navigator: { connection: { saveData: options.saveData === true } },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    // Taking over from an older worker is not modelled: this and clients.claim only resolve.
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
    caches: {
      // Opening makes a missing cache, as CacheStorage.open does, and later opens of that name
      // share its entries.
      open: async (name: string) => {
        if (!caches.has(name)) caches.set(name, new Map());
        return cacheOf(caches.get(name)!);
      },
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      // Looks through the caches in the order they were made, so a copy from an earlier build can
      // be found as well as this build's.
      match: async (url: string) => {
        for (const entries of caches.values())
          if (entries.has(url)) return entries.get(url)!.clone();
        return undefined;
      },
    },
    fetch,
    crypto,
    btoa,
    URL,
    Request,
    Response,
    Headers,
    Promise,
    Set,
    Map,
    Object,
    Uint8Array,
    String,
    Error,
  };
  // The context has no self, so the prefix makes it from this, the context's global object. The
  // worker's top-level code runs within this call, and its listeners are in place when loadWorker
  // returns.
  runInNewContext(
    `const self = this; const caches = this.caches; const fetch = this.fetch;\n${code}`,
    scope,
  );
  /** Dispatches an event to the worker and waits for all it asked to wait for. */
  const dispatch = async (type: string, event: object = {}) => {
    // Promises passed to waitUntil. The loop below reads the length afresh each round, so one
    // added while another is awaited is waited for too. A rejected one makes dispatch reject,
    // which is how a failed install shows.
    const waits: Promise<unknown>[] = [];
    let answered: Promise<Response> | undefined;
    listeners.get(type)!({
      ...event,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (p: Promise<Response>) => (answered = p),
    });
    // Read as soon as the listener returns, so respondWith has to be called while it runs, as in a
    // browser. When it was not called this gives undefined: the worker left the request alone.
    const response = await answered;
    // What the answer asked to wait for is asked while it is made.
    for (let i = 0; i < waits.length; i++) await waits[i];
    return response;
  };
  // The addresses in this build's cache as sorted paths from the scope, with the start page shown
  // as "./". A cache that was never opened gives an empty list.
  const kept = async () =>
    [...(caches.get('orlanvale-shell-0123456789abcdef')?.keys() ?? [])]
      .map((url) => url.slice(base.length) || './')
      .sort();
  // The Request constructor throws for the mode "navigate", so the event carries a plain object
  // with just these fields.
  const get = (path: string, init: { mode?: string; headers?: Record<string, string> } = {}) =>
    dispatch('fetch', {
      request: {
        url: base + path,
        method: 'GET',
        mode: init.mode ?? 'cors',
        headers: new Headers(init.headers ?? {}),
      },
    });
  return { base, build, dispatch, kept, get, fetched, listeners, caches };
}

describe("the offline shell's worker", () => {
  it('keeps the start page and what it names from the browser’s own cache, fetching nothing', async () => {
    const base = 'https://app.example/book/';
    const worker = await loadWorker({
      browserCache: {
        [base]: '<html>start</html>',
        [`${base}early-taps.js`]: 'taps()',
        [`${base}Images/tile.png`]: 'PNG tile',
        [`${base}assets/index-1.css`]: 'css',
      },
    });
    expect([...worker.listeners.keys()].sort()).toEqual([
      'activate',
      'fetch',
      'install',
      'message',
    ]);
    await worker.dispatch('install');
    // Each file was found in the browser's cache and matched its digest, so no request reached the
    // server.
    expect(worker.fetched).toEqual([]);
    expect(await worker.kept()).toEqual([
      './',
      'Images/tile.png',
      'assets/index-1.css',
      'early-taps.js',
    ]);
  });

  it("fetches what the browser does not hold, or holds of another build, and keeps only this build's", async () => {
    const base = 'https://app.example/book/';
    // The start page is held with another build's text, early-taps.js is held and right, and the
    // tile and style sheet are not held. That makes three requests to the server, none of them for
    // early-taps.js.
    const worker = await loadWorker({
      browserCache: {
        [base]: '<html>an older start</html>',
        [`${base}early-taps.js`]: 'taps()',
      },
    });
    await worker.dispatch('install');
    // Each once: what the browser lacks from the server, the start page again past its old copy.
    expect(worker.fetched.sort()).toEqual([
      `force-cache ${base}Images/tile.png`,
      `force-cache ${base}assets/index-1.css`,
      `no-cache ${base}`,
    ]);
    expect(await worker.kept()).toEqual([
      './',
      'Images/tile.png',
      'assets/index-1.css',
      'early-taps.js',
    ]);
  });

  it('fails to install while the server has another build’s start page', async () => {
    const base = 'https://app.example/book/';
    // This server knows the start page alone, and with a text whose digest is not this build's;
    // the tile and the style sheet answer 404.
    const worker = await loadWorker({
      server: { [base]: '<html>a newer start</html>' },
      browserCache: { [`${base}early-taps.js`]: 'taps()' },
    });
    await expect(worker.dispatch('install')).rejects.toThrow(/could not be kept/);
    // A newer start page could name files that this build's cache does not have, so it must not be
    // kept even when the install fails.
    expect(await worker.kept()).not.toContain('./');
  });

  it('keeps the files the page says it has loaded, of this build only, and nothing else', async () => {
    const base = 'https://app.example/book/';
    const worker = await loadWorker({
      browserCache: {
        [`${base}assets/index-1.js`]: 'app()',
        [`${base}assets/Search-1.js`]: 'search()',
      },
    });
    // Two of the five addresses belong to the build. The other three are not in its list, and the
    // empty fetch log shows that they are not even asked for.
    await worker.dispatch('message', {
      data: {
        type: 'keep',
        urls: [
          `${base}assets/index-1.js`,
          `${base}assets/Search-1.js`,
          `${base}assets/Other-9.js`,
          `${base}service/Home/getHospitalList`,
          'https://elsewhere.example/x.js',
        ],
      },
    });
    expect(worker.fetched).toEqual([]);
    expect(await worker.kept()).toEqual(['assets/Search-1.js', 'assets/index-1.js']);
    // Asks of another shape are ignored.
    for (const data of [null, 'fill', { type: 'keep', urls: [1] }, { type: 'other' }])
      await worker.dispatch('message', { data });
    // A throw in the listener would have made dispatch reject, so getting here also shows that
    // null data and a number among the addresses are tolerated.
    expect(worker.fetched).toEqual([]);
  });

  it('fetches the rest of the app when the page asks, one file after another; never under Save-Data', async () => {
    const rest = await loadWorker();
    await rest.dispatch('message', { data: { type: 'fill' } });
    // All seven files are kept although no install came before, so a fill brings in the start
    // files too.
    expect(await rest.kept()).toEqual(
      ['./', ...Object.keys(rest.build).filter((f) => f !== '')].sort(),
    );

    const saver = await loadWorker({ saveData: true });
    await saver.dispatch('message', { data: { type: 'fill' } });
    expect(saver.fetched).toEqual([]);

    // Here the connection object reports no saving. The worker learns of it from the navigation's
    // header and has to remember it until the fill message comes.
    const header = await loadWorker();
    await header.get('', { mode: 'navigate', headers: { 'Save-Data': 'on' } });
    // The navigation may itself fetch the start page, so the log is compared with its length here
    // rather than with an empty list.
    const before = header.fetched.length;
    await header.dispatch('message', { data: { type: 'fill' } });
    expect(header.fetched.length).toBe(before);
  });

  it('answers a built file from what it keeps, else from the network and keeps it; leaves the service alone', async () => {
    const worker = await loadWorker();
    const first = await worker.get('assets/Info-1.js');
    expect(await first!.text()).toBe('info()');
    expect(await worker.kept()).toEqual(['assets/Info-1.js']);
    const again = await worker.get('assets/Info-1.js');
    expect(await again!.text()).toBe('info()');
    // The kept copy is the file itself, no longer said to be compressed.
    expect(again!.headers.get('content-type')).toBe('text/x-test');
    // The body fetch hands on is already decoded. A kept "br" would describe it wrongly, and the
    // length 7 belongs to the compressed copy.
    expect(again!.headers.get('content-encoding')).toBeNull();
    expect(again!.headers.get('content-length')).toBeNull();
    // Two gets, one fetch: the second answer came from the cache.
    expect(worker.fetched).toHaveLength(1);
    // The start page under either address, the service never.
    expect(await (await worker.get('index.html'))!.text()).toBe('<html>start</html>');
    expect(await worker.get('service/Home/getHospitalList')).toBeUndefined();
    // The request for index.html was kept under "./", with no second copy under its own name.
    expect(await worker.kept()).toEqual(['./', 'assets/Info-1.js']);
  });

  it('keeps a file asked for twice at once with one fetch', async () => {
    const worker = await loadWorker();
    const urls = [`${worker.base}assets/index-1.js`, `${worker.base}assets/Search-1.js`];
    // All three dispatches run their listeners before any fetch has finished, so the work
    // overlaps. The reversed list makes the two keep messages start from different files.
    await Promise.all([
      worker.dispatch('message', { data: { type: 'keep', urls } }),
      worker.dispatch('message', { data: { type: 'keep', urls: [...urls].reverse() } }),
      worker.dispatch('message', { data: { type: 'fill' } }),
    ]);
    // Comparing only the end of each entry leaves out the cache mode, so a second request in
    // another mode would count as well.
    expect(worker.fetched.filter((f) => f.endsWith('assets/index-1.js'))).toHaveLength(1);
    expect(worker.fetched.filter((f) => f.endsWith('assets/Search-1.js'))).toHaveLength(1);
  });

  it('copies a file named by its content from the build before rather than fetch it', async () => {
    const base = 'https://app.example/book/';
    const worker = await loadWorker({
      earlier: { 'orlanvale-shell-earlier': { [`${base}assets/index-1.js`]: 'app()' } },
    });
    await worker.dispatch('message', {
      data: { type: 'keep', urls: [`${base}assets/index-1.js`] },
    });
    // The browser's cache is empty in this case, so any request would have been logged; the
    // earlier cache is the only source left.
    expect(worker.fetched).toEqual([]);
    expect(await worker.kept()).toEqual(['assets/index-1.js']);
  });
});

describe('the compressed copies', () => {
  // SVG is text and shrinks well, while a PNG is compressed already. Leaving out .br files means
  // that no copy is made of a copy.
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
    // The accented letters take more than one byte, so the comparison of buffers below tells more
    // than a count of characters would.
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
    // Script only parses the code and does not run it, so no document is needed; an import or
    // export would throw here.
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
    // The preload's address is handed back, while the script's is not, as the caller passed it in.
    expect(withoutAppScript(built, './assets/index-1.js')).toEqual({
      page: `<head>
    <link rel="stylesheet" crossorigin href="./assets/index-1.css">
  </head>`,
      preload: ['./assets/vendor-1.js'],
    });
  });

  // One message covers all three rows: the app's script must be there and be the only module
  // script. In the last row x.js stands beside the right one.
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
      // Answers any selector with the same element, on which only data-title-kn has a value, the
      // attribute withPageTitles writes for Kannada.
      querySelector: () => ({
        getAttribute: (name: string) => (name === 'data-title-kn' ? 'ಕನ್ನಡ' : null),
      }),
    };
    // The kept choice is "kn" and the browser's language "en", so the result shows that the choice
    // wins.
    runInNewContext(code, {
      localStorage: { getItem: () => 'kn' },
      navigator: { languages: ['en'] },
      document: doc,
    });
    expect([doc.documentElement.lang, doc.title]).toEqual(['kn', 'ಕನ್ನಡ']);
  });
});

describe('the code split by the steps of the booking road', () => {
  // The closing slash is cut off because the ids below are made as root, a slash and the path.
  const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

  it('names files of the app that are there, each in one step', () => {
    const named = Object.values(STEPS).flat();
    // A name with a colon, like the Vue plugin's helper in the rows below, is no path on disk and
    // is not looked for.
    expect(
      named.filter((file) => !file.includes(':') && !existsSync(path.join(root, file))),
    ).toEqual([]);
    // A set drops repeats, so a smaller size means a file was named twice.
    expect(new Set(named).size).toBe(named.length);
  });

  // The second row is a component's script block, whose id has a query after the path and must
  // land in the same step as its file. The last row has a known path under another root, which
  // must not match.
  it.each([
    [`${root}/src/search/SearchDoctorScreen.vue`, 'search'],
    [`${root}/src/search/SearchDoctorScreen.vue?vue&type=script&setup=true&lang.ts`, 'search'],
    [`${root}/src/booking/ContactDetailsScreen.vue`, 'booking'],
    [`${root}/src/info/InfoScreen.vue`, 'info'],
    [`${root}/node_modules/@maskito/core/index.esm.js`, 'booking'],
    ['\0plugin-vue:export-helper', 'search'],
    // The start screen's own code, and a screen off the road, are left to the bundler.
    [`${root}/src/shell/StartScreen.vue`, null],
    [`${root}/src/booking/model.ts`, null],
    [`${root}/src/search/FilterScreen.vue`, null],
    [`/elsewhere/src/search/SearchDoctorScreen.vue`, null],
  ])('puts %s in %s', (id, step) => {
    expect(stepOf(id, root)).toBe(step);
  });
});
