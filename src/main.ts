import { createSSRApp } from 'vue';
import App from './shell/App.vue';
import { APP_CONTEXT } from './shell/inject.ts';
import { buildAppContext } from './shell/appContext.ts';
import { connectBackGesture } from './shell/navigation.ts';
import { takeOverEarlyTaps } from './shell/earlyTaps.ts';
import { lazyWiring, prefetchScreens } from './shell/screenComponents.ts';
import { registerOfflineShell } from './shell/serviceWorker.ts';
import { readSettings } from './settings.ts';
import './shell/styles.css';

const settings = readSettings(import.meta.env, window.location.href);

let indexedDB: IDBFactory | undefined;
try {
  indexedDB = window.indexedDB ?? undefined;
} catch {
  // Some browsers refuse storage altogether (private browsing): the app works without it.
  indexedDB = undefined;
}

const ctx = buildAppContext(
  {
    settings,
    fetch: window.fetch.bind(window),
    indexedDB,
    openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  },
  lazyWiring(window),
);

connectBackGesture(ctx.nav, window);
// The start screen is drawn into index.html by the build: the app takes over that very DOM
// (hydration) instead of drawing it again, so the page shows one paint; then it acts on a tap that
// came before its code had run.
const root = document.getElementById('app')!;
createSSRApp(App).provide(APP_CONTEXT, ctx).mount(root);
takeOverEarlyTaps(root);
window.addEventListener('load', () => prefetchScreens(window), { once: true });
registerOfflineShell(import.meta.env.PROD, window);
