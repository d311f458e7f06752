/**
 * Changing a kept appointment from the phone that booked it: cancelling it, and reading it again
 * from the service so that what the hospital changed shows. Both go by the appointment number
 * and the key the booking answer gave for it, sent in the request's body alone; an appointment
 * kept without a key is never sent. Only the service's answer changes what the phone keeps.
 */
import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asText, messageText } from '../service/answers.ts';
import { unusableAnswer } from '../service/client.ts';
import { say } from '../i18n/texts.ts';
import { dayIn } from '../../contract/clock.ts';
import type { ManageBody, Sendable } from '../../contract/endpoints.ts';
import {
  APPOINTMENT_STATES,
  hospitalDateTime,
  isUpcoming,
  type AppointmentState,
  type KeptAppointment,
} from './appointment.ts';
import { changeAppointment } from './store.ts';
import { manageTexts } from './manageTexts.ts';

/** An appointment is read again from the service at most this often. */
export const REFRESH_EVERY_MS = 60 * 60 * 1000;

/** What the service says of an appointment, read defensively. */
export type ManageOutcome =
  | {
      kind: 'appointment';
      number: string;
      state: AppointmentState;
      day: string;
      from: string;
      /** "" when the answer names no end. */
      to: string;
      /** "" when the answer names no site. */
      hospital: string;
      sequence: number;
      /** Whether the phone may still change it (`blCHANGEABLE`); undefined when the answer does not say. */
      changeable: boolean | undefined;
    }
  /** Refused, with the service's text for the patient, shown as sent. */
  | { kind: 'refused'; text: string; reason: string }
  /** Neither: an answer the phone cannot use. */
  | { kind: 'unreadable' };

/**
 * An answer of the service about an appointment (read, cancel or move): the appointment as it
 * stands, a refusal, or nothing usable. `state` stands in for an answer that names none (a move's
 * answer is "moved").
 */
export function readManageAnswer(
  answer: unknown,
  timeZone: string,
  state?: AppointmentState,
): ManageOutcome {
  const record = asRecord(answer);
  if (!record) return { kind: 'unreadable' };
  if (record.strError !== undefined && record.strError !== null) {
    return {
      kind: 'refused',
      text: messageText(record.strError),
      reason: asText(record.strREASON),
    };
  }
  const number = asText(record.strDOCNO).trim();
  const start = hospitalDateTime(record.dtFROMTIME, timeZone);
  const day = hospitalDateTime(record.dtAPPDATE, timeZone)?.day ?? start?.day;
  const named = APPOINTMENT_STATES.find((s) => s === record.strSTATE) ?? state;
  const sequence = record.intSEQUENCE;
  if (number === '' || !start || start.time === '' || !day || !named) return { kind: 'unreadable' };
  if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence) || sequence < 0)
    return { kind: 'unreadable' };
  return {
    kind: 'appointment',
    number,
    state: named,
    day,
    from: start.time,
    to: hospitalDateTime(record.dtTOTIME, timeZone)?.time ?? '',
    hospital: asText(record.strHospitalName),
    sequence,
    changeable: typeof record.blCHANGEABLE === 'boolean' ? record.blCHANGEABLE : undefined,
  };
}

/** The request body that names a kept appointment to the service. */
function manageBody(appointment: KeptAppointment & { key: string }) {
  return {
    strDOCNO: appointment.number,
    strManageKey: appointment.key,
  } satisfies Sendable<ManageBody>;
}

/** Whether the browser says the phone is offline. */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The appointment as the phone now keeps it (it may have changed since a request was sent). */
function keptNow(ctx: AppContext, number: string): KeptAppointment | undefined {
  return ctx.appointments.upcoming.find((a) => a.number === number);
}

/**
 * The appointment as an answer says it stands, over what the phone kept. An answer older than
 * what the phone holds (a lower change count) changes nothing.
 */
export function applyOutcome(
  kept: KeptAppointment,
  outcome: Extract<ManageOutcome, { kind: 'appointment' }>,
  now: number,
  byHospital: boolean,
): KeptAppointment {
  if (outcome.sequence < (kept.sequence ?? 0)) return { ...kept, checkedAt: now };
  const moved = outcome.day !== kept.day || outcome.from !== kept.from;
  const wasCancelled = kept.state === 'cancelled';
  let hospitalChange = kept.hospitalChange;
  if (byHospital && outcome.state === 'cancelled' && !wasCancelled) hospitalChange = 'cancelled';
  else if (byHospital && moved) hospitalChange = hospitalChange ?? 'moved';
  else if (!byHospital) hospitalChange = undefined;
  const changed: KeptAppointment = {
    ...kept,
    day: outcome.day,
    from: outcome.from,
    to: outcome.to,
    hospital: outcome.hospital !== '' ? outcome.hospital : kept.hospital,
    state: outcome.state,
    sequence: outcome.sequence,
    checkedAt: now,
  };
  if (hospitalChange) changed.hospitalChange = hospitalChange;
  else delete changed.hospitalChange;
  if (outcome.changeable !== undefined) changed.changeable = outcome.changeable;
  return changed;
}

