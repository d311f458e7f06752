/**
 * The start screen drawn at build time carries each text in every language, side by side:
 * `<span data-lang="en">…</span><span data-lang="kn">…</span><span data-lang="hi">…</span>` where
 * the languages differ (`drawnInEveryLanguage`, run by the build), and the style sheet shows the one of the
 * page's `lang`. Before the app takes the screen over, each such group becomes the plain text of the
 * language shown, as the app itself draws it.
 */
import { LANGS, type Lang } from './language.ts';

export const PREDRAWN_LANG = 'data-lang';

/** One pre-drawn text (as markup) in every language, in the app's order of languages. */
function textInEveryLanguage(texts: Readonly<Record<Lang, string>>): string {
  return LANGS.map((lang) => `<span ${PREDRAWN_LANG}="${lang}">${texts[lang]}</span>`).join('');
}

/**
 * One screen's drawings in every language as one drawing: where the texts differ, each text in
 * every language side by side. The languages must draw the same elements with the same attributes:
 * a text that differs inside a tag (an accessible name given as an attribute, say) could not be
 * shown by the page's `lang`, and is refused; give it as text.
 */
export function drawnInEveryLanguage(drawn: Readonly<Record<Lang, string>>): string {
  const parts = Object.fromEntries(
    LANGS.map((lang) => [lang, drawn[lang].split(/(<[^>]*>)/)]),
  ) as Record<Lang, string[]>;
  const english = parts.en;
  for (const lang of LANGS) {
    if (parts[lang].length !== english.length)
      throw new Error(`the screen draws other elements in ${lang} than in English`);
  }
  return english
    .map((part, i) => {
      const texts = Object.fromEntries(LANGS.map((lang) => [lang, parts[lang][i]!])) as Record<
        Lang,
        string
      >;
      if (LANGS.every((lang) => texts[lang] === part)) return part;
      if (i % 2 === 1)
        throw new Error(
          `an element differs between languages (give its text as text): ${LANGS.map((l) => texts[l]).join(' / ')}`,
        );
      return textInEveryLanguage(texts);
    })
    .join('');
}

/**
 * The style rules that show, of each pre-drawn group, the text of the page's `lang` only: English
 * on a page of any other language than the app's others. The build writes them into the start
 * screen's style sheet (build/predrawnLanguages.ts).
 */
export function predrawnLanguageRules(): string {
  const [source, ...others] = LANGS;
  const hidden = [
    ...others.map((lang) => `html:not([lang='${lang}']) [${PREDRAWN_LANG}='${lang}']`),
    ...others.map((lang) => `html[lang='${lang}'] [${PREDRAWN_LANG}='${source}']`),
  ];
  return `${hidden.join(',\n')} {\n  display: none;\n}\n`;
}

/** Turns every pre-drawn group of texts under `root` into the text of `lang`. */
export function keepPredrawnLanguage(root: Element, lang: Lang): void {
  for (const first of root.querySelectorAll(`[${PREDRAWN_LANG}="${LANGS[0]}"]`)) {
    const group: Element[] = [first];
    for (
      let next = first.nextElementSibling;
      next?.hasAttribute(PREDRAWN_LANG) && group.length < LANGS.length;
      next = next.nextElementSibling
    ) {
      group.push(next);
    }
    const chosen = group.find((el) => el.getAttribute(PREDRAWN_LANG) === lang) ?? first;
    first.before(root.ownerDocument.createTextNode(chosen.textContent ?? ''));
    for (const el of group) el.remove();
  }
}
