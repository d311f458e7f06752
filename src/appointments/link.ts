/**
 * An appointment opened from the link in the hospital's mail (`#manage=<number>.<key>`): the app
 * reads it from the service as it stands, offers to cancel or change it and to keep it on this
 * phone. The key travels in the address's fragment only, which no server sees; the app takes it
 * out of the address bar as soon as it has read it (start-up does, `takeManageLink`).
 */
import type { AppContext } from '../shell/appContext.ts';
import { asRecord, asText } from '../service/answers.ts';
import type { ManageBody, Sendable } from '../../contract/endpoints.ts';
import type { KeptAppointment } from './appointment.ts';
import type { LinkedView } from './state.ts';
import { readManageAnswer } from './manage.ts';
import { keepAppointment } from './store.ts';

const NUMBER = /^[A-Za-z0-9-]{1,64}$/;
const KEY = /^[A-Za-z0-9_-]{16,200}$/;

/** The number and key of a link's fragment text ("<number>.<key>"), or undefined when it is not one. */
export function readManageLink(text: string): { number: string; key: string } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.trim());
  } catch {
    return undefined;
  }
  const dot = decoded.indexOf('.');
  if (dot < 0) return undefined;
  const number = decoded.slice(0, dot);
  const key = decoded.slice(dot + 1);
  return NUMBER.test(number) && KEY.test(key) ? { number: number.toUpperCase(), key } : undefined;
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The link screen's first show: reads the linked appointment from the service. A link that is
 * not one is told as a wrong link without asking.
 */
export function loadLinked(ctx: AppContext): void {
  const link = readManageLink(ctx.appointments.link);
  if (!link) {
    ctx.appointments.linked = { kind: 'unknown' };
    return;
  }
  if (isOffline()) {
    ctx.appointments.linked = { kind: 'failed', offline: true };
    return;
  }
  ctx.appointments.linked = { kind: 'loading' };
  let settled = false;
  ctx.client.request(
    'POST',
    '/Trans/getAppointment',
    { strDOCNO: link.number, strManageKey: link.key } satisfies Sendable<ManageBody>,
    (answer) => {
      settled = true;
      ctx.appointments.linked = linkedView(answer, link.key, ctx.settings.hospitalTz);
      return undefined;
    },
    {
      silent: true,
      onFailure: () => {
        settled = true;
        ctx.appointments.linked = { kind: 'failed', offline: isOffline() };
      },
      onSettled: () => {
        if (!settled) ctx.appointments.linked = { kind: 'failed', offline: isOffline() };
      },
    },
  );
}

/** What the service's answer about a linked appointment shows. */
export function linkedView(answer: unknown, key: string, timeZone: string): LinkedView {
  const outcome = readManageAnswer(answer, timeZone);
  if (outcome.kind === 'refused')
    return outcome.reason === 'unknown' || outcome.reason === ''
      ? { kind: 'unknown' }
      : { kind: 'refused', text: outcome.text };
  if (outcome.kind !== 'appointment') return { kind: 'failed', offline: false };
  const record = asRecord(answer)!;
  const patient = asText(record.strPATFIRSTNAME).trim();
  const appointment: KeptAppointment = {
    number: outcome.number,
    doctor: asText(record.strDOCNAME).trim(),
    hospital: outcome.hospital,
    day: outcome.day,
    from: outcome.from,
    to: outcome.to,
    key,
    sequence: outcome.sequence,
    state: outcome.state,
    // What a move sends again; the mobile number and e-mail stay with the service.
    bookedFor: {
      doctorId: asText(record.strDOCID).trim(),
      siteId: asText(record.strHospitalCode).trim(),
      speciality: asText(record.strSPECIALITYDESC).trim(),
      picture: '',
      name: patient,
      mobile: '',
      email: '',
    },
  };
  return { kind: 'shown', appointment, patient };
}

/** "Keep it on this phone": the linked appointment joins those kept here, with its key. */
export function keepLinked(ctx: AppContext, appointment: KeptAppointment): void {
  keepAppointment(ctx, { ...appointment, checkedAt: ctx.clock.now().getTime() });
}
