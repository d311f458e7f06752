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

/** Registers the offline shell once the start screen has loaded; a refusal leaves the app as it is. */
export function registerOfflineShell(production: boolean, win: Window): void {
  if (!offlineShellAllowed(production, win)) return;
  const register = (): void => {
    win.navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
