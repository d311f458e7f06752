/**
 * What the build writes into the early scripts (lang.ts, taps.ts), which import nothing: the
 * app's languages and where the phone keeps the patient's choice, as the app itself has them.
 * Each name stands in the scripts' code as globals.d.ts declares it, and the build puts its value
 * in its place (build/earlyTaps.ts, `plainScriptCode`).
 */
import { KEPT_LANG, LANGS } from '../i18n/language.ts';

export const EARLY_FACTS: Readonly<Record<string, string>> = {
  EARLY_LANGS: JSON.stringify(LANGS),
  EARLY_KEPT_LANG: JSON.stringify(KEPT_LANG),
};
