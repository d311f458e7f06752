/**
 * The start screen before the app's code has run. The page shows the start screen from its HTML
 * alone, and the app's code is loaded only when the patient first touches the screen or presses a
 * key, or when the browser is idle after the page has loaded, whichever comes first: the start
 * screen itself needs no framework to be seen. Meanwhile this small script:
 *
 * - notes the last button tapped (`data-tapped`), or link within the page (its default, a jump
 *   to an anchor that does nothing, is held back); the app, once up, marks the screen as its
 *   own (`data-live` on #app) and presses the noted one again (src/shell/earlyTaps.ts). Links to
 *   other pages need no help: they work without any script. The tiles and tabs are links to
 *   their screen's address within the page (`#open=<screen>`, src/shell/tabs.ts): one tapped
 *   even before this script ran leaves that address, which the app opens when it takes over, and
 *   this script then loads the app at once;
 * - answers the language chooser itself: a tap on a language shows the start screen in it at
 *   once (the page holds its texts in every language, shown by the page's `lang`) and keeps the
 *   choice on the phone, where the app reads it; the chosen language is marked pressed;
 * - loads the app: its script, the modules that script imports, and the start screen's texts
 *   in the page's language. The build names them on this script's own tag (`data-app`,
 *   `data-preload`, and `data-<lang>` for each language but English: `data-kn`;
 *   build/earlyTaps.ts). Nothing of it is asked for before the page's load event, so that the
 *   start screen alone comes first; then they are fetched at low priority but not run, and so
 *   is the code of the screen the first tap most often leads to (`data-next`, "Find a Doctor").
 *   A tap before then asks for the app at once, and a tap on "Find a Doctor" that screen's code
 *   beside it. A
 *   phone that asks to save data fetches the app only when it is to run, and nothing ahead.
 *
 * Built by build/earlyTaps.ts into a plain script of its own (early-taps.js), so it imports
 * nothing and exports nothing; the key the choice is kept under is written in by the build
 * (facts.ts).
 */
{
  const TAPPED = 'data-tapped';
  const LIVE = 'data-live';
  /** The address of the screen whose code `data-next` names ("Find a Doctor"). */
  const NEXT_ADDRESS = '#open=drawer-SearchDoctor';
  const doc = document;
  const html = doc.documentElement;
  const names = (doc.currentScript as HTMLScriptElement | null)?.dataset ?? {};
  const live = (): boolean => doc.getElementById('app')?.hasAttribute(LIVE) !== false;

  const preloaded = new Set<string>();
  const preload = (list: string | undefined, low?: boolean): void => {
    for (const href of (list ?? '').split(' ')) {
      if (href === '' || preloaded.has(href)) continue;
      preloaded.add(href);
      const link = doc.createElement('link');
      // A screen's style sheet is fetched as one, and applied when its screen's code asks for it:
      // in the same mode as that code's loader asks (crossorigin), or the browser fetches it again.
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
        link.crossOrigin = '';
      } else link.rel = 'modulepreload';
      if (low) link.fetchPriority = 'low';
      link.href = href;
      doc.head.append(link);
    }
  };
  const savesData =
    (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData ===
    true;
  /** After the page's load event: the app's files, fetched ahead at low priority. */
  const fetchAhead = (): void => {
    if (savesData) return;
    preload(names.app, true);
    preload(names.preload, true);
    preload(names[html.lang], true);
    preload(names.next, true);
  };

  let loading = false;
  const load = (): void => {
    if (loading || !names.app) return;
    loading = true;
    preload(names.preload);
    preload(names[html.lang]);
    const script = doc.createElement('script');
    script.type = 'module';
    script.src = names.app;
    doc.head.append(script);
  };

  /** Marks the language of the page pressed among the chooser's buttons (until the app does). */
  const pressChosen = (): void => {
    if (live()) return;
    for (const option of doc.querySelectorAll('#app .chooser__option[lang]')) {
      option.setAttribute('aria-pressed', String(option.getAttribute('lang') === html.lang));
    }
  };

  for (const type of ['pointerdown', 'touchstart', 'keydown', 'click'])
    addEventListener(type, load, { capture: true, passive: true });
  const whenIdle = (): void => {
    fetchAhead();
    if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 200);
  };
  // A tile or tab is a link to its screen's address (#open=…): tapped before this script ran, it
  // has left that address, and the app, which opens that screen, is wanted now.
  const tappedBefore = (): void => {
    if (!location.hash.startsWith('#open=')) return;
    load();
    if (location.hash === NEXT_ADDRESS) preload(names.next);
  };
  tappedBefore();
  addEventListener('hashchange', tappedBefore);
  if (doc.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
  if (doc.readyState === 'loading')
    doc.addEventListener('DOMContentLoaded', pressChosen, { once: true });
  else pressChosen();

  doc.addEventListener(
    'click',
    (event) => {
      const app = doc.getElementById('app');
      if (!app || app.hasAttribute(LIVE)) return;
      const target =
        event.target instanceof Element ? event.target.closest('button, a[href^="#"]') : null;
      if (!target || !app.contains(target)) return;
      const lang = target.classList.contains('chooser__option')
        ? target.getAttribute('lang')
        : null;
      if (lang) {
        html.lang = lang;
        try {
          localStorage.setItem(EARLY_KEPT_LANG, lang);
        } catch {
          // A phone that refuses storage: the choice holds until the app is closed.
        }
        pressChosen();
        preload(names[lang]);
        return;
      }
      if (target instanceof HTMLAnchorElement) {
        event.preventDefault();
        // The screen whose code the app asks for next: at once, beside the app's own.
        if (target.hash === NEXT_ADDRESS) preload(names.next);
      }
      // Acted on once the whole screen is the app's, and only then (a piece it has taken over
      // already would act on it at once, and then again).
      event.stopPropagation();
      for (const earlier of app.querySelectorAll(`[${TAPPED}]`)) earlier.removeAttribute(TAPPED);
      target.setAttribute(TAPPED, '');
    },
    { capture: true },
  );
  // A link drawn as a button (a tile, a tab) is pressed with the space bar too, as a button is.
  doc.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    if (event.key !== ' ' || live() || !target.matches?.('#app a[role=button]')) return;
    event.preventDefault();
    target.click();
  });
}
