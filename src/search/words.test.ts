/*
 * Runs narrow over a small demo list of specialities and doctors, with the app's own
 * SPECIALITY_WORDS table, and compares what is offered with what a patient should see. Typed text
 * goes through one of two helpers, which give either the names alone or the names with the word
 * that found them. Nothing is changed between cases, so they can run in any order. Most
 * expectations compare whole arrays, so an extra entry or another order fails just as a missing
 * one does.
 */
import { describe, expect, it } from 'vitest';
import { narrow } from '../controls/narrow.ts';
import { PATIENT_WORDS, SPECIALITIES } from './patientWords.fixture.ts';
import { LANGS } from '../i18n/language.ts';
import { SPECIALITY_WORDS } from './words.ts';
import { searchTexts } from './texts.ts';

/** The speciality-or-doctor list as the demo service sends it: its specialities, a few doctors, and a speciality the table does not know. */
const entries = [
  ...SPECIALITIES,
  'Radiology',
  'Dr. Anika Ravendran',
  'Dr. Kavya Ilamaran',
  'Dr. Élise Noorani',
].map((text, i) => ({
  value: `E${i}`,
  text,
}));

const found = (typed: string) => narrow(entries, typed, SPECIALITY_WORDS).map((e) => e.text);
/** What the open list shows for each entry found: its name, and the word that found it. */
const shown = (typed: string) =>
  narrow(entries, typed, SPECIALITY_WORDS).map((e) =>
    e.word === undefined ? e.text : `${e.text} · ${e.word}`,
  );

describe('the everyday words patients type find their speciality', () => {
  it('at least 40 of the 44 words offer their speciality first (or, for what the hospital has not, nothing)', () => {
    // The count is fixed because the threshold below depends on it: 40 of 44 leaves room for four
    // misses, and more rows would loosen or tighten that unnoticed.
    expect(PATIENT_WORDS).toHaveLength(44);
    const missed = PATIENT_WORDS.filter(({ typed, finds }) => {
      const offered = found(typed);
      // Only the first entry offered counts, so the right speciality in second place is a miss.
      // Where finds is null, any offer at all is the miss.
      return finds === null ? offered.length > 0 : offered[0] !== finds;
    }).map(({ typed }) => `${typed}: ${JSON.stringify(found(typed))}`);
    expect(PATIENT_WORDS.length - missed.length, missed.join('\n')).toBeGreaterThanOrEqual(40);
  });

  it('in each language of the app', () => {
    for (const lang of LANGS) {
      // Words that should find nothing are left out: their first offer is undefined, which never
      // equals null, so they would count as misses.
      const words = PATIENT_WORDS.filter((w) => w.lang === lang && w.finds !== null);
      const hits = words.filter(({ typed, finds }) => found(typed)[0] === finds);
      // Measured for each language apart, so that a weak one cannot hide in the total. Ten words
      // allow one miss (9 / 10 = 0.9); a language without words gives 0 / 0, which is NaN and
      // fails.
      expect(hits.length / words.length, lang).toBeGreaterThanOrEqual(0.9);
    }
  });
});

describe('a word is matched from its start', () => {
  it.each([
    ['"ear" offers ENT, not Cardiology ("heart" holds it)', 'ear', ['ENT (Ear, Nose and Throat)']],
    ['a word inside a listed word finds nothing', 'art', []],
    ['nor does a Kannada one (ದಯ inside ಹೃದಯ)', 'ದಯ', []],
    [
      'the word being typed finds the words it begins (heart, headache)',
      'hea',
      ['Cardiology', 'Neurology'],
    ],
    ['in Kannada too', 'ಹೃದ', ['Cardiology']],
    ['a typed word that begins with a listed one: a case ending', 'ಹೃದಯದ', ['Cardiology']],
    ['a case ending that changes the last vowel: ಕಣ್ಣು, ಕಣ್ಣಿನ', 'ಕಣ್ಣಿನ', ['Ophthalmology']],
    ['बच्चे, बच्चों', 'बच्चों', ['Paediatrics']],
    ['a finished word (a blank after it) is a whole word, not the start of one', 'hea ', []],
  ])('%s', (_case, typed, expected) => {
    // The blank in "hea " has to reach narrow untrimmed: it alone makes the difference between two
    // specialities and none.
    expect(found(typed)).toEqual(expected);
  });
});

