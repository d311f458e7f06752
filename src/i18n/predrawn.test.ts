/*
 * Matches the generated style rule against a small page with one span per language and checks
 * which spans stay visible. The selector is taken out of the rule's text and given to the DOM, so
 * no style sheet has to be applied.
 */
import { describe, expect, it } from 'vitest';
import { LANGS } from './language.ts';
import { PREDRAWN_LANG, predrawnLanguageRules } from './predrawn.ts';

/** The languages of a pre-drawn group that the rules leave shown on a page of `pageLang`. */
function shownOn(pageLang: string): string[] {
  const page = new DOMParser().parseFromString(
    `<html lang="${pageLang}"><body><p>${LANGS.map((lang) => `<span ${PREDRAWN_LANG}="${lang}">${lang}</span>`).join('')}</p></body></html>`,
    'text/html',
  );
  // The first group is the whole list of selectors; the anchors accept a single rule, so a second
  // one would end in the error below.
  const rule = /^([^{]+)\{\s*display:\s*none;\s*\}\s*$/.exec(predrawnLanguageRules());
  if (!rule) throw new Error(`not one rule that hides: ${predrawnLanguageRules()}`);
  const hidden = new Set(page.querySelectorAll(rule[1]!));
  return [...page.querySelectorAll(`[${PREDRAWN_LANG}]`)]
    .filter((span) => !hidden.has(span))
    .map((span) => span.getAttribute(PREDRAWN_LANG)!);
}

describe('the pre-drawn start screen’s style rules', () => {
  it.each(LANGS)('show on a page in %s its texts alone', (lang) => {
    expect(shownOn(lang)).toEqual([lang]);
  });

  it('show English on a page of no language of the app', () => {
    expect(shownOn('fr')).toEqual(['en']);
  });
});
