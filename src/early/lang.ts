/**
 * The language of the page before anything is drawn: the patient's kept choice, or else the first
 * of the phone's preferred languages that the app speaks, or else English, set as `<html lang>`.
 * The start screen drawn into index.html carries its texts in each language, and the style sheet
 * shows those of the page's `lang`: so a patient who chose Kannada sees Kannada from the first
 * paint, before the app's code has run, offline too.
 *
 * Loaded from the page's head as a small blocking script (build/earlyLang.ts), so that it has run
 * before the first paint; it imports and exports nothing. It alone decides the language to start
 * in: the app starts in the page's `lang` (`pageLang`, src/i18n/language.ts). The kept key and the
 * app's languages are the app's own, which the build writes in (facts.ts). It shows the page's
 * title in that language as well.
 */
{
  const ours = (lang: string | null | undefined): boolean => EARLY_LANGS.includes(lang!);
  let lang: string | null = null;
  try {
    lang = localStorage.getItem(EARLY_KEPT_LANG);
  } catch {
    // A phone that refuses storage: the phone's own languages decide.
  }
  if (!ours(lang)) {
    lang = 'en';
    for (const tag of navigator.languages || []) {
      const primary = tag.toLowerCase().split('-')[0];
      if (ours(primary)) {
        lang = primary!;
        break;
      }
    }
  }
  document.documentElement.lang = lang!;
  // The page's title (the browser's tab, the phone's list of open apps) in that language too:
  // the build writes each other language's beside the English one.
  const title = document.querySelector('title')?.getAttribute(`data-title-${lang!}`);
  if (title) document.title = title;
}
