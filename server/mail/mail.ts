/**
 * The service's mails, put together from the settings: the outbox the bookings, moves and
 * cancels write to, and, when the mails have somewhere to go (an SMTP server, or the `.eml`
 * folder), the sender that takes them from it.
 */
import type { Database } from '../db.ts';
import type { Settings } from '../options.ts';
import type { ManageKeys } from '../manage-keys.ts';
import { Outbox } from './outbox.ts';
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

export function openMail(
  database: Database,
  settings: Settings,
  keys: ManageKeys,
  warn: (details: Record<string, unknown>, message: string) => void,
): Mail {
  const { mail, clock, now } = settings;
  const outbox = new Outbox({
    timeZone: clock.timeZone,
    now,
    reminderDays: mail.reminderDays,
    reminderHour: mail.reminderHour,
  });
  const transport: MailTransport | undefined = mail.smtpUrl
    ? smtpTransport(mail.smtpUrl)
    : mail.mailDir
      ? folderTransport(mail.mailDir)
      : undefined;
  let appUrl = mail.appUrl;
  const sender =
    transport &&
    new MailSender(database, {
      clock,
      now,
      transport,
      house: {
        hospitalName: 'Orlanvale Hospital',
        hospitalPhone: mail.hospitalPhone,
        timeZone: clock.timeZone,
        from: mail.mailFrom,
        messageIdHost: 'mail.orlanvale-hospital',
      },
      keys,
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
    description:
      transport?.description ??
      'not sent (no SMTP server and no mail folder set); kept in the outbox',
    useAppUrl(url) {
      if (mail.appUrl === undefined) appUrl = url.endsWith('/') ? url : `${url}/`;
    },
    appUrl: () => appUrl,
  };
}