/** Adds a number to the appointments shown as cancelled on the start screen during this visit. */
function cancelledNow(ctx: AppContext, number: string): void {
  if (!ctx.appointments.cancelledNow.includes(number))
    ctx.appointments.cancelledNow = [...ctx.appointments.cancelledNow, number];
}

/**
 * "Cancel appointment", confirmed: asks the service to cancel it. Only the service's answer
 * changes the card; offline, on a failure or a refusal the patient is told in plain words (a
 * refusal in the service's own) and nothing changes. A cancel is the same request however often
 * it is sent, so an answer that was lost is safely asked for again by the next tap. Resolves to
 * whether it is now cancelled.
 */
export function cancelKept(ctx: AppContext, appointment: KeptAppointment): Promise<boolean> {
  return new Promise((resolve) => {
    const key = appointment.key;
    if (key === undefined || ctx.appointments.cancelling !== '') return resolve(false);
    if (isOffline()) {
      void ctx.messages.show((lang) => say(manageTexts, lang, 'offline'));
      return resolve(false);
    }
    ctx.appointments.cancelling = appointment.number;
    let done = false;
    ctx.client.request(
      'POST',
      '/Trans/cancelAppointment',
      manageBody({ ...appointment, key }),
      (answer) => {
        const outcome = readManageAnswer(answer, ctx.settings.hospitalTz);
        if (outcome.kind === 'refused') {
          void ctx.messages.show(outcome.text);
          // Too late for the phone: the card offers a call to the hospital from now on.
          const kept = keptNow(ctx, appointment.number);
          if (outcome.reason === 'too-late' && kept)
            changeAppointment(ctx, { ...kept, changeable: false });
          return undefined;
        }
        if (
          outcome.kind !== 'appointment' ||
          outcome.state !== 'cancelled' ||
          outcome.number !== appointment.number
        ) {
          return unusableAnswer((lang) => say(manageTexts, lang, 'failed'));
        }
        const kept = keptNow(ctx, appointment.number);
        if (kept)
          changeAppointment(ctx, applyOutcome(kept, outcome, ctx.clock.now().getTime(), false));
        cancelledNow(ctx, appointment.number);
        done = true;
        return undefined;
      },
      {
        silent: true,
        onFailure: () =>
          void ctx.messages.show((lang) =>
            say(manageTexts, lang, isOffline() ? 'offline' : 'failed'),
          ),
        onSettled: () => {
          ctx.appointments.cancelling = '';
          resolve(done);
        },
      },
    );
  });
}

/** Whether an appointment is due to be read again from the service at `now`. */
export function dueForRefresh(appointment: KeptAppointment, today: string, now: number): boolean {
  if (
    appointment.key === undefined ||
    appointment.state === 'cancelled' ||
    !isUpcoming(appointment, today)
  )
    return false;
  return (
    appointment.checkedAt === undefined ||
    now - appointment.checkedAt >= REFRESH_EVERY_MS ||
    appointment.checkedAt > now
  );
}

/**
 * The start screen shown with the phone online: each upcoming appointment the phone can change
 * and has not read in the last hour is read again from the service, in the background and
 * silently, so that one the hospital moved or cancelled shows as it now stands, with a note.
 */
export function refreshKept(ctx: AppContext): void {
  if (isOffline()) return;
  const now = ctx.clock.now().getTime();
  const today = dayIn(ctx.settings.hospitalTz, ctx.clock.now());
  for (const appointment of ctx.appointments.upcoming) {
    const key = appointment.key;
    if (key === undefined || !dueForRefresh(appointment, today, now)) continue;
    // Counted as asked at once, so that a start screen shown again meanwhile does not ask twice.
    changeAppointment(ctx, { ...appointment, checkedAt: now });
    ctx.client.request(
      'POST',
      '/Trans/getAppointment',
      manageBody({ ...appointment, key }),
      (answer) => {
        const outcome = readManageAnswer(answer, ctx.settings.hospitalTz);
        const kept = keptNow(ctx, appointment.number);
        if (!kept || outcome.kind !== 'appointment' || outcome.number !== appointment.number)
          return undefined;
        const changed = applyOutcome(kept, outcome, ctx.clock.now().getTime(), true);
        if (changed.state === 'cancelled' && kept.state !== 'cancelled')
          cancelledNow(ctx, kept.number);
        changeAppointment(ctx, changed);
        return undefined;
      },
      { silent: true, background: true },
    );
  }
}
