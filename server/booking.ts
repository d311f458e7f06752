/**
 * Free slots and booking. A doctor's slots of a day are written to the database the first
 * time they are needed; a booking is one transaction, and a repeat of the same booking attempt
 * (the same `Idempotency-Key`, the same details) gets the appointment already made.
 */
import { createHash, randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database, DoctorRow, Tables } from './db.ts';
import type {
  AppointmentState,
  BookingAnswer,
  BookingBody,
  SlotEntry,
} from '../contract/endpoints.ts';
import type { HospitalClock } from '../contract/clock.ts';
import {
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  isEmailAddress,
  isReadableName,
} from '../contract/fields.ts';
import { BOOKING_HORIZON_DAYS } from './seed-facts.ts';
import {
  decodeSlotId,
  slotDayOf,
  slotDescription,
  slotIdsOfDay,
  slotsOfDay,
  type Schedule,
} from './slots.ts';
import { addDays } from './time.ts';
import { MESSAGES, trimmed } from './messages.ts';
import { mobileDigits } from '../contract/mobile.ts';
import { networkGroupOf } from './network-group.ts';
import type { Outbox } from './mail/outbox.ts';
import type { MailLang } from './mail/texts.ts';
import type { ManageKeys } from './manage-keys.ts';

export const DEFAULT_MAX_UPCOMING_PER_MOBILE = 20;
export const DEFAULT_MAX_UPCOMING_PER_CLIENT = 40;
export const DEFAULT_MAX_UPCOMING_PER_GROUP = 120;
/**
 * Thirty characters, without 0, 1, I, L, O and U. Six of them give 30^6 = 729,000,000 possible
 * numbers.
 */
const DOCNO_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * The state of a cancelled appointment, written into the statement as it stands rather than as a
 * parameter: the indexes over the active appointments (`WHERE state <> 'cancelled'`) are used
 * only by a query whose condition is the same text.
 */
export const CANCELLED = sql.lit<AppointmentState>('cancelled');

export interface ScheduleRow {
  hospital_code: string;
  weekdays: number;
  start_minute: number;
  end_minute: number;
  slot_minutes: number;
}

export interface BookingOptions {
  clock: HospitalClock;
  now: () => Date;
  /** Most upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
  /** Draws a new appointment number; tests pass their own. */
  newDocno?: () => string;
  /** Most upcoming appointments one client (address, or IPv6 /64 network) may have booked. */
  maxUpcomingPerClient?: number;
  /** Most upcoming appointments one network group (IPv4 /24, IPv6 /48) may have booked. */
  maxUpcomingPerGroup?: number;
  /** Where the booking's mail is written, in the booking's transaction; none: no mail. */
  outbox?: Outbox | undefined;
  /** The keys given with the appointments, derived under the service's secret. */
  keys: ManageKeys;
}

/** Who asks for a booking, beside the request's body. */
export interface BookingContext {
  /** The client the request came from, as the limits count it; "" when unknown. */
  client: string;
  /** The attempt's `Idempotency-Key`, when the app sent one. */
  idempotencyKey?: string | undefined;
  /** The language of the booking's mails (from the request's `Accept-Language`). */
  lang?: MailLang | undefined;
  /**
   * Only a repeat: the phone asks after an attempt whose answer it never heard. The appointment
   * that attempt made is answered; none is made now (`Idempotency-Replay: only`).
   */
  repeatOnly?: boolean | undefined;
}

/** How the counts of upcoming appointments name the holder of each column (`upcoming_counts`). */
const HOLDER_KINDS = { mobile: 'mobile', booked_by: 'client', booked_by_group: 'group' } as const;

/** A booking that may go ahead, as its writing needs it. */
interface Asked {
  doctor: DoctorRow;
  slotId: number;
  /** The slot's day, "yyyy-MM-dd", from its id. */
  slotDate: string;
  now: { date: string; dateTime: string };
  key: string | undefined;
  digest: string;
  mobile: string;
  name: string;
  email: string;
  specialityCode: string | null;
  uhid: string | null;
  lang: MailLang;
  client: string;
}

