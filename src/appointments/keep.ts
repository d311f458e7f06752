/** Taking a kept appointment off the app: to the phone's calendar, or to another app or person. */
import type { AppContext } from '../shell/appContext.ts';
import type { Lang } from '../i18n/language.ts';
import { say } from '../i18n/texts.ts';
import type { KeptAppointment } from './appointment.ts';
import { calendarFileName, calendarText, type CalendarWords } from '../../contract/calendar.ts';
import { dayText, timeText } from './display.ts';
import { keepTexts } from './texts.ts';
import { manageTexts } from './manageTexts.ts';

/** The short text of an appointment that "Share" hands on, in the patient's language. */
export function shareText(appointment: KeptAppointment, lang: Lang = 'en'): string {
  const where =
    appointment.hospital !== ''
      ? say(keepTexts, lang, 'shareWhere', { hospital: appointment.hospital })
      : '';
  return [
    say(keepTexts, lang, 'shareWith', { doctor: appointment.doctor, where }),
    `${dayText(appointment.day, lang)}, ${timeText(appointment.from, lang)}`,
    say(keepTexts, lang, 'number', { number: appointment.number }),
    // A cancelled one says so, so that nobody comes for it.
    ...(appointment.state === 'cancelled' ? [say(manageTexts, lang, 'cancelled')] : []),
  ].join('\n');
}

/** The calendar file's own words in the patient's language; the service's texts fill the holes as sent. */
export function calendarWords(appointment: KeptAppointment, lang: Lang = 'en'): CalendarWords {
  const doctor = appointment.doctor;
  const description = [
    say(keepTexts, lang, 'number', { number: appointment.number }),
    say(keepTexts, lang, 'doctor', { doctor }),
    ...(appointment.hospital !== '' ? [appointment.hospital] : []),
  ].join('\n');
  return {
    summary: say(
      keepTexts,
      lang,
      appointment.state === 'cancelled' ? 'calendarCancelled' : 'calendarSummary',
      { doctor },
    ),
    description,
    reminder: say(keepTexts, lang, 'calendarReminder', { doctor }),
    language: lang === 'en' ? '' : lang,
  };
}

/** The appointment's calendar file as "Add to calendar" writes it, in the patient's language. */
export function appointmentCalendar(ctx: AppContext, appointment: KeptAppointment): string {
  const lang = ctx.language.current.value;
  const event = { ...appointment, cancelled: appointment.state === 'cancelled' };
  return calendarText(event, {
    timeZone: ctx.settings.hospitalTz,
    now: ctx.clock.now(),
    words: calendarWords(appointment, lang),
  });
}

/**
 * "Add to calendar": hands the appointment's calendar file to the browser, which opens it in the
 * phone's calendar app or else downloads it.
 */
export function addToCalendar(
  ctx: AppContext,
  appointment: KeptAppointment,
  doc: Document = document,
): void {
  const text = appointmentCalendar(ctx, appointment);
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

/** What became of a share, as the status line tells it: the key of its text, or "" for nothing to say. */
export type ShareStatus = '' | 'copied' | 'notCopied';

/**
 * "Share": the phone's share sheet where there is one; otherwise the text goes to the clipboard.
 * Resolves to the status to show politely ("" when the share sheet took it, or was dismissed).
 */
export async function shareAppointment(
  appointment: KeptAppointment,
  lang: Lang,
  platform: SharePlatform = navigator,
): Promise<ShareStatus> {
  const text = shareText(appointment, lang);
  if (typeof platform.share === 'function') {
    try {
      await platform.share({ title: say(keepTexts, lang, 'shareTitle'), text });
      return '';
    } catch (error) {
      // The patient closed the share sheet: nothing to say. Any other refusal falls back to copying.
      if (error instanceof DOMException && error.name === 'AbortError') return '';
    }
  }
  try {
    if (!platform.clipboard) return 'notCopied';
    await platform.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'notCopied';
  }
}
