/*
 * Checks the wording of the appointment sentence without mounting a screen. The sentence comes as
 * pieces of text, some bold; joining them gives the wording and filtering them gives the emphasis.
 * Date and time are worded by a separate function, whose result is spread over the facts before
 * the sentence is built, and the last test runs the two together.
 */
import { describe, expect, it } from 'vitest';
import { sentenceWhen, summarySentence, type SummaryFacts } from './sentence.ts';
import { LANGS } from '../i18n/language.ts';

const NBSP = '\u00A0';
const FACTS: SummaryFacts = {
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  date: '24/12/2026',
  time: '9:30 AM',
};

/**
 * Joined with nothing between, so the spaces must come from the pieces themselves.
 */
const whole = (pieces: { text: string }[]) => pieces.map((p) => p.text).join('');
const bold = (pieces: { text: string; bold: boolean }[]) =>
  pieces.filter((p) => p.bold).map((p) => p.text);

describe('the summary sentence', () => {
  // A row holds language, facts, expected sentence and expected bold pieces; the first two fill
  // `%s` and `%j` in the title. Each language appears with and without a hospital, because the
  // words around the name must vanish with it.
  it.each([
    [
      'en',
      FACTS,
      `Your appointment with Dr. Anika Ravendran ${NBSP}at ${NBSP}Orlanvale Hospital on 24/12/2026, 9:30 AM has been confirmed.`,
      ['Dr.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
    [
      'en',
      { ...FACTS, hospital: '' },
      'Your appointment with Dr. Anika Ravendran on 24/12/2026, 9:30 AM has been confirmed.',
      ['Dr.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
    [
      'kn',
      FACTS,
      'Orlanvale Hospitalನಲ್ಲಿ ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ 24/12/2026ರಂದು 9:30 AMಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.',
      ['ಡಾ.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
    [
      'kn',
      { ...FACTS, hospital: '' },
      'ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ 24/12/2026ರಂದು 9:30 AMಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.',
      ['ಡಾ.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
    [
      'hi',
      FACTS,
      'Orlanvale Hospital में डॉ. Anika Ravendran के साथ 24/12/2026 को 9:30 AM बजे आपका अपॉइंटमेंट पक्का हो गया है।',
      ['डॉ.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
    [
      'hi',
      { ...FACTS, hospital: '' },
      'डॉ. Anika Ravendran के साथ 24/12/2026 को 9:30 AM बजे आपका अपॉइंटमेंट पक्का हो गया है।',
      ['डॉ.', 'Anika Ravendran', '24/12/2026', '9:30 AM'],
    ],
  ] as const)(
    "in %s, with the hospital %j: the pieces in that language's order, the title, name, date and time bold",
    (lang, facts, sentence, bolds) => {
      const pieces = summarySentence(lang, facts);
      expect(whole(pieces)).toBe(sentence);
      expect(bold(pieces)).toEqual(bolds);
    },
  );

  it("takes the service's texts as they are, braces and all, in every language", () => {
    // Filling placeholders one after another would expand the braces inside these values, and `$&`
    // or `$1` would be special in the replacement string of `String.replace`.
    const odd: SummaryFacts = {
      doctor: '{where} $& {time}',
      hospital: '{doctor}',
      date: '{dr}',
      time: '$1',
    };
    for (const lang of LANGS) {
      const pieces = summarySentence(lang, odd);
      // The first bold piece is the title, which differs by language, so it is skipped.
      expect(bold(pieces).slice(1)).toEqual(['{where} $& {time}', '{dr}', '$1']);
      expect(whole(pieces)).toContain('{doctor}');
      // The single `{where}` is the one in the doctor's name; a second would be a placeholder left
      // unfilled.
      expect(whole(pieces).match(/\{where\}/g)).toHaveLength(1);
    }
  });
});

describe('the date and time the sentence writes', () => {
  // Dates are day first: 06/01/2027 is 6 January, a Wednesday. English returns both texts
  // unchanged, while Kannada and Hindi replace AM and PM with a word for the part of the day: in
  // Hindi 12:00 PM and 2:15 PM share one, 5:45 PM and 12:30 AM have others.
  it.each([
    ['en', '06/01/2027', '2:00 PM', '06/01/2027', '2:00 PM'],
    ['kn', '06/01/2027', '2:00 PM', 'ಬುಧವಾರ, ಜನವರಿ 6, 2027', 'ಮಧ್ಯಾಹ್ನ 2:00'],
    ['hi', '06/01/2027', '2:15 PM', 'बुधवार, 6 जनवरी 2027', 'दोपहर 2:15'],
    ['kn', '24/12/2026', '9:30 AM', 'ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026', 'ಬೆಳಿಗ್ಗೆ 9:30'],
    ['hi', '24/12/2026', '12:00 PM', 'गुरुवार, 24 दिसंबर 2026', 'दोपहर 12:00'],
    ['hi', '24/12/2026', '5:45 PM', 'गुरुवार, 24 दिसंबर 2026', 'शाम 5:45'],
    ['kn', '24/12/2026', '8:00 PM', 'ಗುರುವಾರ, ಡಿಸೆಂಬರ್ 24, 2026', 'ರಾತ್ರಿ 8:00'],
    ['hi', '24/12/2026', '12:30 AM', 'गुरुवार, 24 दिसंबर 2026', 'रात 12:30'],
    // What cannot be read stays as the summary holds it.
    ['kn', '', '', '', ''],
    ['hi', '2026-12-24', 'noon', '2026-12-24', 'noon'],
  ] as const)('in %s, %s at %s reads %s, %s', (lang, date, time, day, said) => {
    expect(sentenceWhen(lang, date, time)).toEqual({ date: day, time: said });
  });

  it('binds the Kannada case endings to the date and the time, so that no line begins with one', () => {
    // The worded date and time override those in `FACTS`, as the later spread wins.
    const text = whole(
      summarySentence('kn', { ...FACTS, ...sentenceWhen('kn', '06/01/2027', '2:00 PM') }),
    );
    expect(text).toBe(
      'Orlanvale Hospitalನಲ್ಲಿ ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ ಬುಧವಾರ, ಜನವರಿ 6, 2027ರಂದು ಮಧ್ಯಾಹ್ನ 2:00ಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.',
    );
    // `\s` matches non-breaking spaces too, so the endings must follow their words with no space
    // of either kind.
    expect(text).not.toMatch(/\s(ರಂದು|ಕ್ಕೆ|ನಲ್ಲಿ)/);
  });
});
