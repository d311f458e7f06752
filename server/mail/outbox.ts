/**
 * The outbox: every mail the service owes a patient is a row written in the same database
 * transaction as the booking, move or cancel it tells of, so that a mail is never lost when the
 * service stops between the two, and never made twice: each row has a unique key (the
 * appointment number, the kind and the appointment's change count; for a reminder, also the
 * days before), from which its Message-ID is made. The sender (`sender.ts`) takes them from here.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../db.ts';
import { instantOf } from '../../contract/calendar.ts';
import { addDays } from '../time.ts';
import type { MailKind, MailLang } from './texts.ts';

/** A booking, move or cancel as its mail needs it, inside the transaction that makes it. */
export interface MailEvent {
  appointmentId: number;
  /** The appointment number. */
  number: string;
  kind: Exclude<MailKind, 'reminder'>;
  /** The appointment's change count after the event: 0 when booked. */
  sequence: number;
  /** The slot the mail tells of: the new one for a move, the one given up for a cancel. */
  slotId: number;
  /** Its day, "yyyy-MM-dd", on the hospital's clock. */
  slotDate: string;
  lang: MailLang;
  /** The appointment's key, for the link in the mail; sealed in the row until it is sent. */
  manageKey?: string | undefined;
  /** The booking's address, when the caller holds it; else read from the appointment. */
  email?: string | undefined;
}

export interface OutboxOptions {
  timeZone: string;
  now: () => Date;
  /** Reminders go this many days before the appointment (1: the day before). */
  reminderDays: readonly number[];
  /** At this hour of the hospital's clock. */
  reminderHour: number;
  seal: KeySeal;
}

/** The outbox key of a mail. */
export function outboxKey(number: string, kind: MailKind, sequence: number, reminderDays?: number): string {
  return kind === 'reminder' ? `${number}/reminder/${sequence}/${reminderDays}d` : `${number}/${kind}/${sequence}`;
}

/** The digest by which mails to one address are counted, without keeping the address. */
export function recipientDigest(email: string): string {
  return createHash('sha256').update(email.trim().toLowerCase()).digest('base64url');
}

export class Outbox {
  readonly #options: OutboxOptions;

  constructor(options: OutboxOptions) {
    this.#options = options;
  }

  /** When each reminder of an appointment on a day is due, those still to come. */
  reminderTimes(slotDate: string): { days: number; dueAt: number }[] {
    const now = this.#options.now().getTime();
    const hour = `${String(this.#options.reminderHour).padStart(2, '0')}:00`;
    return [...new Set(this.#options.reminderDays)]
      .map((days) => ({ days, dueAt: instantOf(this.#options.timeZone, addDays(slotDate, -days), hour).getTime() }))
      .filter((r) => r.dueAt > now);
  }

  /**
   * Writes the event's mail, and for a booking or a move the reminders of its new time, inside
   * the caller's transaction. A move or a cancel sets aside the reminders still owed for the old
   * time. A repeat of the same event (the same key) writes nothing more.
   */
  async record(trx: Kysely<Tables>, event: MailEvent): Promise<void> {
    const now = this.#options.now().getTime();
    // Mail goes only to the booking's own address: read here, kept in the outbox as a digest.
    const email =
      event.email ?? (await trx.selectFrom('appointments').select('email').where('id', '=', event.appointmentId).executeTakeFirstOrThrow()).email;
    const common = {
      appointment_id: event.appointmentId,
      sequence: event.sequence,
      slot_id: event.slotId,
      lang: event.lang,
      recipient: recipientDigest(email),
      link_key: event.manageKey === undefined ? null : this.#options.seal.seal(event.manageKey),
      attempts: 0,
      state: 'due' as const,
      created_at: now,
    };
    if (event.kind !== 'booked') {
      await trx
        .updateTable('outbox')
        .set({ state: 'skipped', done_at: now, link_key: null })
        .where('appointment_id', '=', event.appointmentId)
        .where('kind', '=', 'reminder')
        .where('state', '=', 'due')
        .where('sequence', '<', event.sequence)
        .execute();
    }
    const rows = [
      { ...common, mail_key: outboxKey(event.number, event.kind, event.sequence), kind: event.kind, reminder_days: null, due_at: now },
      ...(event.kind === 'cancelled'
        ? []
        : this.reminderTimes(event.slotDate).map((r) => ({
            ...common,
            mail_key: outboxKey(event.number, 'reminder', event.sequence, r.days),
            kind: 'reminder' as const,
            reminder_days: r.days,
            due_at: r.dueAt,
          }))),
    ];
    await trx
      .insertInto('outbox')
      .values(rows)
      .onConflict((c) => c.column('mail_key').doNothing())
      .execute();
  }

  /**
   * A new key for the appointment (a repeat of the booking attempt was given one, which replaced
   * the first): the mails not yet sent carry the new one.
   */
  async rekey(db: Kysely<Tables>, appointmentId: number, manageKey: string): Promise<void> {
    await db
      .updateTable('outbox')
      .set({ link_key: this.#options.seal.seal(manageKey) })
      .where('appointment_id', '=', appointmentId)
      .where('state', '=', 'due')
      .where('kind', '<>', 'cancelled')
      .execute();
  }
}

/**
 * Seals the appointment's key in an outbox row (AES-256-GCM), so that the database alone, which
 * keeps only a hash of the key, does not give it away; the sender opens it to write the link.
 */
export class KeySeal {
  readonly #secret: Buffer;

  constructor(secret: Buffer) {
    if (secret.length < 32) throw new RangeError('The mail link secret must hold at least 32 bytes.');
    this.#secret = createHash('sha256').update(secret).digest();
  }

  static random(): KeySeal {
    return new KeySeal(randomBytes(32));
  }

  seal(text: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.#secret, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The sealed text, or undefined when it was sealed under another secret or altered. */
  open(sealed: string): string | undefined {
    try {
      const bytes = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.#secret, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
