/**
 * The app's offline shell: a service worker that caches every built file (and nothing else: never
 * the service's answers or the doctor pictures) and answers the app's own files, and its start
 * page, from that cache.
 *
 * The build fills in the two constants below: the list of built files and a cache name made from
 * their names and contents, so each new build installs into a new cache. The new worker takes over
 * at once (skipWaiting, clients.claim), so the next start runs the new build. A page still running
 * the old build may yet ask for its own files (a screen whose code it had not fetched): the cache
 * of the build before is kept for it, and deleted with the next build.
 */

/** Every built file, relative to the app's folder ("./" is the start page). */
declare const __SHELL_FILES__: readonly string[];
/** This build's cache: the prefix below and a hash of the built files' names and contents. */
declare const __SHELL_CACHE__: string;
declare const self: ServiceWorkerGlobalScope;

const FILES: readonly string[] = __SHELL_FILES__;
const PREFIX = 'orlanvale-shell-';
const CACHE = __SHELL_CACHE__;
const scope = new URL(self.registration.scope);
const shell = new Set(FILES.map((file) => new URL(file, scope).href));
const start = new URL('./', scope).href;
const startFile = new URL('./index.html', scope).href;
const assets = new URL('./assets/', scope).href;

/**
 * How a built file is fetched into the cache. The build names every file under assets/ by its
 * content, so a copy the browser already holds (the page has just loaded it) is the right one and
 * is taken from the browser's own cache without asking the network. Every other file (the start
 * page, the early-taps script, the pictures and the manifest) keeps its name from build to build:
 * the server is asked whether the held copy is still current, which costs a short answer when it is.
 */
function cacheMode(url: string): RequestCache {
  return url.startsWith(assets) ? 'default' : 'no-cache';
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(
          FILES.map((file) => new URL(file, scope).href).map(
            (url) => new Request(url, { cache: cacheMode(url) }),
          ),
        ),
      )
      .then(() => self.skipWaiting()),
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

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  let key: string;
  if (request.mode === 'navigate') {
    url.search = '';
    if (url.href !== start && url.href !== startFile) return;
    key = start;
  } else if (url.search === '' && shell.has(url.href)) {
    key = url.href;
  } else if (url.search === '' && url.href.startsWith(assets)) {
    // A built file of the build before (its names change with its content): from its cache.
    event.respondWith(caches.match(url.href).then((cached) => cached ?? fetch(request)));
    return;
  } else {
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((cached) => cached ?? fetch(request)),
  );
});
