/*
 * Checks how `pieces` cuts a text at its holes and how `withEndings` then joins a case ending to
 * the hole before it. Each row gives a text and the exact pieces expected, in the order they are
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import { pieces, withEndings } from './pieces.ts';

describe('a text cut at its holes', () => {
  it.each([
    [
      'words around a hole',
      'Appointment No : {number}',
      { number: 'OH-1' },
      [{ text: 'Appointment No : ' }, { text: 'OH-1', hole: 'number' }],
    ],
    [
      'a hole first, in the order of the language',
      '{number} ಅನ್ನು ತೆಗೆದುಹಾಕಿ',
      { number: 'OH-1' },
      [{ text: 'OH-1', hole: 'number' }, { text: ' ಅನ್ನು ತೆಗೆದುಹಾಕಿ' }],
    ],
    [
      'holes side by side, an empty value left out',
      '{a}{b}!',
      { a: '', b: 'x' },
      [{ text: 'x', hole: 'b' }, { text: '!' }],
    ],
    [
      'a hole without a value, as written',
      'Hello {name}',
      {},
      [{ text: 'Hello ' }, { text: '{name}' }],
    ],
    [
      'values taken as they are, braces and all',
      '{a} and {b}',
      { a: '{b}', b: '$&' },
      [{ text: '{b}', hole: 'a' }, { text: ' and ' }, { text: '$&', hole: 'b' }],
    ],
  ])('%s', (_name, text, values, expected) => {
    // For '{a}{b}!' the split gives '', 'a', '', 'b', '!'; the empty words and the empty value of
    // `a` are dropped, which leaves 'x' and '!'.
    expect(pieces(text, values)).toEqual(expected);
  });
});

describe('a case ending kept with its hole', () => {
  it.each([
    [
      'an ending written on to the hole',
      '{hospital}ನಲ್ಲಿ ಡಾ. {doctor} ಅವರೊಂದಿಗೆ',
      [
        { text: 'Orlanvale Hospitalನಲ್ಲಿ', hole: 'hospital' },
        { text: ' ಡಾ. ' },
        { text: 'Anika', hole: 'doctor' },
        { text: ' ಅವರೊಂದಿಗೆ' },
      ],
    ],
    ['an ending that is the whole rest', '{time}ರ', [{ text: '10:30ರ', hole: 'time' }]],
    [
      'a blank after the hole: nothing moves',
      'at {hospital} on',
      [{ text: 'at ' }, { text: 'Orlanvale Hospital', hole: 'hospital' }, { text: ' on' }],
    ],
    ['words before a hole stay', 'ಈಗ:{time}', [{ text: 'ಈಗ:' }, { text: '10:30', hole: 'time' }]],
  ])('%s', (_name, text, expected) => {
    // Values whose names a text does not use are ignored. For '{time}ರ' the ending is the whole
    // second piece, so it joins '10:30' and no empty rest is pushed.
    expect(
      withEndings(pieces(text, { hospital: 'Orlanvale Hospital', doctor: 'Anika', time: '10:30' })),
    ).toEqual(expected);
  });
});
