/**
 * The sender: takes the mails that are due from the outbox, sends them, marks them sent; a mail
 * the server refuses, or that cannot reach it, is tried again later, each time after a longer
 * wait. Several instances on one PostgreSQL database each claim rows the others skip
 * (`FOR UPDATE SKIP LOCKED`) for a lease; a sender that dies leaves its rows to be taken again
 * once the lease has run out. On SQLite one process sends and the lease alone is enough.
 *
 * A reminder is set aside when its appointment has been cancelled or moved away; every mail is
 * set aside once the appointment's time has passed; one address is sent at most so many mails
 * an hour, whoever books under it. The address, the name and the key never reach the log.
 *
 * The manage link's key is derived here, as the mail is written, from the appointment's number
 * and salt under the service's secret: the outbox keeps none.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.ts';
import type { HospitalClock } from '../../contract/clock.ts';
import { composeMail, type MailHouse } from './compose.ts';
import type { ManageKeys } from '../manage-keys.ts';
import type { MailTransport } from './transport.ts';
import type { MailKind } from './texts.ts';
import { isLang } from '../../contract/languages.ts';

export interface SenderOptions {
  clock: HospitalClock;
  now: () => Date;
  transport: MailTransport;
  house: MailHouse;
  /** Derives the appointment's key for the link. */
  keys: ManageKeys;
  /** The app's address that the manage link opens, ending with "/"; none: no link. */
  appUrl: () => string | undefined;
  /** Mails one address is sent an hour at most. */
  perRecipientPerHour: number;
  /** The first wait after a refusal; it doubles at each, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** How long a claimed row is this sender's before another may take it. */
  leaseMs: number;
  /** How often the outbox is looked at. */
  pollMs: number;
  /** Where a failure is noted (by the row's id and the error's code only). */
  warn: (details: Record<string, unknown>, message: string) => void;
}

const BATCH = 20;
const HOUR = 3_600_000;

export type SendOutcome = 'sent' | 'skipped' | 'withheld' | 'retry';

export class MailSender {
  readonly #database: Database;
  readonly #options: SenderOptions;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<unknown> = Promise.resolve();
  #stopped = true;

