/**
 * The service's mails, put together from the settings: the outbox the bookings, moves and
 * cancels write to, and, when the mails have somewhere to go (an SMTP server, or the `.eml`
 * folder), the sender that takes them from it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Database } from '../db.ts';
import type { Settings } from '../options.ts';
import { KeySeal, Outbox } from './outbox.ts';
import { MailSender } from './sender.ts';
import { folderTransport, smtpTransport, type MailTransport } from './transport.ts';

export interface Mail {
  outbox: Outbox;
  /** The sender; none when the mails have nowhere to go (they stay in the outbox). */
  sender: MailSender | undefined;
  /** Where the mails go, for the start-up text. */
  description: string;
  /** The app's address for the links, when the settings named none: the address the app is served at. */
  useAppUrl(url: string): void;
  /** The app's address the links open; none until known. */
  appUrl(): string | undefined;
}

/**
 * The secret that seals the keys in the outbox: the setting; else, beside an SQLite file, one
 * made once and kept in a file only this user may read; else one of this process.
 */
function sealOf(settings: Settings): KeySeal {
  if (settings.mail.secret !== undefined) return new KeySeal(Buffer.from(settings.mail.secret));
  const file = settings.dbFile;
  if (file === ':memory:' || /^postgres(ql)?:\/\//i.test(file)) return KeySeal.random();
  const secretFile = `${file}.mail-secret`;
  if (!existsSync(secretFile)) {
    try {
      writeFileSync(secretFile, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return new KeySeal(Buffer.from(readFileSync(secretFile, 'utf8').trim()));
}

export function openMail(database: Database, settings: Settings, warn: (details: Record<string, unknown>, message: string) => void): Mail {
  const { mail, clock, now } = settings;
  const seal = sealOf(settings);
  const outbox = new Outbox({ timeZone: clock.timeZone, now, reminderDays: mail.reminderDays, reminderHour: mail.reminderHour, seal });
  const transport: MailTransport | undefined = mail.smtpUrl ? smtpTransport(mail.smtpUrl) : mail.mailDir ? folderTransport(mail.mailDir) : undefined;
  let appUrl = mail.appUrl;
  const sender =
    transport &&
    new MailSender(database, {
      clock,
      now,
      transport,
      house: { hospitalName: 'Orlanvale Hospital', hospitalPhone: mail.hospitalPhone, timeZone: clock.timeZone, from: mail.mailFrom, messageIdHost: 'mail.orlanvale-hospital' },
      seal,
      appUrl: () => appUrl,
      perRecipientPerHour: mail.perRecipientPerHour,
      retryMs: mail.retryMs,
      maxRetryMs: 15 * 60_000,
      leaseMs: mail.leaseMs,
      pollMs: mail.pollMs,
      warn,
    });
  return {
    outbox,
    sender,
    description: transport?.description ?? 'not sent (no SMTP server and no mail folder set); kept in the outbox',
    useAppUrl(url) {
      if (mail.appUrl === undefined) appUrl = url.endsWith('/') ? url : `${url}/`;
    },
    appUrl: () => appUrl,
  };
}
