/*
 * Checks keptFromAnswer, which turns a booking answer into the record the phone keeps, or into
 * undefined when the number or the start cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { keptFromAnswer } from './appointment.ts';

describe('the appointment kept from a booking answer', () => {
  // Kolkata is 5 hours 30 minutes ahead of UTC, so 04:00Z becomes 09:30 and 04:15+00:00 becomes
  // 09:45. A missing end gives "" and does not reject the answer.
  it.each([
    [
      "the service's local times",
      {
        strDOCNO: 'OH-1',
        dtAPPDATE: '2026-12-24T00:00:00',
        dtFROMTIME: '2026-12-24T09:30:00',
        dtTOTIME: '2026-12-24T09:45:00',
      },
      { day: '2026-12-24', from: '09:30', to: '09:45' },
    ],
    [
      "times with an offset, moved into the hospital's zone",
      {
        strDOCNO: 'OH-1',
        dtAPPDATE: '2026-12-24T00:00:00',
        dtFROMTIME: '2026-12-24T04:00:00Z',
        dtTOTIME: '2026-12-24T04:15:00+00:00',
      },
      { day: '2026-12-24', from: '09:30', to: '09:45' },
    ],
    [
      'no end',
      { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T09:30:00' },
      { day: '2026-12-24', from: '09:30', to: '' },
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(keptFromAnswer(answer, 'Anika Ravendran', 'Orlanvale Hospital', 'Asia/Kolkata')).toEqual(
      {
        number: 'OH-1',
        doctor: 'Anika Ravendran',
        hospital: 'Orlanvale Hospital',
        ...expected,
      },
    );
  });

  // An appointment day without a start time is not enough. "soon" has no offset and does not begin
  // with a date, so it gives no start.
  it.each([
    ['no number', { dtAPPDATE: '2026-12-24T00:00:00', dtFROMTIME: '2026-12-24T09:30:00' }],
    ['no start', { strDOCNO: 'OH-1', dtAPPDATE: '2026-12-24T00:00:00' }],
    ['a start that is not a date', { strDOCNO: 'OH-1', dtFROMTIME: 'soon' }],
    ['not an object', 'OH-1'],
  ])('keeps nothing of an answer with %s', (_name, answer) => {
    expect(keptFromAnswer(answer, 'A', 'B', 'Asia/Kolkata')).toBeUndefined();
  });
});
