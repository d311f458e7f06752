/**
 * The app's English texts, exactly as they read, odd spaces and all: every set of texts in the app
 * (each `defineTexts` and `englishKeyed`, found in the sources) is written into one snapshot,
 * english.snap, which a change of an English text must update knowingly
 * (`npx vitest run src/i18n/english.test.ts -u`, and the change read in the diff). A translation
 * is added beside the English and never changes it. Each set is also translated into every other
 * language of the app, none of its texts left in English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGES, TRANSLATIONS } from './language.ts';
import type { English, LazyTexts, Texts } from './texts.ts';

/** Every source file of the app (not its tests), as text, by path from this folder. */
const SOURCES = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
const MODULES = import.meta.glob<Record<string, unknown>>(['../**/*.ts', '!../**/*.test.ts']);

/** How often a source writes a set of texts. */
const setsWritten = (source: string): number =>
  (source.match(/\b(defineTexts\(|englishKeyed<)/g) ?? []).length;

const FILES = Object.keys(SOURCES)
  .filter((file) => file !== './texts.ts' && setsWritten(SOURCES[file]!) > 0)
  .sort();

const isTexts = (value: unknown): value is Texts<English> =>
  typeof value === 'object' && value !== null && 'en' in value && TRANSLATIONS[0]! in value;

interface FoundSet {
  readonly file: string;
  readonly name: string;
  readonly texts: Texts<English>;
}
const found: FoundSet[] = [];

beforeAll(async () => {
  for (const file of FILES) {
    const load = MODULES[file];
    if (!load) throw new Error(`${file} writes texts but is no module of the app`);
    for (const [name, value] of Object.entries(await load()).sort(([a], [b]) => (a < b ? -1 : 1)))
      if (isTexts(value)) found.push({ file: file.replace(/^\.\.\//, 'src/'), name, texts: value });
  }
  // Texts whose languages load apart are read as the app reads them: once loaded.
  await Promise.all(
    found.flatMap(({ texts }) =>
      'load' in texts ? TRANSLATIONS.map((lang) => (texts as LazyTexts<English>).load(lang)) : [],
    ),
  );
});

/** A set's English by key; a set keyed by its English (whose `en` is empty) is its keys. */
function englishOf(texts: Texts<English>): Readonly<Record<string, string>> {
  if (Object.keys(texts.en).length > 0) return texts.en;
  return Object.fromEntries(Object.keys(texts[TRANSLATIONS[0]!]).map((key) => [key, key]));
}

describe('the app’s English texts', () => {
  it('are found in every file that writes a set of texts, each set exported', () => {
    expect(FILES.length).toBeGreaterThan(0);
    for (const file of FILES)
      expect([
        file,
        found.filter((set) => set.file === file.replace(/^\.\.\//, 'src/')).length,
      ]).toEqual([file, setsWritten(SOURCES[file]!)]);
  });

  it('read exactly as the snapshot holds them', async () => {
    const lines = found.flatMap(({ file, name, texts }) => {
      const english = englishOf(texts);
      const keyed = english === texts.en;
      return [
        `# ${file} ${name}`,
        ...Object.entries(english).map(([key, text]) =>
          keyed ? `${key} = ${JSON.stringify(text)}` : JSON.stringify(text),
        ),
      ];
    });
    await expect(`${lines.join('\n')}\n`).toMatchFileSnapshot('./english.snap');
  });
});

describe.each(TRANSLATIONS)('the texts in %s', (lang) => {
  const letters = new RegExp(`\\p{Script=${LANGUAGES[lang].script}}`, 'u');

  it('give each English text, and no other', () => {
    for (const { name, texts } of found)
      expect([name, Object.keys(texts[lang])]).toEqual([name, Object.keys(englishOf(texts))]);
  });

  it('are all translated, none left in English', () => {
    const untranslated = found.flatMap(({ name, texts }) =>
      Object.entries(texts[lang])
        .filter(([, text]) => {
          const words = text.replace(/\{\w+\}/g, '');
          return !letters.test(words) || /[A-Za-z]{2,}/.test(words);
        })
        .map(([key]) => `${name}.${key}`),
    );
    expect(untranslated).toEqual([]);
  });
});