describe('several typed words are matched word by word', () => {
  it.each([
    ['the known word of the two', 'heart attack', ['Cardiology']],
    ['a listed phrase, whole, and not its second word elsewhere', 'chest pain', ['Cardiology']],
    [
      'the first word says where: the stomach, not the chest or the back',
      'stomach pain',
      ['Gastroenterology'],
    ],
    ['पेट दर्द', 'पेट दर्द', ['Gastroenterology']],
    ['a phrase typed apart that is listed as one word', 'ತಲೆ ನೋವು', ['Neurology']],
    ['one listed apart typed as one word', 'ಎದೆನೋವು', ['Cardiology']],
    [
      '"pain" alone: what is listed with it, in the list’s order',
      'pain',
      ['Cardiology', 'Orthopaedics'],
    ],
    [
      'the entry matched from the earlier word first',
      'दिल का',
      ['Cardiology', 'ENT (Ear, Nose and Throat)'],
    ],
    ['two specialities named, both', 'skin fever', ['Dermatology', 'General Medicine']],
  ])('%s: %s', (_case, typed, expected) => {
    // In the दिल का row the second word is also the start of कान, which is why ENT follows
    // Cardiology there.
    expect(found(typed)).toEqual(expected);
  });
});

describe('spellings patients mix are one word', () => {
  it.each([
    ['नजर', 'नज़र'],
    ['आंख', 'आँख'],
    ['डायबिटीज', 'डायबिटीज़'],
    ['चमडी', 'चमड़ी'],
  ])('%s and %s', (one, other) => {
    expect(found(one)).toEqual(found(other));
    // Without this, two spellings that both found nothing would pass as equal.
    expect(found(one)).toHaveLength(1);
  });

  it('precomposed nukta letters too (ज़ as one character)', () => {
    // The left side writes ज and a combining nukta, the right side the single character U+095B;
    // the replace only swaps the Latin r for र.
    expect(found('नज\u093cर')).toEqual(found('न\u095br'.replace('r', 'र')));
  });

  // Accents may be dropped for Latin names (elise finds Élise), but dropping marks the same way
  // here would turn दिल into दल and let both find Cardiology.
  it('keeps the vowel signs of Kannada and Hindi: a word that differs only in them is another word', () => {
    // ಹೃದಯ and दिल (heart) with their signs dropped.
    expect(found('ಹದಯ')).toEqual([]);
    expect(found('दल')).toEqual([]);
  });
});

describe('the word found is shown beside the speciality’s name', () => {
  it.each([
    ['ಹೃದಯದ', ['Cardiology · ಹೃದಯ']],
    ['बीपी', ['Cardiology · बीपी']],
    ['heart attack', ['Cardiology · heart']],
    ['ಮೂಳೆ ನೋವು', ['Orthopaedics · ಮೂಳೆ']],
    ['नज़र', ['Ophthalmology · नज़र']],
    // Found by its own name: shown as it is.
    ['cardio', ['Cardiology']],
    ['ear', ['ENT (Ear, Nose and Throat)']],
  ])('%s', (typed, expected) => {
    // The word shown is the listed one, not the typed one. For "ear" both the table and the
    // speciality's own name match; the name wins, so no word is added.
    expect(shown(typed)).toEqual(expected);
  });
});

describe('names are found as they always were', () => {
  it.each([
    ['a speciality the table does not know, by its name', 'radio', ['Radiology']],
    ['a doctor, by name, with the accent left out', 'elise', ['Dr. Élise Noorani']],
    ['a doctor by a part of the name', 'vendr', ['Dr. Anika Ravendran']],
    [
      '"ology" in every speciality so named',
      'ology',
      [
        'Cardiology',
        'Dermatology',
        'Endocrinology',
        'Gastroenterology',
        'Neurology',
        'Obstetrics and Gynaecology',
        'Ophthalmology',
        'Radiology',
      ],
    ],
  ])('%s', (_case, typed, expected) => {
    // Names match anywhere, so "vendr" finds Ravendran, while the table's words match only from
    // their start.
    expect(found(typed)).toEqual(expected);
  });

  it('lists everything, in order, while nothing is typed', () => {
    expect(found('')).toEqual(entries.map((e) => e.text));
  });
});

describe('the examples the speciality field gives', () => {
  it.each(['en', 'kn', 'hi'] as const)('in %s each find a speciality by themselves', (lang) => {
    const hint = searchTexts[lang].specialityHint;
    // The words after "e.g." (ಉದಾ:, जैसे:), parted by commas.
    const examples = hint
      .replace(/^.*(e\.g\.|ಉದಾ:|जैसे:)\s*/u, '')
      .replace(/[.।]$/u, '')
      .split(/,\s*/u);
    // The loop below would pass without checking anything if the hint yielded no examples, so a
    // minimum is asked for first.
    expect(examples.length).toBeGreaterThanOrEqual(3);
    for (const example of examples) {
      const offered = narrow(entries, example, SPECIALITY_WORDS);
      expect(offered.length, example).toBeGreaterThan(0);
      // The first offer must be a known speciality: an example that led to a doctor, or to the
      // added Radiology, fails.
      expect(SPECIALITIES as readonly string[], example).toContain(offered[0]!.text);
    }
  });
});
