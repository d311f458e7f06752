/**
 * Reading, cancelling and moving an appointment, by its number and the key its booking answer
 * gave. A wrong key and an unknown number get one and the same refusal after the same work. A
 * cancel frees the slot at once and keeps the appointment as a record, marked cancelled; a move
 * takes the new slot and frees the old one in one transaction, or changes nothing. Each change is
 * written to `appointment_changes` in the same transaction as the appointment.
 */
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, DoctorRow, Tables } from './db.ts';
import type {
  AppointmentAnswer,
  AppointmentState,
  ManageBody,
  ManageReason,
  ManageRefusal,
  MoveAnswer,
  MoveBody,
} from '../contract/endpoints.ts';
import type { HospitalClock } from '../contract/clock.ts';
import { CANCELLED, slotTimes, type AnsweredSlot, type Bookings } from './booking.ts';
import { decodeSlotId } from './slots.ts';
import type { ManageKeys } from './manage-keys.ts';
import { CHANGE_MESSAGES, trimmed, type ChangeMessage, type Language } from './messages.ts';
import type { Outbox } from './mail/outbox.ts';

/** The notice before an appointment after which it can no longer be changed here: two hours. */
export const DEFAULT_CHANGE_UNTIL_MINUTES = 120;

export interface ChangeOptions {
  clock: HospitalClock;
  now: () => Date;
  /** Minutes before an appointment's start (on the hospital's clock) until which it may be changed. */
  changeUntilMinutes?: number;
  /**
   * Called inside a move's or cancel's transaction between its two writes (the change's record
   * and the appointment); tests throw here to show that the change is all or nothing.
   */
  betweenWrites?: (kind: 'moved' | 'cancelled') => void | Promise<void>;
  /** Where the mails of moves and cancels are written, in their transactions; none: no mail. */
  outbox?: Outbox | undefined;
  /** The keys the bookings gave, derived under the service's secret. */
  keys: ManageKeys;
}

/** Who asks, beside the request's body. */
export interface ChangeContext {
  /** The client the request came from, as the limits count it; "" when unknown. */
  client: string;
  /** The language of the refusal texts. */
  language: Language;
  /** A move attempt's `Idempotency-Key`, when the app sent one. */
  idempotencyKey?: string | undefined;
}

/** An appointment as the changes read it: its row, its slot, its doctor and speciality. */
interface Held extends AnsweredSlot {
  id: number;
  docno: string;
  slot_id: number;
  state: AppointmentState;
  sequence: number;
  manage_key_hash: string | null;
  manage_key_salt: string | null;
  doctor_id: string;
  doctor_seq: number;
  doctor_name: string;
  speciality_code: string | null;
  speciality_name: string | null;
  patient_name: string;
}

/** A slot of the doctor checked for a move: its id and day, or the refusal. */
type Target = { slotId: number; date: string } | ManageRefusal;

/** A change refused for a reason, with its text in the asker's language. */
function refusal(language: Language, reason: ManageReason, text: ChangeMessage): ManageRefusal {
  return { strError: CHANGE_MESSAGES[language][text], strREASON: reason };
}

/** Whether a database error is the unique index of the active slots refusing a second holder. */
function isSlotTaken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, constraint, message } = error as {
    code?: unknown;
    constraint?: unknown;
    message?: unknown;
  };
  if (code === '23505') return constraint === 'appointments_by_active_slot';
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof message === 'string' &&
    /appointments_by_active_slot|appointments\.slot_id/.test(message)
  );
}

/** What makes two move attempts the same: the appointment, the doctor and the new slot. */
function moveDigest(docno: string, doctorId: string, slotId: number): string {
  return createHash('sha256')
    .update(JSON.stringify(['move', docno, doctorId, slotId]))
    .digest('base64url');
}

/** A hospital-local date-time ("YYYY-MM-DDTHH:MM:SS") some minutes earlier on the same clock. */
function minutesBefore(localDateTime: string, minutes: number): string {
  return new Date(Date.parse(`${localDateTime}Z`) - minutes * 60_000).toISOString().slice(0, 19);
}

export class AppointmentChanges {
  readonly #database: Database;
  readonly #bookings: Bookings;
  readonly #doctorOf: (id: string) => Promise<DoctorRow | undefined>;
  readonly #clock: HospitalClock;
  readonly #now: () => Date;
  readonly #changeUntilMinutes: number;
  readonly #betweenWrites: ChangeOptions['betweenWrites'];
  readonly #outbox: Outbox | undefined;
  readonly #keys: ManageKeys;

