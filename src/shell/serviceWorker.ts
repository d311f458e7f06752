import { savesData } from './screenComponents.ts';

/**
 * The offline shell's service worker (`sw.js`, written by the build) is registered only by a
 * built app served over http(s) from a secure context (localhost counts as one); the development
 * server and a page opened from a file run without it.
 */
export function offlineShellAllowed(
  production: boolean,
  win: Pick<Window, 'isSecureContext' | 'location' | 'navigator'>,
): boolean {
  return (
    production &&
    win.isSecureContext &&
    (win.location.protocol === 'https:' || win.location.protocol === 'http:') &&
    'serviceWorker' in win.navigator
  );
}

/** What the page tells the worker: the files it has loaded, or that the worker may fetch the rest. */
export type ShellAsk = { type: 'keep'; urls: string[] } | { type: 'fill' };

/** The files of the page's own origin among those it has loaded, without their fragment. */
export function ownFiles(origin: string, names: readonly string[]): string[] {
  const files = new Set<string>();
  for (const name of names) {
    const url = new URL(name);
    if (url.origin !== origin) continue;
    url.hash = '';
    files.add(url.href);
  }
  return [...files];
}

/**
 * Tells the active worker (`worker()`, which a new build's worker replaces) what the page has
 * loaded, now and as more comes in, so that it keeps those files from the browser's own cache
 * rather than fetch them again. Returns what lets the worker fetch the rest of the app: on a later
 * visit (a worker answered the page's own load), once the phone is idle, unless it asks to save data.
 */
export function tellWorker(
  win: Window,
  worker: () => Pick<ServiceWorker, 'postMessage'> | null,
  laterVisit: boolean,
): () => void {
  const tell = (ask: ShellAsk): void => worker()?.postMessage(ask);
  const keep = (entries: readonly PerformanceEntry[]): void => {
    const urls = ownFiles(
      win.location.origin,
      entries.map((entry) => entry.name),
    );
    if (urls.length > 0) tell({ type: 'keep', urls });
  };
  keep(win.performance.getEntriesByType('resource'));
  const Observer = (win as Window & { PerformanceObserver?: typeof PerformanceObserver })
    .PerformanceObserver;
  if (typeof Observer === 'function') {
    try {
      new Observer((list) => keep(list.getEntries())).observe({ type: 'resource' });
    } catch {
      // A browser without resource entries to observe: what was loaded so far is told.
    }
  }
  const fill = (): void => {
    if (!laterVisit || savesData(win.navigator)) return;
    const ask = (): void => tell({ type: 'fill' });
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(ask, { timeout: 10_000 });
    else setTimeout(ask, 2000);
  };
  fill();
  return fill;
}

/**
 * Registers the offline shell once the start screen has loaded, and tells its worker what the
 * page has loaded; a refusal leaves the app as it is. A new build's worker that takes over a later
 * visit's page is let fetch the rest of its build too.
 */
export function registerOfflineShell(production: boolean, win: Window): void {
  if (!offlineShellAllowed(production, win)) return;
  const workers = win.navigator.serviceWorker;
  const laterVisit = workers.controller !== null;
  const register = (): void => {
    workers
      .register('./sw.js')
      .then(() => workers.ready)
      .then((registration) => {
        const fill = tellWorker(win, () => registration.active, laterVisit);
        workers.addEventListener('controllerchange', fill);
      })
      .catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
