import { createApp } from 'vue';
import App from './shell/App.vue';
import { APP_CONTEXT } from './shell/inject.ts';
import { buildAppContext } from './shell/appContext.ts';
import { connectBackGesture } from './shell/navigation.ts';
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
createApp(App).provide(APP_CONTEXT, ctx).mount('#app');
window.addEventListener('load', () => prefetchScreens(window), { once: true });
registerOfflineShell(import.meta.env.PROD, window);
