import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { transformWithOxc } from 'vite';
import source from './lang.ts?raw';
import { startingLang } from '../i18n/language.ts';

/** The early script run as the page runs it, over a phone's kept choice and preferred languages; the page's lang it sets. */
async function pageLang(kept: string | null | 'refused', languages: readonly string[] | undefined): Promise<string> {
  const { code } = await transformWithOxc(source, 'lang.ts', { lang: 'ts' });
  const html = { lang: 'en' };
  runInNewContext(code, {
    localStorage: {
      getItem: (key: string) => {
        if (kept === 'refused') throw new Error('SecurityError');
        return key === 'orlanvale-lang' ? kept : null;
      },
    },
    navigator: { languages },
    document: { documentElement: html },
  });
  return html.lang;
}

describe('the page’s language before the first paint', () => {
  it.each<[string, string | null | 'refused', string[]]>([
    ['a kept choice, over the phone’s own', 'en', ['kn-IN']],
    ['a kept Hindi', 'hi', ['en-US']],
    ['the phone’s Kannada', null, ['kn-IN', 'en']],
    ['the first of the phone’s languages that the app speaks', null, ['ta-IN', 'HI-in', 'kn']],
    ['English before Kannada on the phone', null, ['en-IN', 'kn']],
    ['no language of the app', null, ['ta', 'te']],
    ['a kept value that is no language of the app', 'fr', ['kn']],
    ['a phone that refuses storage', 'refused', ['hi-IN']],
    ['tags that only begin like a language of the app', null, ['kna', 'hin']],
  ])('is the one the app starts in: %s', async (_case, kept, languages) => {
    expect(await pageLang(kept, languages)).toBe(startingLang(kept === 'refused' ? null : kept, languages));
  });

  it('is English on a phone that tells no languages', async () => {
    expect(await pageLang(null, undefined)).toBe('en');
  });
});
