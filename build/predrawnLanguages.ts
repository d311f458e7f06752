import type { Plugin } from 'vite';
import { predrawnLanguageRules } from '../src/i18n/predrawn.ts';

/** The style sheet the app imports for the pre-drawn start screen's languages. */
export const PREDRAWN_LANGUAGES_CSS = 'virtual:predrawn-languages.css';
const RESOLVED = `\0${PREDRAWN_LANGUAGES_CSS}`;

/**
 * Writes the style rules that show the pre-drawn start screen in the page's language
 * (src/i18n/predrawn.ts) from the table of languages, as a style sheet the app imports beside its
 * own (src/main.ts): a new language needs no rule written by hand.
 */
export function predrawnLanguages(): Plugin {
  return {
    name: 'orlanvale:predrawn-languages',
    resolveId: (id) => (id === PREDRAWN_LANGUAGES_CSS ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? predrawnLanguageRules() : undefined),
  };
}
