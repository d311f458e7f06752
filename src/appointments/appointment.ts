/**
 * A confirmed appointment as the phone keeps it: what the summary showed, with the day and the
 * times as the hospital's clock reads them.
 */
import { asRecord, asText } from '../service/answers.ts';
import { zonedParts } from '../../contract/clock.ts';

/** Where an appointment stands at the hospital. */
export type AppointmentState = 'booked' | 'moved' | 'cancelled';
export const APPOINTMENT_STATES: readonly AppointmentState[] = ['booked', 'moved', 'cancelled'];

/** Whom and where the appointment was booked for, as the booking form sent it: what a move sends again. */
export interface BookedFor {
  /** The doctor's id (`strDOCID`). */
  doctorId: string;
  /** The site's id (`strHOSPID`); "" when the booking named none. */
  siteId: string;
  /** The doctor's speciality, as the doctor's record named it; "" when not known. */
  speciality: string;
  /** The doctor's picture file as the doctor's record named it; "" when none. */
  picture: string;
  /** The patient's name, mobile number and e-mail as booked. */
  name: string;
  mobile: string;
  email: string;
}

/**
 * An appointment kept on the phone. The first six fields are those of every record ever kept;
 * the others are kept since the phone could change an appointment, and are absent from older
 * records, which keep working without them.
 */
export interface KeptAppointment {
  /** The appointment number the service gave (`strDOCNO`); the key of the stored record. */
  number: string;
  doctor: string;
  /** The hospital's name; "" when the booking named none. */
  hospital: string;
  /** The day, "yyyy-MM-dd" in the hospital's time zone. */
  day: string;
  /** Start and end, "HH:mm" in the hospital's time zone; `to` is "" when unknown. */
  from: string;
  to: string;
  /** The secret the service gave this booking (`strManageKey`): with it the phone may cancel or move it. */
  key?: string;
  /** The hospital's change count (`intSEQUENCE`), 0 when booked. */
  sequence?: number;
  /** Where it stands; "booked" when not known. */
  state?: AppointmentState;
  /** What a move needs to send again. */
  bookedFor?: BookedFor;
  /** When the service was last asked how it stands (milliseconds since 1970). */
  checkedAt?: number;
  /** A change made at the hospital that the patient has not been told of yet, found by asking the service. */
  hospitalChange?: 'moved' | 'cancelled';
  /**
   * False once the service has said that the phone may no longer change it (too close to its
   * time): a call to the hospital is offered instead. Absent while the service has not said.
   */
  changeable?: boolean;
}

const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2}))?/;
const HAS_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A date value of the service as the hospital's clock reads it. The service writes local
 * date-times without an offset (they are the hospital's); one with an offset is moved into the
 * hospital's zone. Undefined when it cannot be read.
 */
export function hospitalDateTime(
  value: unknown,
  timeZone: string,
): { day: string; time: string } | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (HAS_OFFSET.test(text)) {
    const moment = new Date(text);
    if (Number.isNaN(moment.getTime())) return undefined;
    const p = zonedParts(timeZone, moment);
    return { day: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
  }
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  return { day: match[1]!, time: match[2] !== undefined ? `${match[2]}:${match[3]}` : '' };
}

/**
 * The appointment to keep from a booking answer that confirmed it, or undefined when the answer
 * does not say when it is.
 */
export function keptFromAnswer(
  answer: unknown,
  doctor: string,
  hospital: string,
  timeZone: string,
): KeptAppointment | undefined {
  const record = asRecord(answer);
  if (!record) return undefined;
  const number = asText(record.strDOCNO).trim();
  const start = hospitalDateTime(record.dtFROMTIME, timeZone);
  const day = hospitalDateTime(record.dtAPPDATE, timeZone)?.day ?? start?.day;
  if (number === '' || !start || start.time === '' || !day) return undefined;
  return {
    number,
    doctor,
    hospital,
    day,
    from: start.time,
    to: hospitalDateTime(record.dtTOTIME, timeZone)?.time ?? '',
  };
}

/**
 * The appointment as kept from a booking answer that gave a key for it (`strManageKey`): with the
 * key, where it stands, and whom it was booked for. Without a key (a service that sends none) it
 * is kept as before, and the phone offers a call to the hospital instead of changes.
 */
export function withManageKey(
  kept: KeptAppointment,
  key: unknown,
  bookedFor: BookedFor,
): KeptAppointment {
  if (typeof key !== 'string' || key.trim() === '') return kept;
  return { ...kept, key, sequence: 0, state: 'booked', bookedFor };
}

/** Whether an appointment is still to come (or today) on the hospital's calendar. */
export function isUpcoming(appointment: KeptAppointment, today: string): boolean {
  return appointment.day >= today;
}

/** Soonest first. */
export function bySoonest(a: KeptAppointment, b: KeptAppointment): number {
  return a.day === b.day
    ? a.from < b.from
      ? -1
      : a.from > b.from
        ? 1
        : 0
    : a.day < b.day
      ? -1
      : 1;
}

const BOOKED_FOR_FIELDS = [
  'doctorId',
  'siteId',
  'speciality',
  'picture',
  'name',
  'mobile',
  'email',
] as const;

/** The booked-for details of a stored record, when they are all there. */
function readBookedFor(value: unknown): BookedFor | undefined {
  const r = asRecord(value);
  if (!r || !BOOKED_FOR_FIELDS.every((f) => typeof r[f] === 'string')) return undefined;
  return Object.fromEntries(BOOKED_FOR_FIELDS.map((f) => [f, r[f]])) as unknown as BookedFor;
}

/**
 * A stored value read back, checked field by field; undefined when it is not an appointment.
 * The fields an older record lacks, or holds in a form not understood, are left out.
 */
export function readKept(value: unknown): KeptAppointment | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const fields = ['number', 'doctor', 'hospital', 'day', 'from', 'to'] as const;
  if (!fields.every((f) => typeof r[f] === 'string')) return undefined;
  const kept = {
    number: r.number,
    doctor: r.doctor,
    hospital: r.hospital,
    day: r.day,
    from: r.from,
    to: r.to,
  } as KeptAppointment;
  if (typeof r.key === 'string' && r.key !== '') kept.key = r.key;
  if (typeof r.sequence === 'number' && Number.isSafeInteger(r.sequence) && r.sequence >= 0)
    kept.sequence = r.sequence;
  if (APPOINTMENT_STATES.includes(r.state as AppointmentState))
    kept.state = r.state as AppointmentState;
  const bookedFor = readBookedFor(r.bookedFor);
  if (bookedFor) kept.bookedFor = bookedFor;
  if (typeof r.checkedAt === 'number' && Number.isFinite(r.checkedAt)) kept.checkedAt = r.checkedAt;
  if (r.hospitalChange === 'moved' || r.hospitalChange === 'cancelled')
    kept.hospitalChange = r.hospitalChange;
  if (typeof r.changeable === 'boolean') kept.changeable = r.changeable;
  return kept;
}
