import { describe, expect, it } from 'vitest';
import { summarySentence, type SummaryFacts } from './sentence.ts';

const NBSP = '\u00A0';
const FACTS: SummaryFacts = { doctor: 'Anika Ravendran', hospital: 'Orlanvale Hospital', date: '24/12/2026', time: '9:30 AM' };

const whole = (pieces: { text: string }[]) => pieces.map((p) => p.text).join('');
const bold = (pieces: { text: string; bold: boolean }[]) => pieces.filter((p) => p.bold).map((p) => p.text);

describe('the summary sentence', () => {
  it.each([
    ['en', FACTS, `Your appointment with Dr. Anika Ravendran ${NBSP}at ${NBSP}Orlanvale Hospital on 24/12/2026, 9:30 AM has been confirmed.`, ['Dr.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
    ['en', { ...FACTS, hospital: '' }, 'Your appointment with Dr. Anika Ravendran on 24/12/2026, 9:30 AM has been confirmed.', ['Dr.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
    ['kn', FACTS, 'Orlanvale Hospital ನಲ್ಲಿ ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ 24/12/2026, 9:30 AM ಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.', ['ಡಾ.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
    ['kn', { ...FACTS, hospital: '' }, 'ಡಾ. Anika Ravendran ಅವರೊಂದಿಗೆ 24/12/2026, 9:30 AM ಕ್ಕೆ ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಖಚಿತವಾಗಿದೆ.', ['ಡಾ.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
    ['hi', FACTS, 'Orlanvale Hospital में डॉ. Anika Ravendran के साथ 24/12/2026, 9:30 AM पर आपका अपॉइंटमेंट पक्का हो गया है।', ['डॉ.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
    ['hi', { ...FACTS, hospital: '' }, 'डॉ. Anika Ravendran के साथ 24/12/2026, 9:30 AM पर आपका अपॉइंटमेंट पक्का हो गया है।', ['डॉ.', 'Anika Ravendran', '24/12/2026', '9:30 AM']],
  ] as const)('in %s, with the hospital %j: the pieces in that language\'s order, the title, name, date and time bold', (lang, facts, sentence, bolds) => {
    const pieces = summarySentence(lang, facts);
    expect(whole(pieces)).toBe(sentence);
    expect(bold(pieces)).toEqual(bolds);
  });

  it('takes the service\'s texts as they are, braces and all, in every language', () => {
    const odd: SummaryFacts = { doctor: '{where} $& {time}', hospital: '{doctor}', date: '{dr}', time: '$1' };
    for (const lang of ['en', 'kn', 'hi'] as const) {
      const pieces = summarySentence(lang, odd);
      expect(bold(pieces).slice(1)).toEqual(['{where} $& {time}', '{dr}', '$1']);
      expect(whole(pieces)).toContain('{doctor}');
      expect(whole(pieces).match(/\{where\}/g)).toHaveLength(1);
    }
  });
});
