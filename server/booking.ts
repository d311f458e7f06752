/**
 * Free slots and booking. A doctor's slots of a day are written to the database the first
 * time they are needed; a booking is one transaction, and a repeated booking by the same
 * patient gets the appointment already made.
 */
import { randomInt } from 'node:crypto';
import type { Db, DoctorRow } from './db.ts';
import type { BookingBody } from './schemas.ts';
import { BOOKING_HORIZON_DAYS } from './seed-facts.ts';
import { decodeSlotId, slotDescription, slotsOfDay, type Schedule } from './slots.ts';
import { addDays, type HospitalClock } from './time.ts';
import { MESSAGES, trimmed, type BookingAnswer, type SlotEntry } from './wire.ts';

const MAX_NAME_LENGTH = 100;
const MOBILE_PATTERN = /^[0-9]{10}$/;
/**
 * The form of an e-mail address the app accepts: a local part, "@", and a domain of
 * dot-separated labels (the rule browsers apply to e-mail fields).
 */
export const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const LETTER = /\p{L}/u;
export const DEFAULT_MAX_UPCOMING_PER_MOBILE = 20;
/**
 * Thirty characters, without 0, 1, I, L, O and U. Six of them give 30^6 = 729,000,000 possible
 * numbers.
 */
const DOCNO_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

export interface ScheduleRow {
  hospital_code: string;
  weekdays: number;
  start_minute: number;
  end_minute: number;
  slot_minutes: number;
}

/**
 * starts_at and ends_at are hospital-local texts such as 2026-12-28T09:00:00. Their fixed width
 * makes text order the same as time order, which the queries and checks below rely on.
 */
interface SlotRow {
  id: number;
  doctor_id: string;
  hospital_code: string;
  slot_date: string;
  starts_at: string;
  ends_at: string;
}

