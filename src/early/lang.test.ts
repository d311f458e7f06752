import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { transformWithOxc } from 'vite';
import { EARLY_FACTS } from './facts.ts';
import source from './lang.ts?raw';

/** The page as the build writes it: its title in English, and in the other languages beside it. */
const PAGE = '<title data-title-kn="ಕನ್ನಡದ ಹೆಸರು" data-title-hi="हिन्दी नाम">English name</title>';

/**
 * The early script run as the page runs it, over a phone's kept choice and preferred languages;
 * the page's lang and title it sets.
 */
async function pageAfter(
  kept: string | null | 'refused',
  languages: readonly string[] | undefined,
  page = PAGE,
): Promise<{ lang: string; title: string }> {
  // Strips the types and writes the values in place of the `EARLY_` names, which the context below
  // does not define.
  const { code } = await transformWithOxc(source, 'lang.ts', { lang: 'ts', define: EARLY_FACTS });
  const doc = new DOMParser().parseFromString(page, 'text/html');
  // Apart from the language's own built-ins, the script sees just these three globals; reaching
  // for another browser object would throw.
  runInNewContext(code, {
    localStorage: {
      getItem: (key: string) => {
        if (kept === 'refused') throw new Error('SecurityError');
        // The key is spelled out here, so changing the app's key makes the kept-choice rows fail.
        // Patients' stored choices depend on that key.
        return key === 'orlanvale-lang' ? kept : null;
      },
    },
    navigator: { languages },
    document: doc,
  });
  return { lang: doc.documentElement.lang, title: doc.title };
}
const pageLang = async (
  kept: string | null | 'refused',
  languages: readonly string[] | undefined,
) => (await pageAfter(kept, languages)).lang;

describe('the page’s language before the first paint', () => {
  // For 'ta-IN', 'HI-in', 'kn' the script skips 'ta', lowers 'HI-in' to 'hi' and stops there,
  // before 'kn'. The part before the first hyphen is compared whole, so 'kna' does not match 'kn'.
  it.each<[string, string | null | 'refused', string[], string]>([
    ['a kept choice, over the phone’s own', 'en', ['kn-IN', 'hi'], 'en'],
    ['a kept Kannada', 'kn', ['en-US'], 'kn'],
    ['a kept Hindi', 'hi', ['en-US'], 'hi'],
    ['the phone’s Kannada, first time', null, ['kn-IN', 'en'], 'kn'],
    ['the phone’s Hindi, written in capitals', null, ['HI-in'], 'hi'],
    [
      'the first of the phone’s languages that the app speaks',
      null,
      ['ta-IN', 'HI-in', 'kn'],
      'hi',
    ],
    ['English where the phone prefers it to Kannada', null, ['en-IN', 'kn'], 'en'],
    ['English where the phone speaks none of them', null, ['ta', 'te-IN'], 'en'],
    ['English where the phone tells nothing', null, [], 'en'],
    ['the phone’s choice where the kept one is not a language of the app', 'fr', ['kn'], 'kn'],
    ['the phone’s on a phone that refuses storage', 'refused', ['hi-IN'], 'hi'],
    ['no language named by a longer tag’s first letters', null, ['kna', 'hin'], 'en'],
  ])('is the one the app starts in: %s', async (_case, kept, languages, expected) => {
    expect(await pageLang(kept, languages)).toBe(expected);
  });

  it('is English on a phone that tells no languages', async () => {
    expect(await pageLang(null, undefined)).toBe('en');
  });
});

describe('the page’s title before the first paint', () => {
  it.each<[string, string | null, string[], string]>([
    ['a kept Kannada', 'kn', ['en-US'], 'ಕನ್ನಡದ ಹೆಸರು'],
    ['the phone’s Hindi', null, ['hi-IN'], 'हिन्दी नाम'],
    ['English, as the page carries it', 'en', ['kn-IN'], 'English name'],
  ])('is in the page’s language: %s', async (_case, kept, languages, title) => {
    // The English row passes because the page has no `data-title-en`: nothing is found, and the
    // title is left alone.
    expect((await pageAfter(kept, languages)).title).toBe(title);
  });

  it('stays as it is on a page without the language’s title', async () => {
    // The language is still set to Kannada; a missing title must not hold that back or blank the
    // existing one.
    expect(await pageAfter('kn', [], '<title>English name</title>')).toEqual({
      lang: 'kn',
      title: 'English name',
    });
  });
});