  constructor(database: Database, options: SenderOptions) {
    this.#database = database;
    this.#options = options;
  }

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    const tick = (): void => {
      if (this.#stopped) return;
      let full = false;
      this.#running = this.round()
        .then((outcomes) => {
          full = outcomes.length === BATCH;
        })
        .catch((error: unknown) => this.#options.warn({ code: codeOf(error) }, 'mail round failed'))
        .finally(() => {
          // A full batch: more may be due, so the next round follows at once.
          if (!this.#stopped)
            this.#timer = setTimeout(tick, full ? 0 : this.#options.pollMs).unref();
        });
    };
    this.#timer = setTimeout(tick, 0).unref();
  }

  /** Stops looking at the outbox; resolves once a round under way has ended. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
    this.#options.transport.close();
  }

  /** Claims the due mails (up to a batch) for a lease and returns them. */
  async #claim(): Promise<{ id: number; token: string }[]> {
    const now = this.#options.now().getTime();
    const token = randomUUID();
    // Instances sharing the database each skip the mails another has locked for its claim.
    const shared = this.#database.shared;
    const claimed = await this.#database.db
      .updateTable('outbox')
      .set({ lease_until: now + this.#options.leaseMs, lease_token: token })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('outbox')
          .select('id')
          .where('state', '=', 'due')
          .where('due_at', '<=', now)
          .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', now)]))
          .orderBy('due_at')
          .limit(BATCH)
          .$if(shared, (q) => q.forUpdate().skipLocked()),
      )
      .returning('id')
      .execute();
    return claimed.map((row) => ({ id: Number(row.id), token }));
  }

  /** One look at the outbox: every due mail claimed is sent or set aside; returns what became of each. */
  async round(): Promise<SendOutcome[]> {
    const outcomes: SendOutcome[] = [];
    for (const claim of await this.#claim()) {
      outcomes.push(await this.#handle(claim.id, claim.token));
      // The requests being answered go first: the next mail waits for a turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return outcomes;
  }

  async #finish(id: number, token: string, state: 'sent' | 'skipped' | 'withheld'): Promise<void> {
    await this.#database.db
      .updateTable('outbox')
      .set({ state, done_at: this.#options.now().getTime(), lease_until: null, lease_token: null })
      .where('id', '=', id)
      .where('lease_token', '=', token)
      .execute();
  }

  async #handle(id: number, token: string): Promise<SendOutcome> {
    const { db } = this.#database;
    const row = await db
      .selectFrom('outbox as o')
      .innerJoin('appointments as a', 'a.id', 'o.appointment_id')
      .innerJoin('slots as s', 's.id', 'o.slot_id')
      .innerJoin('hospitals as h', 'h.code', 's.hospital_code')
      .innerJoin('doctors as d', 'd.id', 'a.doctor_id')
      .select([
        'o.mail_key',
        'o.kind',
        'o.sequence',
        'o.slot_id',
        'o.lang',
        'o.recipient',
        'o.attempts',
        'o.reminder_days',
        'a.docno',
        'a.email',
        'a.patient_name',
        'a.slot_id as current_slot',
        'a.state',
        'a.manage_key_salt',
        'a.manage_key_hash',
        's.slot_date',
        's.starts_at',
        's.ends_at',
        'h.name as site',
        'd.name as doctor',
      ])
      .where('o.id', '=', id)
      .executeTakeFirst();
    if (!row) {
      await this.#finish(id, token, 'skipped');
      return 'skipped';
    }
    const kind = row.kind as MailKind;
    const now = this.#options.now();
    const nowLocal = this.#options.clock.local(now).dateTime;
    const cancelled = isCancelled(row);
    // A reminder of a time the appointment no longer has, and any mail of a time gone by.
    const stale =
      kind === 'reminder' && (cancelled || Number(row.current_slot) !== Number(row.slot_id));
    if (stale || row.starts_at <= nowLocal) {
      await this.#finish(id, token, 'skipped');
      return 'skipped';
    }
    const sentLately = await db
      .selectFrom('outbox')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('recipient', '=', row.recipient)
      .where('state', '=', 'sent')
      .where('done_at', '>', now.getTime() - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(sentLately.n) >= this.#options.perRecipientPerHour) {
      await this.#finish(id, token, 'withheld');
      this.#options.warn({ mail: id }, 'mail withheld: its address has had the most mails an hour');
      return 'withheld';
    }
    // A cancel's mail has no link; nor has the mail of an appointment without a key, or whose key
    // no longer derives under this secret (it was changed): a link that would open nothing.
    const key =
      kind === 'cancelled'
        ? undefined
        : this.#options.keys.keyFor(row.docno, row.manage_key_salt, row.manage_key_hash);
    const base = this.#options.appUrl();
    const manageUrl =
      key !== undefined && base !== undefined
        ? `${base}#manage=${encodeURIComponent(row.docno)}.${encodeURIComponent(key)}`
        : undefined;
    const mail = composeMail(
      {
        kind,
        lang: isLang(row.lang) ? row.lang : 'en',
        number: row.docno,
        patientName: row.patient_name,
        doctor: row.doctor,
        site: row.site,
        day: row.slot_date,
        from: row.starts_at.slice(11, 16),
        to: row.ends_at.slice(11, 16),
        sequence: Number(row.sequence),
        ...(row.reminder_days === null ? {} : { reminderDays: Number(row.reminder_days) }),
        manageUrl,
      },
      this.#options.house,
      row.email,
      row.mail_key,
      now,
    );
    try {
      await this.#options.transport.send(mail, row.mail_key.replace(/[^A-Za-z0-9-]+/g, '-'));
    } catch (error) {
      const attempts = Number(row.attempts) + 1;
      const wait = Math.min(this.#options.retryMs * 2 ** (attempts - 1), this.#options.maxRetryMs);
      await db
        .updateTable('outbox')
        .set({ attempts, due_at: now.getTime() + wait, lease_until: null, lease_token: null })
        .where('id', '=', id)
        .where('lease_token', '=', token)
        .execute();
      this.#options.warn(
        { mail: id, attempts, code: codeOf(error) },
        'mail not taken; tried again later',
      );
      return 'retry';
    }
    await this.#finish(id, token, 'sent');
    return 'sent';
  }
}

/** Whether the appointment of a row has been cancelled. */
function isCancelled(row: { state: string }): boolean {
  return row.state === 'cancelled';
}

/** An error's code and SMTP status, never its text (which may name the recipient). */
function codeOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, responseCode } = error as { code?: unknown; responseCode?: unknown };
    return (
      [
        typeof code === 'string' ? code : '',
        typeof responseCode === 'number' ? String(responseCode) : '',
      ]
        .filter(Boolean)
        .join(' ') || 'error'
    );
  }
  return 'error';
}