export interface BookingOptions {
  clock: HospitalClock;
  now: () => Date;
  /** Most upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
}

export class Bookings {
  readonly #db: Db;
  readonly #clock: HospitalClock;
  readonly #now: () => Date;
  readonly #maxUpcoming: number;
  readonly #sql;

  constructor(db: Db, options: BookingOptions) {
    this.#db = db;
    this.#clock = options.clock;
    this.#now = options.now;
    // With ?? and not ||, a limit of 0 stays 0 and refuses new bookings.
    this.#maxUpcoming = options.maxUpcomingPerMobile ?? DEFAULT_MAX_UPCOMING_PER_MOBILE;
    // Prepared once, which needs the tables to exist already: preparing a statement on a missing
    // table throws. pluck() makes the EXISTS and COUNT statements return the bare number.
    this.#sql = {
      specialitiesOf: db.prepare<[string], { code: string; name: string }>(
        `SELECT s.code, s.name FROM doctor_specialities ds JOIN specialities s ON s.code = ds.speciality_code
         WHERE ds.doctor_id = ? ORDER BY ds.rank`,
      ),
      schedulesOf: db.prepare<[string], ScheduleRow>(
        `SELECT hospital_code, weekdays, start_minute, end_minute, slot_minutes FROM schedules
         WHERE doctor_id = ? ORDER BY id`,
      ),
      slotDayKnown: db.prepare<[string, string], number>(
        'SELECT EXISTS (SELECT 1 FROM slot_days WHERE doctor_id = ? AND slot_date = ?)',
      ).pluck(),
      addSlotDay: db.prepare<[string, string]>('INSERT OR IGNORE INTO slot_days (doctor_id, slot_date) VALUES (?, ?)'),
      addSlot: db.prepare<[number, string, string, string, string, string]>(
        `INSERT OR IGNORE INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      freeSlots: db.prepare<[string, string, string, string], { id: number; starts_at: string; ends_at: string }>(
        `SELECT s.id, s.starts_at, s.ends_at FROM slots s
         WHERE s.doctor_id = ? AND s.slot_date = ? AND s.hospital_code = ? AND s.starts_at > ?
           AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id)
         ORDER BY s.starts_at`,
      ),
      slot: db.prepare<[number], SlotRow>('SELECT * FROM slots WHERE id = ?'),
      docnoTaken: db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM appointments WHERE docno = ?)').pluck(),
      appointmentOfSlot: db.prepare<[number], { docno: string; patient_name: string; mobile: string; email: string }>(
        'SELECT docno, patient_name, mobile, email FROM appointments WHERE slot_id = ?',
      ),
      upcomingOfMobile: db.prepare<[string, string], number>(
        `SELECT COUNT(*) FROM appointments a JOIN slots s ON s.id = a.slot_id
         WHERE a.mobile = ? AND s.starts_at > ?`,
      ).pluck(),
      book: db.prepare(
        `INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile,
           email, hospital_patient_id, status, booked_at)
         VALUES (@docno, @slotId, @doctorId, @hospitalCode, @specialityCode, @name, @mobile, @email, @uhid, 0, @bookedAt)`,
      ),
    };
  }

  /** Writes the doctor's slots of a date to the database, the first time they are needed. */
  #ensureSlots(doctor: DoctorRow, date: string): void {
    // The mark is kept for days without slots too, so a day off is worked out once. A marked date
    // is not worked out again, and later changes to the schedules do not reach its slots.
    if (this.#sql.slotDayKnown.get(doctor.id, date)) return;
    const schedules: Schedule[] = this.#sql.schedulesOf.all(doctor.id).map((s) => ({
      hospitalCode: s.hospital_code,
      weekdays: s.weekdays,
      startMinute: s.start_minute,
      endMinute: s.end_minute,
      slotMinutes: s.slot_minutes,
    }));
    // Mark and slots commit together; a mark without its slots would leave the day empty for good.
    // immediate() takes the write lock at the start, and OR IGNORE lets a second writer of the
    // same day pass without an error.
    this.#db.transaction(() => {
      this.#sql.addSlotDay.run(doctor.id, date);
      for (const slot of slotsOfDay(doctor.seq, date, schedules)) {
        this.#sql.addSlot.run(slot.id, doctor.id, slot.hospitalCode, date, slot.startsAt, slot.endsAt);
      }
    }).immediate();
  }

  /** Whether a date lies between today and the end of the booking horizon. */
  #bookable(date: string, today: string): boolean {
    // Dates are YYYY-MM-DD texts, so text order is date order. Today and the last day of the
    // horizon both count as bookable.
    return date >= today && date <= addDays(today, BOOKING_HORIZON_DAYS);
  }

  /** The doctor's free slots at a hospital on the day of an instant, or null when none. */
  freeSlots(day: Date | null, doctor: DoctorRow | undefined, hospitalId: string | null | undefined): SlotEntry[] | null {
    if (!day) return null;
    if (!doctor) return null;
    const now = this.#clock.local(this.#now());
    const date = this.#clock.local(day).date;
    // Checked before #ensureSlots, so a request for a day out of range writes no rows.
    if (!this.#bookable(date, now.date)) return null;
    const hospital = trimmed(hospitalId).toUpperCase() || doctor.main_hospital;
    this.#ensureSlots(doctor, date);
    // The present time makes a difference for today only: a slot that starts at 09:45:00 is listed
    // at 09:42:33 and gone at 09:45:00.
    const free = this.#sql.freeSlots.all(doctor.id, date, hospital, now.dateTime);
    if (free.length === 0) return null;
    return free.map((s) => ({ intSlotId: s.id, strSlotDesc: slotDescription(s.starts_at, s.ends_at) }));
  }

  /**
   * Checks the typed fields first, then the slot id, and enters the write transaction last. The
   * hospital, date and times in the request are not read; the stored slot supplies them, so the
   * answer cannot disagree with it.
   */
  book(doctor: DoctorRow | undefined, request: BookingBody): BookingAnswer {
    if (!doctor) return { strError: MESSAGES.unknownDoctor };

    const slotText = String(request.strTIMESLOT ?? '').trim();
    if (slotText === '' || /^0+$/.test(slotText)) return { strError: MESSAGES.noSlot };
    if (!/^\d{1,16}$/.test(slotText)) return { strError: MESSAGES.unknownSlot };

    const name = trimmed(request.strPATFIRSTNAME);
    if (name === '') return { strError: MESSAGES.noName };
    if (name.length > MAX_NAME_LENGTH) return { strError: MESSAGES.longName };
    if (!LETTER.test(name)) return { strError: MESSAGES.nameWithoutLetter };
    const mobile = trimmed(request.strMOBILENO);
    if (!MOBILE_PATTERN.test(mobile)) return { strError: MESSAGES.badMobile };
    const email = trimmed(request.strEMAILID);
    if (email.length > 254 || !EMAIL_FORM.test(email)) return { strError: MESSAGES.badEmail };

    const slotId = Number(slotText);
    const decoded = decodeSlotId(slotId);
    // The id itself carries the doctor's seq and the date, so another doctor's slot is refused
    // before the database is asked.
    if (!decoded || decoded.doctorSeq !== doctor.seq) return { strError: MESSAGES.unknownSlot };
    const now = this.#clock.local(this.#now());
    // Has to come before #bookable, which is false for past dates as well and would turn a past
    // slot into an unknown one.
    if (decoded.date < now.date) return { strError: MESSAGES.pastSlot };
    if (!this.#bookable(decoded.date, now.date)) return { strError: MESSAGES.unknownSlot };
    // An id may arrive for a day nobody has listed yet; without this its row would be missing
    // below.
    this.#ensureSlots(doctor, decoded.date);

    const specialities = this.#sql.specialitiesOf.all(doctor.id).map((s) => s.code);
    const askedSpeciality = trimmed(request.strSPECID).toUpperCase();
    // A code the doctor does not have, such as XXXX, gives way to the doctor's first by rank, or
    // to null when there is none. It does not refuse the booking.
    const specialityCode = specialities.includes(askedSpeciality) ? askedSpeciality : (specialities[0] ?? null);
    const uhid = trimmed(request.strUHID).toUpperCase().slice(0, 32) || null;

    // One transaction: check the slot, then take it. The UNIQUE constraint on the slot stays the
    // last word should two bookings ever meet inside the database.
    const take = this.#db.transaction((): BookingAnswer => {
      const slot = this.#sql.slot.get(slotId);
      if (!slot || slot.doctor_id !== doctor.id) return { strError: MESSAGES.unknownSlot };
      const made = (docno: string): BookingAnswer => ({
        strError: null,
        strDOCNO: docno,
        dtAPPDATE: `${slot.slot_date}T00:00:00`,
        dtFROMTIME: slot.starts_at,
        dtTOTIME: slot.ends_at,
      });
      // Asked before the time and limit checks, so a patient who repeats a 09:00 booking at 09:30
      // that day, or who is already at the limit, still gets the same number back.
      const held = this.#sql.appointmentOfSlot.get(slotId);
      if (held) {
        // The same patient asking again (an answer lost on the way, a second tap) gets the
        // appointment already made; anyone else finds the slot taken.
        const samePatient = held.patient_name === name && held.mobile === mobile && held.email === email;
        return samePatient ? made(held.docno) : { strError: MESSAGES.takenSlot };
      }
      // The counterpart of "starts_at > ?" in the free slot query: a slot that starts this very
      // second is past in both places.
      if (slot.starts_at <= now.dateTime) return { strError: MESSAGES.pastSlot };
      const upcoming = this.#sql.upcomingOfMobile.get(mobile, now.dateTime) ?? 0;
      // With a limit of 20, a mobile number with 19 upcoming appointments gets one more and one
      // with 20 is refused. Appointments that have started no longer count.
      if (upcoming >= this.#maxUpcoming) return { strError: MESSAGES.tooManyUpcoming(this.#maxUpcoming) };
      let docno = newDocno();
      // No other writer can take the number between this check and the insert, as the transaction
      // holds the write lock.
      while (this.#sql.docnoTaken.get(docno)) docno = newDocno();
      this.#sql.book.run({
        docno,
        slotId,
        doctorId: doctor.id,
        hospitalCode: slot.hospital_code,
        specialityCode,
        name,
        mobile,
        email,
        uhid,
        bookedAt: this.#now().toISOString(),
      });
      return made(docno);
    });
    try {
      // immediate() takes the write lock before the slot is read, so two bookings cannot both find
      // it free. A refusal returned from inside commits with nothing written.
      return take.immediate();
    } catch (error) {
      if (isUniqueViolation(error, 'appointments.slot_id')) return { strError: MESSAGES.takenSlot };
      throw error;
    }
  }
}

/** "OH-" and six letters or digits that cannot be mistaken for one another. */
function newDocno(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += DOCNO_ALPHABET[randomInt(DOCNO_ALPHABET.length)];
  return `OH-${code}`;
}

/**
 * SQLite names the table and column in the message of a failed UNIQUE constraint, which tells a
 * clash on the slot from one on another column. book() throws the latter on.
 */
function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}
