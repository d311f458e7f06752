/*
 * Checks the start screen that the build renders to an HTML string, and the merging of one drawing
 * per language into a single one. The first suite parses the rendered string through `drawn`,
 * optionally cuts it down to one language, and compares its texts, pictures and buttons with the
 * tile and language tables. The second suite hands small literal drawings straight to
 * `drawnInEveryLanguage`, covering the merged markup, the cut back to one language and the
 * differences that are refused.
 */
import { describe, expect, it } from 'vitest';
import { renderStartScreen } from './prerender.ts';
import { START_TILES } from './tabs.ts';
import { drawnInEveryLanguage, keepPredrawnLanguage } from '../i18n/predrawn.ts';
import { LANGS, LANGUAGES, type Lang } from '../i18n/language.ts';

/** The drawn start screen as the page holds it, turned into one language as the app does before taking it over. */
async function drawn(lang?: Lang): Promise<Document> {
  // Rendered and parsed afresh on each call, because `keepPredrawnLanguage` changes the document
  // in place and one test's cut must not reach another.
  const page = new DOMParser().parseFromString(
    `<div id="app">${await renderStartScreen()}</div>`,
    'text/html',
  );
  // Without a language the texts of all languages stay in the page, so a test that passes none
  // looks at the drawing as the build writes it.
  if (lang) keepPredrawnLanguage(page.getElementById('app')!, lang);
  return page;
}

const labels = (page: Document, css: string) =>
  [...page.querySelectorAll(css)].map((el) => el.textContent);

describe('the start screen drawn at build time', () => {
  it('shows the title, the six tiles with their pictures and the tab strip', async () => {
    const page = await drawn('en');
    // The outer spaces belong to the title, and `textContent` does not trim them.
    expect(page.querySelector('h1')?.textContent).toBe(' Doctor Appointment ');
    const tiles = [...page.querySelectorAll('.tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(START_TILES.map((t) => t.caption));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual(
      START_TILES.map((t) => t.icon),
    );
    expect(tiles.every((t) => t.querySelector('img')?.getAttribute('width') === '72')).toBe(true);
    expect(labels(page, 'nav .tabs__label')).toEqual([
      'Home',
      'About',
      'Call Us',
      'Browse',
      'Register',
    ]);
  });

  it.each([
    ['kn', 'ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್', 'ಡಾಕ್ಟರ್ ಹುಡುಕಿ', 'ಮುಖಪುಟ'],
    ['hi', 'डॉक्टर अपॉइंटमेंट', 'डॉक्टर खोजें', 'होम'],
  ] as const)(
    'holds each text in %s too, as the app draws it in that language',
    async (lang, title, firstTile, firstTab) => {
      const page = await drawn(lang);
      expect(page.querySelector('h1')?.textContent).toBe(title);
      expect(labels(page, '.tile__caption')[0]).toBe(firstTile);
      expect(labels(page, 'nav .tabs__label')[0]).toBe(firstTab);
      // Neither another language's text nor the marker on the kept one may remain.
      expect(page.querySelectorAll('[data-lang]')).toHaveLength(0);
    },
  );

  it('offers every language by its own name, with its own lang, in the table’s order', async () => {
    const page = await drawn();
    const options = [...page.querySelectorAll('.chooser button')];
    expect(options.map((b) => [b.textContent?.trim(), b.getAttribute('lang')])).toEqual(
      LANGS.map((lang) => [LANGUAGES[lang].ownName, lang]),
    );
    // Written out as well, since the comparison with `LANGS` alone would still pass if the table
    // itself were reordered.
    expect(options.map((b) => b.textContent?.trim()).slice(0, 3)).toEqual([
      'English',
      'ಕನ್ನಡ',
      'हिन्दी',
    ]);
  });

  it("writes no style attribute, which the page's Content-Security-Policy would refuse", async () => {
    expect((await drawn()).querySelectorAll('[style]')).toHaveLength(0);
  });
});

describe('one drawing for every language', () => {
  it('writes a text that differs in every language side by side, and a text that does not once', () => {
    const drawing = drawnInEveryLanguage({
      en: '<p class="a">Find &amp; book</p><b>English</b>',
      kn: '<p class="a">ಹುಡುಕಿ</p><b>English</b>',
      hi: '<p class="a">खोजें</p><b>English</b>',
    });
    // The input is markup, so `&amp;` must stay escaped here; it becomes a plain `&` only once
    // parsed, as the last check shows. "English" is equal in all three drawings and so gets no
    // spans.
    expect(drawing).toBe(
      '<p class="a"><span data-lang="en">Find &amp; book</span><span data-lang="kn">ಹುಡುಕಿ</span><span data-lang="hi">खोजें</span></p><b>English</b>',
    );
    const root = new DOMParser().parseFromString(`<div>${drawing}</div>`, 'text/html').body
      .firstElementChild!;
    keepPredrawnLanguage(root, 'en');
    expect(root.firstElementChild?.childNodes).toHaveLength(1);
    expect(root.textContent).toBe('Find & bookEnglish');
  });

  it.each([
    [
      'an accessible name given as an attribute',
      {
        en: '<nav aria-label="Main">x</nav>',
        kn: '<nav aria-label="ಮುಖ್ಯ">x</nav>',
        hi: '<nav aria-label="मुख्य">x</nav>',
      },
      /differs between languages/,
    ],
    [
      'an element drawn in one language only',
      { en: '<p>a</p>', kn: '<p>a</p><p>b</p>', hi: '<p>a</p>' },
      /other elements in kn/,
    ],
  ])('refuses %s, which the page could not show by its lang', (_case, drawn, message) => {
    // A span can wrap a text but not an attribute's value, and an extra `<p>` in kn has no
    // counterpart in en or hi to stand beside.
    expect(() => drawnInEveryLanguage(drawn)).toThrow(message);
  });
});