  constructor(
    database: Database,
    bookings: Bookings,
    doctorOf: (id: string) => Promise<DoctorRow | undefined>,
    options: ChangeOptions,
  ) {
    this.#database = database;
    this.#bookings = bookings;
    this.#doctorOf = doctorOf;
    this.#clock = options.clock;
    this.#now = options.now;
    this.#changeUntilMinutes = options.changeUntilMinutes ?? DEFAULT_CHANGE_UNTIL_MINUTES;
    this.#betweenWrites = options.betweenWrites;
    this.#outbox = options.outbox;
    this.#keys = options.keys;
  }

  /** The appointment of a number, with its slot, doctor and speciality; undefined when none. */
  #find(db: Kysely<Tables>, by: { docno: string } | { id: number }): Promise<Held | undefined> {
    return db
      .selectFrom('appointments as a')
      .innerJoin('slots as s', 's.id', 'a.slot_id')
      .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
      .innerJoin('doctors as d', 'd.id', 'a.doctor_id')
      .leftJoin('specialities as sp', 'sp.code', 'a.speciality_code')
      .select([
        'a.id',
        'a.docno',
        'a.slot_id',
        'a.state',
        'a.sequence',
        'a.manage_key_hash',
        'a.manage_key_salt',
        'a.doctor_id',
        'd.seq as doctor_seq',
        'd.name as doctor_name',
        'a.speciality_code',
        'sp.name as speciality_name',
        'a.patient_name',
        's.slot_date',
        's.starts_at',
        's.ends_at',
        's.hospital_code',
        'h.name as hospital_name',
      ])
      .$if('docno' in by, (q) => q.where('a.docno', '=', (by as { docno: string }).docno))
      .$if('id' in by, (q) => q.where('a.id', '=', (by as { id: number }).id))
      .executeTakeFirst();
  }

  /**
   * The appointment the number and key name; undefined for an unknown number, one without a
   * key, and a wrong key alike, after the same work (a read by number, one key derived and its
   * digest compared with the kept one and the sent key's).
   */
  async #authorised(body: ManageBody): Promise<Held | undefined> {
    const docno = trimmed(body.strDOCNO).toUpperCase();
    const held = docno === '' ? undefined : await this.#find(this.#database.db, { docno });
    const kept = held && { salt: held.manage_key_salt, digest: held.manage_key_hash };
    return this.#keys.matches(docno, kept, body.strManageKey) ? held : undefined;
  }

  /** Until when (hospital-local) an appointment starting then may be changed. */
  #until(startsAt: string): string {
    return minutesBefore(startsAt, this.#changeUntilMinutes);
  }

  /** Whether an active appointment starting then may still be changed now. */
  #changeable(startsAt: string): boolean {
    return this.#clock.local(this.#now()).dateTime < this.#until(startsAt);
  }

  #answer(held: Held): AppointmentAnswer {
    return {
      strError: null,
      strDOCNO: held.docno,
      strSTATE: held.state,
      strDOCID: held.doctor_id,
      strDOCNAME: held.doctor_name,
      strSPECID: held.speciality_code ?? '',
      strSPECIALITYDESC: held.speciality_name ?? '',
      ...slotTimes(held),
      strPATFIRSTNAME: held.patient_name,
      intSEQUENCE: held.sequence,
      blCHANGEABLE: held.state !== 'cancelled' && this.#changeable(held.starts_at),
      dtCHANGEUNTIL: this.#until(held.starts_at),
    };
  }

  /** The appointment as it stands now. */
  async read(body: ManageBody, context: ChangeContext): Promise<AppointmentAnswer> {
    const held = await this.#authorised(body);
    if (!held) return refusal(context.language, 'unknown', 'unknown');
    return this.#answer(held);
  }

  /** Cancels the appointment; a cancelled one is answered as it stands. */
  async cancel(body: ManageBody, context: ChangeContext): Promise<AppointmentAnswer> {
    const held = await this.#authorised(body);
    if (!held) return refusal(context.language, 'unknown', 'unknown');
    if (held.state === 'cancelled') return this.#answer(held);
    if (!this.#changeable(held.starts_at)) return refusal(context.language, 'too-late', 'tooLate');
    const refused = await this.#cancelTransaction(held.id, context);
    if (refused) return refused;
    return this.#answer((await this.#find(this.#database.db, { id: held.id }))!);
  }

  /**
   * The cancel's one transaction: the change's record, then the appointment marked cancelled,
   * which frees its slot. The appointment is read again under its lock, so that a move or cancel
   * that came first is seen; a refusal when it can no longer be cancelled, else undefined.
   */
  #cancelTransaction(
    appointmentId: number,
    context: ChangeContext,
  ): Promise<ManageRefusal | undefined> {
    return this.#database.write(async (trx) => {
      await this.#database.lock(trx, `appointment ${appointmentId}`);
      const held = (await this.#find(trx, { id: appointmentId }))!;
      if (held.state === 'cancelled') return undefined;
      if (!this.#changeable(held.starts_at))
        return refusal(context.language, 'too-late', 'tooLate');
      const sequence = held.sequence + 1;
      await trx
        .insertInto('appointment_changes')
        .values({
          appointment_id: held.id,
          sequence,
          kind: 'cancelled',
          from_slot_id: held.slot_id,
          to_slot_id: null,
          changed_at: this.#now().toISOString(),
          changed_by: context.client,
          idempotency_key: null,
          request_digest: null,
        })
        .execute();
      await this.#betweenWrites?.('cancelled');
      await trx
        .updateTable('appointments')
        .set({ state: 'cancelled', sequence })
        .where('id', '=', held.id)
        .execute();
      // The cancel's mail, and no more reminders, in this transaction.
      await this.#outbox?.record(trx, {
        appointmentId: held.id,
        number: held.docno,
        kind: 'cancelled',
        sequence,
        slotId: held.slot_id,
        slotDate: held.slot_date,
        lang: context.language,
      });
      return undefined;
    });
  }

  /** The slot a move asks for, as a booking reads it; or the refusal. */
  #slotAsked(body: MoveBody, language: Language): number | ManageRefusal {
    const slotText = String(body.strTIMESLOT ?? '').trim();
    if (slotText === '' || /^0+$/.test(slotText)) return refusal(language, 'invalid', 'noSlot');
    if (!/^\d{1,16}$/.test(slotText)) return refusal(language, 'invalid', 'unknownSlot');
    return Number(slotText);
  }

  /** The new slot of a move, checked as a booking checks its slot; or the refusal. */
  #target(held: Held, doctorId: string, slotId: number, language: Language): Target {
    if (doctorId !== held.doctor_id) return refusal(language, 'invalid', 'otherDoctor');
    const decoded = decodeSlotId(slotId);
    if (!decoded || decoded.doctorSeq !== held.doctor_seq)
      return refusal(language, 'invalid', 'unknownSlot');
    const today = this.#clock.local(this.#now()).date;
    if (decoded.date < today) return refusal(language, 'invalid', 'pastSlot');
    if (!this.#bookings.bookable(decoded.date, today))
      return refusal(language, 'invalid', 'unknownSlot');
    return { slotId, date: decoded.date };
  }

  /**
   * The answer to a move attempt sent before with this key: the move it made when it asked for
   * the same, a refusal that says nothing of it when not; undefined for a new key.
   */
  async #repeatOf(
    db: Kysely<Tables>,
    key: string | undefined,
    digest: string,
    language: Language,
  ): Promise<MoveAnswer | undefined> {
    if (key === undefined) return undefined;
    const kept = await db
      .selectFrom('appointment_changes as c')
      .innerJoin('appointments as a', 'a.id', 'c.appointment_id')
      .innerJoin('slots as s', 's.id', 'c.to_slot_id')
      .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
      .select([
        'a.docno',
        'c.sequence',
        'c.request_digest',
        's.slot_date',
        's.starts_at',
        's.ends_at',
        's.hospital_code',
        'h.name as hospital_name',
      ])
      .where('c.idempotency_key', '=', key)
      .executeTakeFirst();
    if (!kept) return undefined;
    if (kept.request_digest !== digest) return refusal(language, 'invalid', 'otherDetails');
    return moved(kept.docno, kept, kept.sequence);
  }

  /** Moves the appointment to another slot of the same doctor. */
  async move(body: MoveBody, context: ChangeContext): Promise<MoveAnswer> {
    const { language } = context;
    const held = await this.#authorised(body);
    if (!held) return refusal(language, 'unknown', 'unknown');
    const slotId = this.#slotAsked(body, language);
    if (typeof slotId !== 'number') return slotId;
    const doctorId = trimmed(body.strDOCID).toUpperCase();
    const digest = moveDigest(held.docno, doctorId, slotId);
    const key = context.idempotencyKey;
    // A repeat of an attempt that moved it is answered first: it stands however things changed
    // since, even once its slot has passed.
    const repeat = await this.#repeatOf(this.#database.db, key, digest, language);
    if (repeat) return repeat;
    if (held.state === 'cancelled') return refusal(language, 'cancelled', 'cancelled');
    if (!this.#changeable(held.starts_at)) return refusal(language, 'too-late', 'tooLate');
    const target = this.#target(held, doctorId, slotId, language);
    if ('strError' in target) return target;
    if (target.slotId === held.slot_id) return refusal(language, 'taken', 'taken');
    // A slot already taken is answered without a writing transaction (which checks it again).
    const holder = await this.#database.db
      .selectFrom('appointments')
      .select('id')
      .where('slot_id', '=', target.slotId)
      .where('state', '<>', CANCELLED)
      .executeTakeFirst();
    if (holder) return refusal(language, 'taken', 'taken');
    const doctor = await this.#doctorOf(held.doctor_id);
    if (!doctor) return refusal(language, 'invalid', 'unknownSlot');
    await this.#bookings.ensureSlots(doctor, target.date);
    try {
      return await this.#moveTransaction(held.id, target.slotId, digest, context);
    } catch (error) {
      // Another move or booking took the slot between the check and the write: its unique index
      // refused this one, and the transaction changed nothing.
      if (isSlotTaken(error)) return refusal(language, 'taken', 'taken');
      // The same attempt sent twice at once: the one that moved it gives the answer.
      const again = await this.#repeatOf(this.#database.db, key, digest, language);
      if (again) return again;
      throw error;
    }
  }

  /**
   * The move's one transaction: the change's record, then the appointment on its new slot,
   * which frees the old one. The appointment is read again under its lock, so that a cancel or
   * move that came first is seen. The unique index on the slots of active appointments is the
   * last word when a move meets another move or a booking of the same slot: the loser's
   * transaction fails and is rolled back whole.
   */
  #moveTransaction(
    appointmentId: number,
    slotId: number,
    digest: string,
    context: ChangeContext,
  ): Promise<MoveAnswer> {
    const { language } = context;
    const key = context.idempotencyKey;
    return this.#database.write(async (trx): Promise<MoveAnswer> => {
      await this.#database.lock(trx, `appointment ${appointmentId}`);
      const held = (await this.#find(trx, { id: appointmentId }))!;
      const repeat = await this.#repeatOf(trx, key, digest, language);
      if (repeat) return repeat;
      if (held.state === 'cancelled') return refusal(language, 'cancelled', 'cancelled');
      if (!this.#changeable(held.starts_at)) return refusal(language, 'too-late', 'tooLate');
      const slot = await trx
        .selectFrom('slots as s')
        .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
        .select([
          's.doctor_id',
          's.slot_date',
          's.starts_at',
          's.ends_at',
          's.hospital_code',
          'h.name as hospital_name',
        ])
        .where('s.id', '=', slotId)
        .executeTakeFirst();
      if (!slot || slot.doctor_id !== held.doctor_id)
        return refusal(language, 'invalid', 'unknownSlot');
      if (slot.starts_at <= this.#clock.local(this.#now()).dateTime)
        return refusal(language, 'invalid', 'pastSlot');
      const holder = await trx
        .selectFrom('appointments')
        .select('id')
        .where('slot_id', '=', slotId)
        .where('state', '<>', CANCELLED)
        .executeTakeFirst();
      if (holder) return refusal(language, 'taken', 'taken');
      const sequence = held.sequence + 1;
      await trx
        .insertInto('appointment_changes')
        .values({
          appointment_id: held.id,
          sequence,
          kind: 'moved',
          from_slot_id: held.slot_id,
          to_slot_id: slotId,
          changed_at: this.#now().toISOString(),
          changed_by: context.client,
          idempotency_key: key ?? null,
          request_digest: digest,
        })
        .execute();
      await this.#betweenWrites?.('moved');
      await trx
        .updateTable('appointments')
        .set({ slot_id: slotId, hospital_code: slot.hospital_code, state: 'moved', sequence })
        .where('id', '=', held.id)
        .execute();
      // The move's mail and the reminders of the new time, in this transaction; those of the old time are set aside.
      await this.#outbox?.record(trx, {
        appointmentId: held.id,
        number: held.docno,
        kind: 'moved',
        sequence,
        slotId,
        slotDate: slot.slot_date,
        lang: context.language,
      });
      return moved(held.docno, slot, sequence);
    });
  }
}

/** The answer to a move made: like a booking's, with the state and the sequence. */
function moved(docno: string, slot: AnsweredSlot, sequence: number): MoveAnswer {
  return {
    strError: null,
    strDOCNO: docno,
    ...slotTimes(slot),
    strSTATE: 'moved',
    intSEQUENCE: sequence,
  };
}
