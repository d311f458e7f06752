import { describe, expect, it } from 'vitest';
import { TRANSLATIONS, type Translation } from './language.ts';
import { defineTexts, fill, lazyTexts, say, type Translated } from './texts.ts';

/** The same texts in every language but English, whichever languages the app has. */
const inEvery = <T>(texts: T): Record<Translation, T> =>
  Object.fromEntries(TRANSLATIONS.map((lang) => [lang, texts])) as Record<Translation, T>;

/*
 * What the typecheck refuses. Each line below must fail to typecheck; were the dictionary's types
 * to let the fault through, `@ts-expect-error` itself would fail the typecheck. Each set is whole
 * but for its one fault, in whichever languages the app has.
 */
const en = { hello: 'Hello', number: 'Appointment No : {number}', two: '{a} and {b}' } as const;
const good = { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {number}', two: '{a} ಮತ್ತು {b}' } as const;
// prettier-ignore
export const refused = () => [
  // @ts-expect-error a key missing in a language
  defineTexts({ en, ...inEvery(good), kn: { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {number}' } }),
  // @ts-expect-error a key that English does not have
  defineTexts({ en, ...inEvery(good), kn: { ...good, more: 'ಇನ್ನಷ್ಟು' } }),
  // @ts-expect-error a hole missing in Hindi
  defineTexts({ en, ...inEvery(good), hi: { hello: 'नमस्ते', number: 'नंबर', two: '{a} और {b}' } }),
  // @ts-expect-error a hole that English does not have
  defineTexts({ en, ...inEvery(good), kn: { ...good, hello: 'ನಮಸ್ಕಾರ {name}' } }),
  // @ts-expect-error a hole misspelt
  defineTexts({ en, ...inEvery(good), kn: { ...good, number: 'ಸಂಖ್ಯೆ {numbr}' } }),
  // @ts-expect-error a text that is not a text
  defineTexts({ en, ...inEvery(good), kn: { ...good, hello: 1 } }),
  // @ts-expect-error a language left out
  defineTexts({ en, kn: good }),
];
export const whole = () => defineTexts({ en, ...inEvery(good) });

const missing = { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {number}' } as const;
const changed = { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {n}', two: '{a} ಮತ್ತು {b}' } as const;
const extra = {
  hello: 'ನಮಸ್ಕಾರ',
  number: 'ಸಂಖ್ಯೆ {number}',
  two: '{a} ಮತ್ತು {b}',
  more: 'ಇನ್ನಷ್ಟು',
} as const;
const reordered = { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {number}', two: '{b} ಮತ್ತು {a}' } as const;
export const apart = [
  // @ts-expect-error a translation of its own file misses a key
  missing satisfies Translated<typeof en, typeof missing>,
  // @ts-expect-error a translation of its own file changes a hole
  changed satisfies Translated<typeof en, typeof changed>,
  // @ts-expect-error a translation of its own file has a key of its own
  extra satisfies Translated<typeof en, typeof extra>,
  reordered satisfies Translated<typeof en, typeof reordered>,
];

const texts = defineTexts({
  en,
  ...inEvery(good),
  kn: { hello: 'ನಮಸ್ಕಾರ', number: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ : {number}', two: '{b} ಮತ್ತು {a}' },
  hi: { hello: 'नमस्ते', number: 'अपॉइंटमेंट नंबर : {number}', two: '{a} और {b}' },
});

export const refusedSaying = () => [
  // @ts-expect-error a key that no language has
  say(texts, 'en', 'goodbye'),
  // @ts-expect-error a text with a hole needs its value
  say(texts, 'en', 'number'),
  // @ts-expect-error a value for a hole the text does not have
  say(texts, 'en', 'number', { numbr: 4 }),
];

describe('texts in the patient’s language', () => {
  it.each([
    ['en', 'Appointment No : 1234'],
    ['kn', 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ : 1234'],
    ['hi', 'अपॉइंटमेंट नंबर : 1234'],
  ] as const)('in %s, fills a hole with its value', (lang, expected) => {
    expect(say(texts, lang, 'number', { number: 1234 })).toBe(expected);
  });

  it('fills holes in the order the language writes them', () => {
    expect(say(texts, 'kn', 'two', { a: 'A', b: 'B' })).toBe('B ಮತ್ತು A');
  });

  it.each([
    ['a text without holes', 'Hello', undefined, 'Hello'],
    [
      'a value that looks like a hole or a pattern',
      'No : {number}',
      { number: '{number} $& $1' },
      'No : {number} $& $1',
    ],
    [
      'a value that is markup, kept as text',
      'Dr. {doctor}',
      { doctor: '<b>Rao</b>' },
      'Dr. <b>Rao</b>',
    ],
    ['the same hole twice', '{a}-{a}', { a: 'x' }, 'x-x'],
    ['a hole without a value, kept as written', '{a} {b}', { a: 'x' }, 'x {b}'],
    ['braces that are not a hole', '{ a } {}', { a: 'x' }, '{ a } {}'],
  ])('%s', (_case, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('texts whose languages load apart', () => {
  const kn = { hello: 'ನಮಸ್ಕಾರ', number: 'ಸಂಖ್ಯೆ {number}', two: '{a} ಮತ್ತು {b}' };
  const hi = { hello: 'नमस्ते', number: 'नंबर {number}', two: '{a} और {b}' };

  it('read in English until their language is loaded, each language loaded once', async () => {
    const loads: string[] = [];
    const apart = lazyTexts(en, {
      ...inEvery(() => Promise.resolve({ default: hi })),
      kn: () => (loads.push('kn'), Promise.resolve({ default: kn })),
      hi: () => (loads.push('hi'), Promise.resolve({ default: hi })),
    });
    expect(say(apart, 'kn', 'hello')).toBe('Hello');
    await Promise.all([apart.load('kn'), apart.load('kn'), apart.load('en')]);
    expect(say(apart, 'kn', 'number', { number: 7 })).toBe('ಸಂಖ್ಯೆ 7');
    expect(say(apart, 'hi', 'hello')).toBe('Hello');
    expect(loads).toEqual(['kn']);
  });

  it('are loaded again after a failed load', async () => {
    let offline = true;
    const apart = lazyTexts(en, {
      ...inEvery(() => Promise.resolve({ default: hi })),
      kn: () =>
        offline
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve({ default: kn }),
      hi: () => Promise.resolve({ default: hi }),
    });
    await expect(apart.load('kn')).rejects.toThrow('Failed to fetch');
    offline = false;
    await apart.load('kn');
    expect(say(apart, 'kn', 'hello')).toBe('ನಮಸ್ಕಾರ');
  });
});
