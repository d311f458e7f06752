/**
 * Where the mails go: an SMTP server (nodemailer), or, with none set, a folder of `.eml` files
 * that any mail program opens. The message is composed the same way for both.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { ComposedMail } from './compose.ts';

export interface MailTransport {
  /** Where mails go, as the start-up text says it (no password). */
  readonly description: string;
  /** Hands the mail over; throws when it was not taken. `name` is a file-safe name of the mail. */
  send(mail: ComposedMail, name: string): Promise<void>;
  close(): void;
}

/** Time limits of one SMTP exchange: well inside a sender's lease, so that a stuck one gives up first. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

function message(mail: ComposedMail) {
  return {
    messageId: mail.messageId,
    from: mail.from,
    to: mail.to,
    // The envelope names the booking's address alone.
    envelope: { from: mail.from, to: [mail.to.address] },
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    headers: mail.headers,
    ...(mail.references ? { references: mail.references, inReplyTo: mail.references } : {}),
    attachments: mail.attachments,
    // Nothing outside the message (files, addresses) is ever read into it.
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

/** An SMTP server's address as it may be shown: without its password. */
export function shownSmtpAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'smtp (address not shown)';
  }
}

export function smtpTransport(address: string): MailTransport {
  const transporter = nodemailer.createTransport({ url: address, ...SMTP_TIMEOUTS } as Parameters<
    typeof nodemailer.createTransport
  >[0]);
  return {
    description: `SMTP ${shownSmtpAddress(address)}`,
    async send(mail) {
      await transporter.sendMail(message(mail));
    },
    close: () => transporter.close(),
  };
}

/** Writes each mail as `<name>.eml` into a folder; a mail sent again replaces its own file. */
export function folderTransport(dir: string): MailTransport {
  const folder = path.resolve(dir);
  const transporter = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'windows',
  });
  return {
    description: `.eml files in ${folder}`,
    async send(mail, name) {
      const info = await transporter.sendMail(message(mail));
      mkdirSync(folder, { recursive: true });
      const file = path.join(folder, `${name}.eml`);
      const partial = `${file}.part`;
      writeFileSync(partial, info.message as Buffer, { mode: 0o600 });
      renameSync(partial, file);
    },
    close: () => transporter.close(),
  };
}
