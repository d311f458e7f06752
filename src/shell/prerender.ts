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
import { SCREENS } from './screens.ts';
import { readSettings } from '../settings.ts';
import { LANGS, type Lang } from '../i18n/language.ts';
import { drawnInEveryLanguage } from '../i18n/predrawn.ts';
import { say } from '../i18n/texts.ts';
import { shellTexts } from './texts.ts';
import { PAGE_TITLE } from './texts.en.ts';

/** The start screen in one language. */
export async function renderStartScreenIn(lang: Lang): Promise<string> {
  const ctx = buildAppContext(
    {
      settings: readSettings(import.meta.env, 'https://app.invalid/'),
      // Nothing is asked of the service at start-up; a request here would be a fault.
      fetch: () => Promise.reject(new Error('No service requests at build time')),
      indexedDB: undefined,
      language: { initial: lang },
    },
    { screens: SCREENS, firstShow: {}, onBack: {}, start: () => undefined },
  );
  await ctx.language.ready;
  return renderToString(createSSRApp(App).provide(APP_CONTEXT, ctx));
}

/** The start screen in every language, for the page to show the one of its `lang` (src/i18n/predrawn.ts). */
export async function renderStartScreen(): Promise<string> {
  const drawn = await Promise.all(
    LANGS.map(async (lang) => [lang, await renderStartScreenIn(lang)] as const),
  );
  return drawnInEveryLanguage(Object.fromEntries(drawn) as Record<Lang, string>);
}

/** The page's title in every language, for the early script to show the one of the page's `lang`. */
export async function pageTitles(): Promise<Record<Lang, string>> {
  await Promise.all(LANGS.map((lang) => shellTexts.load(lang)));
  return Object.fromEntries(
    LANGS.map((lang) => [lang, say(shellTexts, lang, PAGE_TITLE)]),
  ) as Record<Lang, string>;
}
