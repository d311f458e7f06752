// The shell's own look first: each part's sheet, which comes with its code, builds on it.
import './shell/styles.css';
import 'virtual:predrawn-languages.css';
import { createSSRApp } from 'vue';
import App from './shell/App.vue';
import { APP_CONTEXT } from './shell/inject.ts';
import { buildAppContext } from './shell/appContext.ts';
import { connectBackGesture, connectBackOnline, followScreenAddress } from './shell/navigation.ts';
import { takeOverEarlyTaps } from './shell/earlyTaps.ts';
import { lazyWiring, prefetchScreens } from './shell/screenComponents.ts';
import { piecesAtHand } from './shell/takeOver.ts';
import { registerOfflineShell } from './shell/serviceWorker.ts';
import { readSettings } from './settings.ts';
import { followLang, keepLang, pageLang } from './i18n/language.ts';
import { keepPredrawnLanguage } from './i18n/predrawn.ts';
import { followTitle } from './shell/texts.ts';
import { writeEnglishAs } from './i18n/texts.ts';
import { pseudoText } from './i18n/pseudo.ts';

const settings = readSettings(import.meta.env, window.location.href);

// An appointment's link from the hospital's mail ("#manage=<number>.<key>"): read once, and taken
// out of the address bar at once, so that the key is kept neither in the history nor in a shared
// address. The link screen reads the appointment from the service.
function takeManageLink(): string {
  const { hash, pathname, search } = window.location;
  if (!hash.startsWith('#manage=')) return '';
  window.history.replaceState(window.history.state, '', pathname + search);
  return hash.slice(8);
}
const manageLink = takeManageLink();

// The layout checks' pseudo-language, in a build made for the tests only: the page opened with
// `?pseudo` writes English stretched and accented (pseudo.ts). In any other build this is gone.
if (
  import.meta.env.VITE_PSEUDO_TEXTS === 'on' &&
  new URLSearchParams(window.location.search).has('pseudo')
) {
  writeEnglishAs(pseudoText);
}

let indexedDB: IDBFactory | undefined;
try {
  indexedDB = window.indexedDB ?? undefined;
} catch {
  // Some browsers refuse storage altogether (private browsing): the app works without it.
  indexedDB = undefined;
}

// The language the page shows: the patient's kept choice, or the phone's preferred one, as the
// early script set it before the first paint (src/early/lang.ts). The app keeps the choice.
const page = document.documentElement;
const storage = (): Storage | undefined => window.localStorage;

const ctx = buildAppContext(
  {
    settings,
    language: { initial: pageLang(page), keep: (chosen) => keepLang(storage, chosen) },
    fetch: window.fetch.bind(window),
    indexedDB,
    openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  },
  lazyWiring(window),
);

connectBackGesture(ctx.nav, window);
connectBackOnline(ctx.nav, window);
// The start screen is drawn into index.html by the build: the app takes over that very DOM
// (hydration) instead of drawing it again, so the page shows one paint; then it acts on a tap that
// came before its code had run. It is taken over once its texts in the language shown are in: the
// pre-drawn screen is already in that language, and must be drawn over in the same words. A
// language chosen on the pre-drawn screen while the app's code was on its way (src/early/taps.ts
// shows it as the page's lang) is the one taken over.
const root = document.getElementById('app')!;
/** Lets the page answer between the pieces of the start (a task of its own for each). */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/** The language the pre-drawn screen shows (src/early/taps.ts shows a choice as the page's lang), once its texts are in. */
const takeChosenLanguage = async (): Promise<void> => {
  // Again if the patient chose another meanwhile; a language whose texts do not come is left.
  for (let tries = 0; tries < 3 && pageLang(page) !== ctx.language.current.value; tries++)
    await ctx.language.choose(pageLang(page));
};
void ctx.language.ready.then(async () => {
  try {
    await nextTask();
    await takeChosenLanguage();
    followLang(ctx.language, page);
    followTitle(ctx.language, document);
    // The taking over in a task of its own, so that no piece of the start is long.
    await nextTask();
    await takeChosenLanguage();
    await piecesAtHand();
    keepPredrawnLanguage(root, ctx.language.current.value);
    // The shell now; the start screen's content and the tab strip each in a task of their own,
    // which come before the next.
    createSSRApp(App).provide(APP_CONTEXT, ctx).mount(root);
    await nextTask();
    const replayed = takeOverEarlyTaps(root);
    await nextTask();
    // A tile or tab tapped before the early script ran left its screen's address; one tapped
    // since was noted, and is the later: that one is acted on.
    followScreenAddress(ctx.nav, window, !replayed);
    const openLinked = (link: string): void => {
      if (link === '') return;
      ctx.appointments.link = link;
      ctx.nav.showScreen('drawer-manage');
    };
    openLinked(manageLink);
    // A link opened in a tab that shows the app already changes only the fragment; so does a
    // link of the start screen that the app has not taken over.
    window.addEventListener('hashchange', () => {
      openLinked(takeManageLink());
      followScreenAddress(ctx.nav, window);
    });
  } finally {
    // Then, in tasks of their own: the next taps' code and texts while the phone is idle (the page
    // loads the app's code on the patient's first touch or once the browser is idle, most often
    // after its load event), and the offline shell.
    await nextTask();
    const afterLoad = (): void => {
      prefetchScreens(window);
      ctx.language.prefetch();
    };
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
    registerOfflineShell(import.meta.env.PROD, window);
  }
});