/** The row `book_slot` answers with; the appointment's fields for `booked` and `repeat` only. */
interface OneCallAnswer {
  outcome:
    | 'booked'
    | 'repeat'
    | 'other-attempt'
    | 'taken'
    | 'unknown-slot'
    | 'past'
    | 'mobile-cap'
    | 'client-cap'
    | 'group-cap'
    | 'number-taken';
  number: string | null;
  key_salt: string | null;
  key_hash: string | null;
  slot_day: string | null;
  slot_start: string | null;
  slot_end: string | null;
  site_code: string | null;
  site_name: string | null;
}

/** Attempts at a fresh appointment number before the booking gives up (a clash is rare). */
const DOCNO_ATTEMPTS = 8;

export class Bookings {
  readonly #database: Database;
  readonly #clock: HospitalClock;
  readonly #now: () => Date;
  readonly #maxUpcoming: number;
  readonly #newDocno: () => string;
  readonly #maxUpcomingPerClient: number;
  readonly #maxUpcomingPerGroup: number;
  readonly #outbox: Outbox | undefined;
  readonly #keys: ManageKeys;
  /**
   * The doctors' days whose slots are known to be written, and each doctor's speciality codes:
   * neither changes once there, so each instance reads them once.
   */
  readonly #daysWritten = new Set<string>();
  readonly #specialityCodes = new Map<string, string[]>();

  constructor(database: Database, options: BookingOptions) {
    this.#newDocno = options.newDocno ?? newDocno;
    this.#database = database;
    this.#clock = options.clock;
    this.#now = options.now;
    this.#maxUpcoming = options.maxUpcomingPerMobile ?? DEFAULT_MAX_UPCOMING_PER_MOBILE;
    this.#maxUpcomingPerClient = options.maxUpcomingPerClient ?? DEFAULT_MAX_UPCOMING_PER_CLIENT;
    this.#maxUpcomingPerGroup = options.maxUpcomingPerGroup ?? DEFAULT_MAX_UPCOMING_PER_GROUP;
    this.#outbox = options.outbox;
    this.#keys = options.keys;
  }

