/**
 * The start screen drawn at build time, for index.html: the page shows it as soon as its HTML and
 * style sheet are in, before any script has run; the app then draws the same screen over it.
 * Run by the build in Node (through Vite); nothing here runs in the browser.
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from './App.vue';
import { buildAppContext } from './appContext.ts';
import { APP_CONTEXT } from './inject.ts';
import { readSettings } from '../settings.ts';

export async function renderStartScreen(): Promise<string> {
  const ctx = buildAppContext(
    {
      settings: readSettings(import.meta.env, 'https://app.invalid/'),
      // Nothing is asked of the service at start-up; a request here would be a fault.
      fetch: () => Promise.reject(new Error('No service requests at build time')),
      indexedDB: undefined,
    },
    { firstShow: {}, onBack: {}, start: () => undefined },
  );
  return renderToString(createSSRApp(App).provide(APP_CONTEXT, ctx));
}
