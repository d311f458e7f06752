/**
 * The app's offline shell: a service worker that keeps the app's own built files (and nothing
 * else: never the service's answers or the doctor pictures) and answers the app's files, and its
 * start page, from what it keeps.
 *
 * It fetches nothing twice and nothing unasked:
 *
 * - On install it keeps the start page and the files the start page names (its scripts, its style
 *   sheet, its pictures): what the start screen needs to open offline. The page has just loaded
 *   them, so each is taken from the browser's own cache when the copy there is this build's.
 * - Then it keeps what the page tells it that it has loaded (`{ type: 'keep', urls }`), the same
 *   way, and every file of the app the page fetches through it later: the screens the patient opens.
 * - The rest of the app is fetched only when the page asks for it (`{ type: 'fill' }`), which it
 *   does on a later visit once the phone is idle, and never when the phone asks to save data.
 *
 * A file is kept only when its content is this build's (its SHA-256 as the build wrote it down),
 * so that a copy of another build, from the browser's cache or from a server that has a newer
 * build already, never mixes with this one.
 *
 * The build fills in the constants below: the built files with their digests, those of the start
 * page, and a cache name made from the files' names and contents, so each new build keeps into a
 * new cache. The new worker takes over at once (skipWaiting, clients.claim), so the next start
 * runs the new build. A page still running the old build may yet ask for its own files (a screen
 * whose code it had not fetched): the cache of the build before is kept for it, and deleted with
 * the next build. A file named by its content that the build before kept already is copied from
 * there rather than fetched.
 */

/**
 * Every built file, relative to the app's folder ("./" is the start page), with the first 128
 * bits of its SHA-256 in base64.
 */
declare const __SHELL_FILES__: Readonly<Record<string, string>>;
/** The files the start page names, which the start screen needs, relative to the app's folder. */
declare const __SHELL_START__: readonly string[];
/** This build's cache: the prefix below and a hash of the built files' names and contents. */
declare const __SHELL_CACHE__: string;
declare const self: ServiceWorkerGlobalScope;

const PREFIX = 'orlanvale-shell-';
const CACHE = __SHELL_CACHE__;
const scope = new URL(self.registration.scope);
const start = new URL('./', scope).href;
const startFile = new URL('./index.html', scope).href;
const assets = new URL('./assets/', scope).href;
/** Each file's address and the digest of its content in this build. */
const digests = new Map(
  Object.entries(__SHELL_FILES__).map(([file, digest]) => [new URL(file, scope).href, digest]),
);
const startFiles = ['./', ...__SHELL_START__].map((file) => new URL(file, scope).href);

/** Whether the phone asks to save data: the browser's data saver, or the last page's `Save-Data`. */
let pageSavesData = false;
const savesData = (): boolean =>
  pageSavesData ||
  (self.navigator as WorkerNavigator & { connection?: { saveData?: boolean } }).connection
    ?.saveData === true;

async function digestOf(body: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', body), 0, 16);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** The answer, read whole, if it is the built file `url` of this build; undefined if not. */
async function thisBuilds(url: string, response: Response): Promise<Response | undefined> {
  if (!response.ok) return undefined;
  const body = await response.arrayBuffer();
  if ((await digestOf(body)) !== digests.get(url)) return undefined;
  // The body as read is the file itself: how it travelled, and its length then, no longer hold.
  const headers = new Headers(response.headers);
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Keeps one built file, unless it is kept already: from the build before's cache (a file named
 * by its content), else from the browser's own cache, else from the server. Says whether it is kept.
 */
async function keep(cache: Cache, url: string): Promise<boolean> {
  if (await cache.match(url)) return true;
  const sources: (() => Promise<Response | undefined>)[] = [
    () => fetch(new Request(url, { cache: 'force-cache' })),
    () => fetch(new Request(url, { cache: 'no-cache' })),
  ];
  if (url.startsWith(assets)) sources.unshift(() => caches.match(url));
  for (const source of sources) {
    try {
      const found = await source();
      const copy = found && (await thisBuilds(url, found));
      if (copy) {
        await cache.put(url, copy);
        return true;
      }
    } catch {
      // Offline, or refused: the next source.
    }
  }
  return false;
}

/** The files being kept now: a file asked for again meanwhile waits for the same keeping. */
const keeping = new Map<string, Promise<boolean>>();

/** Keeps the files one after another, so that they never crowd what the page itself asks for. */
async function keepAll(urls: Iterable<string>): Promise<boolean> {
  const cache = await caches.open(CACHE);
  let all = true;
  for (const url of urls) {
    let kept = keeping.get(url);
    if (!kept) {
      kept = keep(cache, url).finally(() => keeping.delete(url));
      keeping.set(url, kept);
    }
    all = (await kept) && all;
  }
  return all;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    keepAll(startFiles).then((kept) => {
      if (!kept) throw new Error('The start screen could not be kept');
      return self.skipWaiting();
    }),
  );
});

// Caches are listed in the order they were made: the one before this build's is kept.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).slice(0, -1),
      )
      .then((old) => Promise.all(old.map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

/** What a page may ask: to keep files it has loaded (this build's files only), or to fetch the rest. */
type Ask = { type: 'keep'; urls: string[] } | { type: 'fill' };

function isAsk(data: unknown): data is Ask {
  if (typeof data !== 'object' || data === null) return false;
  const { type, urls } = data as { type?: unknown; urls?: unknown };
  if (type === 'fill') return true;
  return type === 'keep' && Array.isArray(urls) && urls.every((url) => typeof url === 'string');
}

self.addEventListener('message', (event) => {
  const ask: unknown = event.data;
  if (!isAsk(ask)) return;
  if (ask.type === 'keep') {
    // Only this build's own files, whatever else the page names.
    const urls = ask.urls.map((url) => (url === startFile ? start : url));
    event.waitUntil(keepAll(new Set(urls.filter((url) => digests.has(url)))));
  } else if (!savesData()) {
    event.waitUntil(keepAll(digests.keys()));
  }
});

/** The file from the cache, or else from the network, kept on the way when it is this build's. */
function answer(event: FetchEvent, key: string): Promise<Response> {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then(
      (cached) =>
        cached ??
        fetch(event.request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(
              thisBuilds(key, copy).then(
                (own) => own && caches.open(CACHE).then((cache) => cache.put(key, own)),
              ),
            );
          }
          return response;
        }),
    );
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate') {
    pageSavesData = request.headers.get('Save-Data') === 'on';
    url.search = '';
    if (url.href === start || url.href === startFile) event.respondWith(answer(event, start));
    return;
  }
  const key = url.href === startFile ? start : url.href;
  if (url.search === '' && digests.has(key)) {
    event.respondWith(answer(event, key));
  } else if (url.search === '' && url.href.startsWith(assets)) {
    // A built file of the build before (its names change with its content): from its cache.
    event.respondWith(caches.match(url.href).then((cached) => cached ?? fetch(request)));
  }
});