  /** Writes the doctor's slots of a date to the database, the first time they are needed. */
  async ensureSlots(doctor: DoctorRow, date: string): Promise<void> {
    const day = `${doctor.id} ${date}`;
    if (this.#daysWritten.has(day)) return;
    const { db } = this.#database;
    const known = await db
      .selectFrom('slot_days')
      .select('slot_date')
      .where('doctor_id', '=', doctor.id)
      .where('slot_date', '=', date)
      .executeTakeFirst();
    if (known) {
      this.#daysWritten.add(day);
      return;
    }
    const schedules: Schedule[] = (await schedulesOf(db, doctor.id)).map((s) => ({
      hospitalCode: s.hospital_code,
      weekdays: s.weekdays,
      startMinute: s.start_minute,
      endMinute: s.end_minute,
      slotMinutes: s.slot_minutes,
    }));
    const slots = slotsOfDay(doctor.seq, date, schedules);
    await this.#database.write(async (trx) => {
      await trx
        .insertInto('slot_days')
        .values({ doctor_id: doctor.id, slot_date: date })
        .onConflict((c) => c.doNothing())
        .execute();
      if (slots.length === 0) return;
      await trx
        .insertInto('slots')
        .values(
          slots.map((slot) => ({
            id: slot.id,
            doctor_id: doctor.id,
            hospital_code: slot.hospitalCode,
            slot_date: date,
            starts_at: slot.startsAt,
            ends_at: slot.endsAt,
          })),
        )
        .onConflict((c) => c.doNothing())
        .execute();
    });
    this.#daysWritten.add(day);
  }

  /** Whether a date lies between today and the end of the booking horizon. */
  bookable(date: string, today: string): boolean {
    return date >= today && date <= addDays(today, BOOKING_HORIZON_DAYS);
  }

  /**
   * The doctor's free slots at a hospital on the day of an instant, or null when none. With no
   * hospital chosen, the slots at whichever site the doctor works that day; each slot names its
   * site.
   */
  async freeSlots(
    day: Date | null,
    doctor: DoctorRow | undefined,
    hospitalId: string | null | undefined,
  ): Promise<SlotEntry[] | null> {
    if (!day) return null;
    if (!doctor) return null;
    const now = this.#clock.local(this.#now());
    const date = this.#clock.local(day).date;
    if (!this.bookable(date, now.date)) return null;
    const hospital = trimmed(hospitalId).toUpperCase();
    await this.ensureSlots(doctor, date);
    const free = await this.#database.db
      .selectFrom('slots as s')
      .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
      .select(['s.id', 's.starts_at', 's.ends_at', 's.hospital_code', 'h.name as hospital_name'])
      .where('s.doctor_id', '=', doctor.id)
      .where('s.slot_date', '=', date)
      .$if(hospital !== '', (q) => q.where('s.hospital_code', '=', hospital))
      .where('s.starts_at', '>', now.dateTime)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('appointments as a')
              .select('a.id')
              .whereRef('a.slot_id', '=', 's.id')
              .where('a.state', '<>', CANCELLED),
          ),
        ),
      )
      .orderBy('s.starts_at')
      .execute();
    if (free.length === 0) return null;
    return free.map((s) => ({
      intSlotId: s.id,
      strSlotDesc: slotDescription(s.starts_at, s.ends_at),
      strHospitalCode: s.hospital_code,
      strHospitalName: s.hospital_name,
    }));
  }

  /**
   * The answer to a booking attempt sent before with this key: its appointment when the details
   * are the same, a refusal that says nothing of it when they are not; undefined for a new key.
   *
   * A repeat (sent because the first answer was lost on the way) is answered as the first was:
   * with the same key to change the appointment, derived again, whatever became of it since (the
   * key of a moved or cancelled appointment stays its key). An appointment whose key no longer
   * derives under the service's secret, or that has none, is answered without one.
   */
  async #repeatOf(
    db: Kysely<Tables>,
    key: string | undefined,
    digest: string,
  ): Promise<BookingAnswer | undefined> {
    if (key === undefined) return undefined;
    const kept = await db
      .selectFrom('appointments as a')
      .innerJoin('slots as s', 's.id', 'a.slot_id')
      .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
      .select([
        'a.docno',
        'a.request_digest',
        'a.manage_key_salt',
        'a.manage_key_hash',
        's.slot_date',
        's.starts_at',
        's.ends_at',
        's.hospital_code',
        'h.name as hospital_name',
      ])
      .where('a.idempotency_key', '=', key)
      .executeTakeFirst();
    if (!kept) return undefined;
    if (kept.request_digest !== digest) return { strError: MESSAGES.keyOfOtherBooking };
    return made(
      kept.docno,
      kept,
      this.#keys.keyFor(kept.docno, kept.manage_key_salt, kept.manage_key_hash),
    );
  }

  /**
   * Upcoming appointments (after `now`) of the appointments the filter picks: those of later
   * days from the counts the database keeps by day (`upcoming_counts`), and only today's looked
   * up for their time.
   */
  async #upcoming(
    trx: Kysely<Tables>,
    column: 'mobile' | 'booked_by' | 'booked_by_group',
    value: string,
    now: { date: string; dateTime: string },
  ): Promise<number> {
    const today = slotIdsOfDay(now.date);
    const row = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('upcoming_counts')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('n'), e.lit(0)).as('n'))
          .where('holder', '=', `${HOLDER_KINDS[column]} ${value}`)
          .where('slot_day', '>=', slotDayOf(today.next))
          .as('later'),
        eb
          .selectFrom('appointments as a')
          .innerJoin('slots as s', 's.id', 'a.slot_id')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where(`a.${column}`, '=', value)
          .where('a.state', '<>', CANCELLED)
          .where('a.slot_id', '>=', today.first)
          .where('a.slot_id', '<', today.next)
          .where('s.starts_at', '>', now.dateTime)
          .as('today'),
      ])
      .executeTakeFirstOrThrow();
    return Number(row.later) + Number(row.today);
  }

  async book(
    doctor: DoctorRow | undefined,
    request: BookingBody,
    context: BookingContext = { client: '' },
  ): Promise<BookingAnswer> {
    if (!doctor) return { strError: MESSAGES.unknownDoctor };

    const slotText = String(request.strTIMESLOT ?? '').trim();
    if (slotText === '' || /^0+$/.test(slotText)) return { strError: MESSAGES.noSlot };
    if (!/^\d{1,16}$/.test(slotText)) return { strError: MESSAGES.unknownSlot };

    const name = trimmed(request.strPATFIRSTNAME);
    if (name === '') return { strError: MESSAGES.noName };
    if (name.length > MAX_NAME_LENGTH) return { strError: MESSAGES.longName };
    if (!isReadableName(name)) return { strError: MESSAGES.nameWithoutLetter };
    // "+91", "91" or "0" in front and blanks or dashes are taken off; anything else that is not
    // ten digits is refused, never cut.
    const mobile = mobileDigits(request.strMOBILENO);
    if (mobile === undefined) return { strError: MESSAGES.badMobile };
    const email = trimmed(request.strEMAILID);
    if (email.length > MAX_EMAIL_LENGTH || !isEmailAddress(email))
      return { strError: MESSAGES.badEmail };

    const slotId = Number(slotText);
    const key = context.idempotencyKey;
    const digest = requestDigest(doctor.id, slotId, name, mobile, email);
    const decoded = decodeSlotId(slotId);
    const now = this.#clock.local(this.#now());
    const refusal =
      !decoded || decoded.doctorSeq !== doctor.seq
        ? MESSAGES.unknownSlot
        : decoded.date < now.date
          ? MESSAGES.pastSlot
          : !this.bookable(decoded.date, now.date)
            ? MESSAGES.unknownSlot
            : undefined;
    // On PostgreSQL a booking that may go ahead is one call to the database, which answers a
    // repeat and a taken slot first itself (`book_slot`, migration 0013).
    const oneCall =
      this.#database.dialect === 'postgres' && !context.repeatOnly && refusal === undefined;
    if (!oneCall) {
      // A repeat of an attempt that was booked is answered first: it stays the patient's even
      // once its slot has passed.
      const repeat = await this.#repeatOf(this.#database.db, key, digest);
      if (repeat) return repeat;
      if (context.repeatOnly) return { strError: MESSAGES.noAttempt };
      if (refusal !== undefined) return { strError: refusal };
      // A slot already taken is answered without a writing transaction (which checks it again):
      // the holder first, then the attempt, as inside.
      const holder = await this.#database.db
        .selectFrom('appointments')
        .select('docno')
        .where('slot_id', '=', slotId)
        .where('state', '<>', CANCELLED)
        .executeTakeFirst();
      if (holder)
        return (
          (await this.#repeatOf(this.#database.db, key, digest)) ?? {
            strError: MESSAGES.takenSlot,
          }
        );
    }
    // `refusal` is undefined here, so the slot's id was decoded.
    const slotDate = decoded!.date;
    await this.ensureSlots(doctor, slotDate);

    let specialities = this.#specialityCodes.get(doctor.id);
    if (specialities === undefined) {
      specialities = (await specialitiesOf(this.#database.db, doctor.id)).map((s) => s.code);
      this.#specialityCodes.set(doctor.id, specialities);
    }
    const askedSpeciality = trimmed(request.strSPECID).toUpperCase();
    const specialityCode = specialities.includes(askedSpeciality)
      ? askedSpeciality
      : (specialities[0] ?? null);
    const uhid = trimmed(request.strUHID).toUpperCase().slice(0, 32) || null;

    const asked = {
      doctor,
      slotId,
      slotDate,
      now,
      key,
      digest,
      mobile,
      name,
      email,
      specialityCode,
      uhid,
      client: context.client,
      lang: context.lang ?? 'en',
    };
    return oneCall ? this.#bookInOneCall(asked) : this.#bookTransaction(asked);
  }

  /**
   * The booking on PostgreSQL: one call of `book_slot`, one transaction and one round trip, that
   * checks and takes the slot as `#bookTransaction` does, so that the locks of the caps are held
   * for the database's own work and its commit, never across a round trip to this process.
   */
  async #bookInOneCall(asked: Asked): Promise<BookingAnswer> {
    const { doctor, slotId, now, key, digest, mobile, name, email, client } = asked;
    const group = networkGroupOf(client);
    const today = slotIdsOfDay(now.date);
    for (let attempt = 0; attempt < DOCNO_ATTEMPTS; attempt++) {
      const docno = this.#newDocno();
      const manage = this.#keys.issue(docno);
      const mails =
        this.#outbox?.rowsOf(
          {
            number: docno,
            kind: 'booked',
            sequence: 0,
            slotId,
            slotDate: asked.slotDate,
            lang: asked.lang,
          },
          email,
        ) ?? [];
      const { rows } = await sql<OneCallAnswer>`
        SELECT * FROM book_slot(
          ${slotId}, ${doctor.id}, ${key ?? null}, ${digest},
          ${mobile}, ${client}, ${group},
          ${today.first}, ${today.next}, ${now.dateTime},
          ${this.#maxUpcoming}, ${this.#maxUpcomingPerClient}, ${this.#maxUpcomingPerGroup},
          ${docno}, ${asked.specialityCode}, ${name}, ${email},
          ${asked.uhid}, ${this.#now().toISOString()}, ${manage.kept.digest}, ${manage.kept.salt},
          ${JSON.stringify(mails)}::jsonb)`.execute(this.#database.db);
      const answer = rows[0];
      if (answer === undefined) throw new Error('book_slot gave no answer');
      const slot = () => ({
        slot_date: answer.slot_day!,
        starts_at: answer.slot_start!,
        ends_at: answer.slot_end!,
        hospital_code: answer.site_code!,
        hospital_name: answer.site_name!,
      });
      switch (answer.outcome) {
        case 'booked':
          return made(answer.number!, slot(), manage.key);
        case 'repeat':
          return made(
            answer.number!,
            slot(),
            this.#keys.keyFor(answer.number!, answer.key_salt, answer.key_hash),
          );
        case 'other-attempt':
          return { strError: MESSAGES.keyOfOtherBooking };
        case 'taken':
          return { strError: MESSAGES.takenSlot };
        case 'unknown-slot':
          return { strError: MESSAGES.unknownSlot };
        case 'past':
          return { strError: MESSAGES.pastSlot };
        case 'mobile-cap':
          return { strError: MESSAGES.tooManyUpcoming(this.#maxUpcoming) };
        case 'client-cap':
          return { strError: MESSAGES.tooManyUpcomingFromClient(this.#maxUpcomingPerClient) };
        case 'group-cap':
          return { strError: MESSAGES.tooManyUpcomingFromGroup(this.#maxUpcomingPerGroup) };
        case 'number-taken':
          continue;
      }
    }
    throw new Error('no free appointment number');
  }

  /**
   * The booking's one transaction: check the slot, then take it. The unique index on the slots
   * of active appointments is the last word when two bookings meet inside the database: the
   * loser inserts nothing.
   */
  #bookTransaction(asked: Asked): Promise<BookingAnswer> {
    const { doctor, slotId, now, key, digest, mobile, name, email, specialityCode, uhid, client } =
      asked;
    return this.#database.write(async (trx): Promise<BookingAnswer> => {
      const slot = await trx
        .selectFrom('slots as s')
        .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
        .selectAll('s')
        .select('h.name as hospital_name')
        .where('s.id', '=', slotId)
        .executeTakeFirst();
      if (!slot || slot.doctor_id !== doctor.id) return { strError: MESSAGES.unknownSlot };
      /**
       * The answer when the slot is held, or the attempt was booked meanwhile: the appointment
       * for a repeat of the attempt that made it; for anyone else the slot is taken, and the
       * answer tells nothing of the appointment.
       */
      const held = async (): Promise<BookingAnswer | null> => {
        // The holder first: once it is seen, so is its key (PostgreSQL's READ COMMITTED shows
        // each statement what was committed before it began).
        const holder = await trx
          .selectFrom('appointments')
          .select('docno')
          .where('slot_id', '=', slotId)
          .where('state', '<>', CANCELLED)
          .executeTakeFirst();
        const repeat = await this.#repeatOf(trx, key, digest);
        if (repeat) return repeat;
        return holder ? { strError: MESSAGES.takenSlot } : null;
      };
      const already = await held();
      if (already) return already;
      if (slot.starts_at <= now.dateTime) return { strError: MESSAGES.pastSlot };
      // The counts and the insert below must not be passed by another booking of this number or
      // from this client or its network group (always locked in this order).
      const group = networkGroupOf(client);
      await this.#database.lock(trx, `mobile ${mobile}`);
      await this.#database.lock(trx, `client ${client}`);
      await this.#database.lock(trx, `group ${group}`);
      if ((await this.#upcoming(trx, 'mobile', mobile, now)) >= this.#maxUpcoming) {
        return { strError: MESSAGES.tooManyUpcoming(this.#maxUpcoming) };
      }
      if ((await this.#upcoming(trx, 'booked_by', client, now)) >= this.#maxUpcomingPerClient) {
        return { strError: MESSAGES.tooManyUpcomingFromClient(this.#maxUpcomingPerClient) };
      }
      if ((await this.#upcoming(trx, 'booked_by_group', group, now)) >= this.#maxUpcomingPerGroup) {
        return { strError: MESSAGES.tooManyUpcomingFromGroup(this.#maxUpcomingPerGroup) };
      }
      for (let attempt = 0; attempt < DOCNO_ATTEMPTS; attempt++) {
        const docno = this.#newDocno();
        const manage = this.#keys.issue(docno);
        const inserted = await trx
          .insertInto('appointments')
          .values({
            docno,
            slot_id: slotId,
            doctor_id: doctor.id,
            hospital_code: slot.hospital_code,
            speciality_code: specialityCode,
            patient_name: name,
            mobile,
            email,
            hospital_patient_id: uhid,
            status: 0,
            booked_at: this.#now().toISOString(),
            booked_by: client,
            booked_by_group: group,
            idempotency_key: key ?? null,
            request_digest: digest,
            manage_key_hash: manage.kept.digest,
            manage_key_salt: manage.kept.salt,
          })
          .onConflict((c) => c.doNothing())
          .returning(['id', 'docno'])
          .executeTakeFirst();
        if (inserted) {
          // The confirmation and the reminders, in this transaction: both or neither.
          await this.#outbox?.record(trx, {
            appointmentId: Number(inserted.id),
            number: inserted.docno,
            kind: 'booked',
            sequence: 0,
            slotId,
            slotDate: slot.slot_date,
            lang: asked.lang,
            email,
          });
          return made(inserted.docno, slot, manage.key);
        }
        // Nothing inserted: another booking took the slot (or made this attempt) meanwhile, or
        // the number is taken.
        const taken = await held();
        if (taken) return taken;
      }
      throw new Error('no free appointment number');
    });
  }
}

/** The slot of an appointment as its answers need it. */
export interface AnsweredSlot {
  slot_date: string;
  starts_at: string;
  ends_at: string;
  hospital_code: string;
  hospital_name: string;
}

/** The answer that tells the patient their appointment, with the key to change it when it has one. */
function made(docno: string, slot: AnsweredSlot, manageKey?: string): BookingAnswer {
  return {
    strError: null,
    strDOCNO: docno,
    ...slotTimes(slot),
    ...(manageKey === undefined ? {} : { strManageKey: manageKey }),
  };
}

/** The day, times and site of an appointment's slot, as its answers write them. */
export function slotTimes(slot: AnsweredSlot) {
  return {
    dtAPPDATE: `${slot.slot_date}T00:00:00`,
    dtFROMTIME: slot.starts_at,
    dtTOTIME: slot.ends_at,
    strHospitalCode: slot.hospital_code,
    strHospitalName: slot.hospital_name,
  };
}

/** What makes two booking requests the same attempt: the doctor, the slot and the patient. */
function requestDigest(
  doctorId: string,
  slotId: number,
  name: string,
  mobile: string,
  email: string,
): string {
  return createHash('sha256')
    .update(JSON.stringify([doctorId, slotId, name, mobile, email]))
    .digest('base64url');
}

export function schedulesOf(db: Kysely<Tables>, doctorId: string): Promise<ScheduleRow[]> {
  return db
    .selectFrom('schedules')
    .select(['hospital_code', 'weekdays', 'start_minute', 'end_minute', 'slot_minutes'])
    .where('doctor_id', '=', doctorId)
    .orderBy('id')
    .execute();
}

export function specialitiesOf(
  db: Kysely<Tables>,
  doctorId: string,
): Promise<{ code: string; name: string }[]> {
  return db
    .selectFrom('doctor_specialities as ds')
    .innerJoin('specialities as s', 's.code', 'ds.speciality_code')
    .select(['s.code', 's.name'])
    .where('ds.doctor_id', '=', doctorId)
    .orderBy('ds.rank')
    .execute();
}

/** "OH-" and six letters or digits that cannot be mistaken for one another. */
function newDocno(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += DOCNO_ALPHABET[randomInt(DOCNO_ALPHABET.length)];
  return `OH-${code}`;
}
