/*
 * Runs `fold` at its default limit over a table of texts, each listed with the head and the rest
 * it must give. Many rows put a CR LF or a surrogate pair just before, across or right after the
 * cut, where a plain slice could split it or miscount.
 */
import { describe, expect, it } from 'vitest';
import { fold } from './folding.ts';

const a = (n: number): string => 'a'.repeat(n);
const PAIR = '\u{1F600}'; // one character, two UTF-16 code units

describe('fold', () => {
  it.each([
    ['an empty text: nothing to show', '', '', ''],
    ['no text at all', null, '', ''],
    ['500 characters: whole', a(500), a(500), ''],
    ['501 characters: 500 and the rest', a(501), a(500), 'a'],
    [
      'a CR LF counts as one character: 500 with one CR LF is whole',
      a(499) + '\r\n',
      a(499) + '\r\n',
      '',
    ],
    ['a CR LF at the cut stays whole', a(499) + '\r\nb', a(499) + '\r\n', 'b'],
    ['a CR LF right after the cut goes to the rest', a(500) + '\r\n', a(500), '\r\n'],
    [
      'CR LF pairs before the cut count one each',
      '\r\n'.repeat(10) + a(490) + 'z',
      '\r\n'.repeat(10) + a(490),
      'z',
    ],
    ['a lone LF or CR counts as one', '\n\r' + a(498) + 'z', '\n\r' + a(498), 'z'],
    ['a surrogate pair across the cut stays whole', a(499) + PAIR + 'tail', a(499) + PAIR, 'tail'],
    ['a surrogate pair just before the cut', a(498) + PAIR + 'bc', a(498) + PAIR, 'bc'],
    [
      'a surrogate pair across the cut at the end: whole, no link',
      a(499) + PAIR,
      a(499) + PAIR,
      '',
    ],
    [
      'a lone high surrogate at the cut is one code unit',
      a(499) + '\uD83D' + 'x',
      a(499) + '\uD83D',
      'x',
    ],
    [
      '& < > and the non-breaking space count as one each',
      a(496) + '&<>\u00A0' + 'z',
      a(496) + '&<>\u00A0',
      'z',
    ],
    ['markup is text like any other', '<b>' + a(497) + '</b>', '<b>' + a(497), '</b>'],
  ])('%s', (_name, text, head, rest) => {
    // With 499 letters, the emoji and 'tail', counting stops at index 500, between the emoji's two
    // code units; the cut then moves on to 501, so the rest starts at 't'.
    const parts = fold(text);
    expect(parts).toEqual({ head, rest });
    // Since both parts already equal the row's values, this also catches a row whose own head and
    // rest do not add up to its text.
    expect(parts.head + parts.rest).toBe(text ?? '');
  });
});
