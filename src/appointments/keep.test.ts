/*
 * Checks the wording of a shared appointment and the route it takes off the phone. One sample
 * appointment and its expected text serve the cases; fake platforms stand in for the browser's
 * share sheet and clipboard, and the returned status and recorded calls show which route was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPIED_MESSAGE, NOT_COPIED_MESSAGE, shareAppointment, shareText, type SharePlatform } from './keep.ts';
import type { KeptAppointment } from './appointment.ts';

const APPOINTMENT: KeptAppointment = { number: 'OH-1', doctor: 'Anika Ravendran', hospital: 'Orlanvale Hospital', day: '2026-12-24', from: '09:30', to: '09:45' };
const TEXT = 'Appointment with Dr. Anika Ravendran at Orlanvale Hospital\nThu 24 Dec 2026, 9:30 AM\nAppointment No : OH-1';

describe('"Share"', () => {
  it('writes a short text of the appointment, without "at" when the hospital is not known', () => {
    expect(shareText(APPOINTMENT)).toBe(TEXT);
    // Hour 14 gives 14 % 12 = 2 and "PM", so "14:05" reads "2:05 PM"; the empty hospital drops the
    // whole " at …" part.
    expect(shareText({ ...APPOINTMENT, hospital: '', from: '14:05' })).toBe(
      'Appointment with Dr. Anika Ravendran\nThu 24 Dec 2026, 2:05 PM\nAppointment No : OH-1',
    );
  });

  // The platform comes from a function so that its mocks are made inside the test that uses them
  // and hold no calls from another row.
  it.each<[string, () => SharePlatform, string, boolean]>([
    ['the share sheet, where there is one', () => ({ share: vi.fn(async () => undefined), clipboard: { writeText: vi.fn(async () => undefined) } }), '', false],
    ['nothing when the patient closes the sheet', () => ({ share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))), clipboard: { writeText: vi.fn(async () => undefined) } }), '', false],
    ['the clipboard when the sheet refuses', () => ({ share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))), clipboard: { writeText: vi.fn(async () => undefined) } }), COPIED_MESSAGE, true],
    ['the clipboard without a sheet', () => ({ clipboard: { writeText: vi.fn(async () => undefined) } }), COPIED_MESSAGE, true],
    ['a polite refusal when the clipboard fails', () => ({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }), NOT_COPIED_MESSAGE, true],
    ['a polite refusal without either', () => ({}), NOT_COPIED_MESSAGE, false],
  ])('uses %s', async (_name, make, status, copied) => {
    const platform = make();
    expect(await shareAppointment(APPOINTMENT, platform)).toBe(status);
    if (platform.share) expect(platform.share).toHaveBeenCalledWith({ title: 'Doctor appointment', text: TEXT });
    // The flag says that a copy was tried, not that it worked: the "denied" row expects the call
    // and still gets the refusal text.
    if (platform.clipboard) {
      if (copied) expect(platform.clipboard.writeText).toHaveBeenCalledWith(TEXT);
      else expect(platform.clipboard.writeText).not.toHaveBeenCalled();
    }
  });
});
