/** Taking a kept appointment off the app: to the phone's calendar, or to another app or person. */
import type { AppContext } from '../shell/appContext.ts';
import type { KeptAppointment } from './appointment.ts';
import { calendarFileName, calendarText } from './calendar.ts';
import { dayText, timeText } from './display.ts';

export const COPIED_MESSAGE = 'The appointment is copied: paste it where you like.';
export const NOT_COPIED_MESSAGE = 'The appointment could not be copied on this phone.';

/** The short text of an appointment that "Share" hands on. */
export function shareText(appointment: KeptAppointment): string {
  const where = appointment.hospital !== '' ? ` at ${appointment.hospital}` : '';
  return [
    `Appointment with Dr. ${appointment.doctor}${where}`,
    `${dayText(appointment.day)}, ${timeText(appointment.from)}`,
    `Appointment No : ${appointment.number}`,
  ].join('\n');
}

/**
 * "Add to calendar": hands the appointment's calendar file to the browser, which opens it in the
 * phone's calendar app or else downloads it.
 */
export function addToCalendar(ctx: AppContext, appointment: KeptAppointment, doc: Document = document): void {
  const text = calendarText(appointment, { timeZone: ctx.settings.hospitalTz, now: ctx.clock.now() });
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = calendarFileName(appointment);
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** What the phone offers for sharing. */
export interface SharePlatform {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * "Share": the phone's share sheet where there is one; otherwise the text goes to the clipboard.
 * Resolves to the status to show politely ("" when the share sheet took it, or was dismissed).
 */
export async function shareAppointment(appointment: KeptAppointment, platform: SharePlatform = navigator): Promise<string> {
  const text = shareText(appointment);
  if (typeof platform.share === 'function') {
    try {
      await platform.share({ title: 'Doctor appointment', text });
      return '';
    } catch (error) {
      // The patient closed the share sheet: nothing to say. Any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return '';
    }
  }
  try {
    if (!platform.clipboard) return NOT_COPIED_MESSAGE;
    await platform.clipboard.writeText(text);
    return COPIED_MESSAGE;
  } catch {
    return NOT_COPIED_MESSAGE;
  }
}
