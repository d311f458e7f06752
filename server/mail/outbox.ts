/**
 * The outbox: every mail the service owes a patient is a row written in the same database
 * transaction as the booking, move or cancel it tells of, so that a mail is never lost when the
 * service stops between the two, and never made twice: each row has a unique key (the
 * appointment number, the kind and the appointment's change count; for a reminder, also the
 * days before), from which its Message-ID is made. The sender (`sender.ts`) takes them from here.
 * No row keeps the appointment's key: the sender derives it when it writes the mail's link.
 */
import { createHash } from 'node:crypto';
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
  /** The booking's address, when the caller holds it; else read from the appointment. */
  email?: string | undefined;
}

/** A mail's row as the outbox keeps it, but for the appointment's row id. */
export type OutboxRow = Pick<
  Tables['outbox'],
  | 'mail_key'
  | 'kind'
  | 'sequence'
  | 'reminder_days'
  | 'slot_id'
  | 'lang'
  | 'recipient'
  | 'state'
  | 'due_at'
  | 'created_at'
> & { attempts: number };

export interface OutboxOptions {
  timeZone: string;
  now: () => Date;
  /** Reminders go this many days before the appointment (1: the day before). */
  reminderDays: readonly number[];
  /** At this hour of the hospital's clock. */
  reminderHour: number;
}

/** The outbox key of a mail. */
export function outboxKey(
  number: string,
  kind: MailKind,
  sequence: number,
  reminderDays?: number,
): string {
  return kind === 'reminder'
    ? `${number}/reminder/${sequence}/${reminderDays}d`
    : `${number}/${kind}/${sequence}`;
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
      .map((days) => ({
        days,
        dueAt: instantOf(this.#options.timeZone, addDays(slotDate, -days), hour).getTime(),
      }))
      .filter((r) => r.dueAt > now);
  }

  /**
   * The rows of the event's mail and, for a booking or a move, of the reminders of its new time,
   * for the appointment the event tells of; `appointment_id` is left to the writer, which may
   * know it only once the appointment is inserted.
   */
  rowsOf(event: Omit<MailEvent, 'appointmentId' | 'email'>, email: string): OutboxRow[] {
    const now = this.#options.now().getTime();
    const common = {
      sequence: event.sequence,
      slot_id: event.slotId,
      lang: event.lang,
      recipient: recipientDigest(email),
      attempts: 0,
      state: 'due' as const,
      created_at: now,
    };
    return [
      {
        ...common,
        mail_key: outboxKey(event.number, event.kind, event.sequence),
        kind: event.kind,
        reminder_days: null,
        due_at: now,
      },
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
      event.email ??
      (
        await trx
          .selectFrom('appointments')
          .select('email')
          .where('id', '=', event.appointmentId)
          .executeTakeFirstOrThrow()
      ).email;
    if (event.kind !== 'booked') {
      await trx
        .updateTable('outbox')
        .set({ state: 'skipped', done_at: now })
        .where('appointment_id', '=', event.appointmentId)
        .where('kind', '=', 'reminder')
        .where('state', '=', 'due')
        .where('sequence', '<', event.sequence)
        .execute();
    }
    await trx
      .insertInto('outbox')
      .values(
        this.rowsOf(event, email).map((row) => ({ ...row, appointment_id: event.appointmentId })),
      )
      .onConflict((c) => c.column('mail_key').doNothing())
      .execute();
  }
}
