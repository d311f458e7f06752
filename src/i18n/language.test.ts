/*
 * Checks how the shown language is read from the page, changed by a choice, kept, and written back
 * to the page's `lang`. Loading is replaced by small `start` and `all` functions passed in, so
 * each test decides when a language's texts arrive or fail. Storage and `keep` are passed in as
 * well, which shows exactly what is kept without touching the browser's own storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { KEPT_LANG, createLanguage, followLang, keepLang, pageLang } from './language.ts';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('the choice kept on the phone', () => {
  it('is kept where the early script reads it', () => {
    const storage = memoryStorage();
    keepLang(() => storage, 'hi');
    expect(storage.getItem(KEPT_LANG)).toBe('hi');
  });

  it('breaks nothing on a phone that refuses storage', () => {
    // Throws when the storage is merely asked for, not when it is written; `keepLang` takes a
    // function so that this too happens inside its `try`.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // The spread copies work without `this`, because the methods are closures over the map;
    // `length` is copied as the plain number 0.
    const full = { ...memoryStorage(), setItem: () => refusing() } as Storage;
    expect(() => keepLang(refusing, 'kn')).not.toThrow();
    expect(() => keepLang(() => full, 'kn')).not.toThrow();
    expect(() => keepLang(() => undefined, 'kn')).not.toThrow();
  });
});

describe('the language of the page', () => {
  it.each([
    ['the early script’s Kannada', 'kn', 'kn'],
    ['English', 'en', 'en'],
    ['no lang at all', '', 'en'],
    ['a lang that is no language of the app', 'fr', 'en'],
    ['a region the app does not write its lang with', 'kn-IN', 'en'],
  ])('is the app’s language it shows: %s', (_case, lang, expected) => {
    const page = document.createElement('html');
    page.lang = lang;
    expect(pageLang(page)).toBe(expected);
  });
});

describe('the language shown', () => {
  it('changes with the patient’s choice, which is kept', async () => {
    const keep = vi.fn();
    const language = createLanguage({ initial: 'en', keep });
    await language.choose('kn');
    expect(language.current.value).toBe('kn');
    expect(keep).toHaveBeenCalledWith('kn');
  });

  it('switches only once the texts of the chosen language are in, and a choice that cannot load changes nothing', async () => {
    const keep = vi.fn();
    let fail = false;
    const all = (lang: string) =>
      fail && lang === 'hi' ? Promise.reject(new Error('offline')) : Promise.resolve();
    const language = createLanguage({ initial: 'en', keep }, { start: all, all });
    const switching = language.choose('kn');
    // The choice is still waiting for its texts here, so the old language must stand.
    expect(language.current.value).toBe('en');
    await switching;
    expect(language.current.value).toBe('kn');
    fail = true;
    await language.choose('hi');
    expect(language.current.value).toBe('kn');
    // `keep` is called after a successful load only, so the failed choice of Hindi leaves no
    // second call.
    expect(keep.mock.calls).toEqual([['kn']]);
  });

  it('of choices made in quick turn, shows and keeps the last, whichever loads first', async () => {
    const keep = vi.fn();
    const slow: Record<string, () => void> = {};
    // Kannada's promise stays open until the test calls `slow.kn`, so Hindi, though chosen later,
    // loads first.
    const all = (lang: string) =>
      lang === 'kn' ? new Promise<void>((done) => (slow.kn = done)) : Promise.resolve();
    const language = createLanguage({ initial: 'en', keep }, { start: all, all });
    const first = language.choose('kn');
    await language.choose('hi');
    // Kannada's texts arrive now, but the choice of Hindi has taken a newer turn, so the first
    // `choose` returns before it sets or keeps anything.
    slow.kn!();
    await first;
    expect(language.current.value).toBe('hi');
    expect(keep.mock.calls).toEqual([['hi']]);
  });

  it('is ready to start once the start screen’s texts are in, the others loaded later', async () => {
    const loads: string[] = [];
    const language = createLanguage(
      { initial: 'kn' },
      {
        start: async (lang) => void loads.push(`start ${lang}`),
        all: async (lang) => void loads.push(`all ${lang}`),
      },
    );
    await language.ready;
    expect(loads).toEqual(['start kn']);
    language.prefetch();
    // No await is needed: `prefetch` calls `all` at once, and an async function runs synchronously
    // up to its first await.
    expect(loads).toEqual(['start kn', 'all kn']);
  });

  it('starts even when the start screen’s texts cannot be loaded', async () => {
    const language = createLanguage(
      { initial: 'hi' },
      {
        start: () => Promise.reject(new Error('offline')),
        all: () => Promise.reject(new Error('offline')),
      },
    );
    await expect(language.ready).resolves.toBeUndefined();
    expect(() => language.prefetch()).not.toThrow();
  });

  it('is the page’s lang from the start and after every switch', async () => {
    const html = document.createElement('html');
    const language = createLanguage({ initial: 'hi' });
    followLang(language, html);
    expect(html.lang).toBe('hi');
    await language.choose('en');
    // `watchEffect` runs at once when created, hence 'hi' without waiting, but its later runs are
    // queued, so the new `lang` is there only after a tick.
    await nextTick();
    expect(html.lang).toBe('en');
  });
});
