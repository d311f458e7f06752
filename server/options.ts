/**
 * The service's settings: what `buildApp` takes, their defaults, and the checked, filled-in form
 * the plugins read.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import {
  DEFAULT_MAX_UPCOMING_PER_CLIENT,
  DEFAULT_MAX_UPCOMING_PER_GROUP,
  DEFAULT_MAX_UPCOMING_PER_MOBILE,
} from './booking.ts';
import { DEFAULT_CHANGE_UNTIL_MINUTES } from './changes.ts';
import { MANAGE_SECRET_BYTES } from './manage-keys.ts';
import type { SeedSize } from './seed.ts';
import { readDescriptorLimit } from './descriptors.ts';
import { hospitalClock, type HospitalClock } from '../contract/clock.ts';
import { trustedProxies, type TrustedProxies } from './proxies.ts';

export type Verification = 'none' | 'required';

export interface AppOptions {
  /**
   * The database: an SQLite file, created and seeded when new (':memory:' for tests), or a
   * PostgreSQL address (`postgres://…`), migrated and seeded when empty.
   */
  dbFile?: string;
  /** Connections to PostgreSQL each instance keeps open at most; unused with SQLite. */
  dbPoolSize?: number;
  /** The hospital's IANA time zone; slots and appointment times are in it. */
  timeZone?: string;
  /** Whether the hospital verifies patient lookups ("boolOTPREQ"). */
  verification?: Verification;
  /** How long the hospital takes to process a patient lookup; 0 answers at once. */
  processingDelayMs?: number;
  /** Where the endpoints live; starts and ends with "/". */
  basePath?: string;
  /** The built app, served at "/" when given. */
  staticDir?: string;
  /** Folder of the doctor pictures. */
  picturesDir?: string;
  /** Origins allowed to call the service from a browser. */
  corsOrigins?: readonly string[];
  /** Sent as Content-Security-Policy with the static app's HTML pages. */
  contentSecurityPolicy?: string;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Generated large data for benchmarks; the normal seed when absent. */
  seed?: SeedSize;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** A request whose headers have not all come within this many milliseconds is cut off. */
  headersTimeoutMs?: number;
  /** A request (headers and body) not fully received within this many milliseconds is cut off. */
  requestTimeoutMs?: number;
  /** A kept-alive connection idle this long is closed. */
  keepAliveTimeoutMs?: number;
  /** A connection on which nothing has moved for this long (an answer the client does not read) is closed. */
  sendTimeoutMs?: number;
  /** The open-file limit the connection caps must fit; read from the process when absent. */
  descriptorLimit?: number;
  /** Keys each rate limit keeps counts for at most (addresses, hospital IDs), in memory. */
  rateLimitKeys?: number;
  /** Open connections at most; more are closed at once. */
  maxConnections?: number;
  /** Open connections from one client address at most; more are closed at once. */
  maxConnectionsPerAddress?: number;
  /** The app's files being sent to one client address at once at most; the rest wait their turn. */
  maxFilesPerAddress?: number;
  /** Bytes of the app's files sent to one client address a second, on average, after four seconds' worth at once. */
  fileRatePerAddress?: number;
  /** Patient lookups one client address may send per minute. */
  lookupsPerAddress?: number;
  /** Lookups of one hospital ID per minute, from all addresses together. */
  lookupsPerHospitalId?: number;
  /** Booking requests one client address may send per hour. */
  bookingsPerAddress?: number;
  /** Upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
  /** Patient lookups being processed (with a processing delay), over all clients, at most. */
  maxPendingLookups?: number;
  /** Upcoming appointments one client address (an IPv6 one by its /64) may have booked. */
  maxUpcomingPerAddress?: number;
  /** Upcoming appointments one network group (IPv4 /24, IPv6 /48) may have booked. */
  maxUpcomingPerGroup?: number;
  /** Minutes before an appointment (the hospital's clock) until which the patient may cancel or move it. */
  changeUntilMinutes?: number;
  /** JSON answers larger than this many bytes are compressed for a browser that accepts it; 0: none. */
  compressAbove?: number;
  /** The SMTP server the mails go through (`smtp://host:port`); none: the `.eml` folder. */
  smtpUrl?: string;
  /** The sender address of the mails. */
  mailFrom?: string;
  /**
   * The folder the mails are written to as `.eml` files when no SMTP server is set: by default
   * `mail/` beside an SQLite file; none for an in-memory or PostgreSQL database ("" or "off": none).
   */
  mailDir?: string;
  /** The app's address the mails' manage links open, ending with "/"; by default the address the service serves the app at. */
  appUrl?: string;
  /** The hospital's phone number the mails give. */
  hospitalPhone?: string;
  /** Reminders go this many days before the appointment (1: the day before); [] none. */
  reminderDays?: readonly number[];
  /** The hour of the hospital's clock at which reminders go. */
  reminderHour?: number;
  /** Mails one recipient address is sent an hour at most. */
  mailsPerRecipientPerHour?: number;
  /** The first wait before a mail the server did not take is tried again (it doubles each time, up to 15 minutes). */
  mailRetryMs?: number;
  /** How often the sender looks for due mails. */
  mailPollMs?: number;
  /** How long a sender's claim on a mail lasts before another instance may take it. */
  mailLeaseMs?: number;
  /**
   * The secret (32 bytes or more) the appointments' keys are derived under. Instances sharing a
   * database need the same one, and a changed one makes every key given invalid. By default the
   * text of `manageSecretFile`; else a random one, kept in a file beside an SQLite database
   * (`<dbFile>.manage-secret`, mode 600), or this process's own for an in-memory one. A
   * PostgreSQL database needs one of the two settings.
   */
  manageSecret?: string;
  /** A file that holds the secret of `manageSecret` (read when that is not given). */
  manageSecretFile?: string;
  /**
   * The reverse proxies in front of the service (addresses and networks): their requests are
   * counted and logged by the client address they forward. None by default.
   */
  trustProxy?: readonly string[];
  logger?: FastifyServerOptions['logger'];
}

export const DEFAULTS = {
  dbFile: ':memory:',
  timeZone: 'Asia/Kolkata',
  verification: 'none' as Verification,
  processingDelayMs: 0,
  basePath: '/service/',
  corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
  picturesDir: path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures'),
  bodyLimit: 16 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  sendTimeoutMs: 20_000,
  rateLimitKeys: 100_000,
  dbPoolSize: 20,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  maxFilesPerAddress: 16,
  fileRatePerAddress: 1024 * 1024,
  lookupsPerAddress: 30,
  lookupsPerHospitalId: 30,
  bookingsPerAddress: 60,
  maxUpcomingPerMobile: DEFAULT_MAX_UPCOMING_PER_MOBILE,
  maxUpcomingPerAddress: DEFAULT_MAX_UPCOMING_PER_CLIENT,
  maxUpcomingPerGroup: DEFAULT_MAX_UPCOMING_PER_GROUP,
  changeUntilMinutes: DEFAULT_CHANGE_UNTIL_MINUTES,
  maxPendingLookups: 100_000,
  compressAbove: 8 * 1024,
  mailFrom: '"Orlanvale Hospital" <appointments@orlanvale-hospital.example>',
  hospitalPhone: '+91 80 4567 1000',
  reminderDays: [1] as readonly number[],
  reminderHour: 18,
  mailsPerRecipientPerHour: 6,
  mailRetryMs: 5_000,
  mailPollMs: 1_000,
  mailLeaseMs: 120_000,
};

/** The mail settings checked and filled in. */
export interface MailSettings {
  smtpUrl: string | undefined;
  /** The `.eml` folder when no SMTP server is set; undefined: the mails stay in the outbox. */
  mailDir: string | undefined;
  mailFrom: string;
  appUrl: string | undefined;
  hospitalPhone: string;
  reminderDays: readonly number[];
  reminderHour: number;
  perRecipientPerHour: number;
  retryMs: number;
  pollMs: number;
  leaseMs: number;
}

/** The settings checked and filled in with their defaults. */
export interface Settings {
  /** Starts and ends with "/", no doubled slashes. */
  base: string;
  clock: HospitalClock;
  verification: Verification;
  processingDelayMs: number;
  now: () => Date;
  dbFile: string;
  dbPoolSize: number;
  seed: SeedSize | undefined;
  bodyLimit: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  sendTimeoutMs: number;
  descriptorLimit: number | undefined;
  rateLimitKeys: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxFilesPerAddress: number;
  fileRatePerAddress: number;
  lookupsPerAddress: number;
  lookupsPerHospitalId: number;
  bookingsPerAddress: number;
  maxUpcomingPerMobile: number;
  maxUpcomingPerAddress: number;
  maxUpcomingPerGroup: number;
  changeUntilMinutes: number;
  maxPendingLookups: number;
  compressAbove: number;
  trustedProxies: TrustedProxies;
  allowedOrigins: ReadonlySet<string>;
  picturesDir: string;
  staticDir: string | undefined;
  contentSecurityPolicy: string | undefined;
  mail: MailSettings;
  /** The secret of the appointments' keys, or the file holding it; neither: the default (`manage-keys.ts`). */
  manageSecret: string | undefined;
  manageSecretFile: string | undefined;
  logger: FastifyServerOptions['logger'];
}

function normaliseBasePath(basePath: string): string {
  let base = basePath.trim();
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  return base.replace(/\/{2,}/g, '/');
}

/** The settings of `options`, or a RangeError that names the one that is out of range. */
export function resolveSettings(options: AppOptions = {}): Settings {
  const base = normaliseBasePath(options.basePath ?? DEFAULTS.basePath);
  const clock = hospitalClock(options.timeZone ?? DEFAULTS.timeZone);
  const verification = options.verification ?? DEFAULTS.verification;
  if (verification !== 'none' && verification !== 'required') {
    throw new RangeError(
      `Unknown verification mode "${String(verification)}"; use "none" or "required".`,
    );
  }
  const processingDelayMs = options.processingDelayMs ?? DEFAULTS.processingDelayMs;
  if (!Number.isFinite(processingDelayMs) || processingDelayMs < 0) {
    throw new RangeError('The processing delay must be a number of milliseconds, 0 or more.');
  }
  const setting = (name: keyof typeof DEFAULTS & keyof AppOptions, least = 1): number => {
    const value = (options[name] as number | undefined) ?? (DEFAULTS[name] as number);
    if (!Number.isInteger(value) || value < least)
      throw new RangeError(`The setting ${name} must be a whole number, ${least} or more.`);
    return value;
  };
  const headersTimeoutMs = setting('headersTimeoutMs');
  const requestTimeoutMs = setting('requestTimeoutMs');
  if (headersTimeoutMs > requestTimeoutMs)
    throw new RangeError('The headers time limit must not exceed the request time limit.');
  return {
    base,
    clock,
    verification,
    processingDelayMs,
    now: options.now ?? (() => new Date()),
    dbFile: options.dbFile ?? DEFAULTS.dbFile,
    dbPoolSize: setting('dbPoolSize'),
    seed: options.seed,
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: setting('keepAliveTimeoutMs'),
    sendTimeoutMs: setting('sendTimeoutMs'),
    descriptorLimit: options.descriptorLimit ?? readDescriptorLimit(),
    rateLimitKeys: setting('rateLimitKeys'),
    maxConnections: setting('maxConnections'),
    maxConnectionsPerAddress: setting('maxConnectionsPerAddress'),
    maxFilesPerAddress: setting('maxFilesPerAddress'),
    fileRatePerAddress: setting('fileRatePerAddress'),
    lookupsPerAddress: setting('lookupsPerAddress'),
    lookupsPerHospitalId: setting('lookupsPerHospitalId'),
    bookingsPerAddress: setting('bookingsPerAddress'),
    maxUpcomingPerMobile: setting('maxUpcomingPerMobile'),
    maxUpcomingPerAddress: setting('maxUpcomingPerAddress'),
    maxUpcomingPerGroup: setting('maxUpcomingPerGroup'),
    changeUntilMinutes: setting('changeUntilMinutes', 0),
    maxPendingLookups: setting('maxPendingLookups'),
    compressAbove: setting('compressAbove', 0),
    trustedProxies: trustedProxies(options.trustProxy ?? []),
    allowedOrigins: new Set(options.corsOrigins ?? DEFAULTS.corsOrigins),
    picturesDir: path.resolve(options.picturesDir ?? DEFAULTS.picturesDir),
    staticDir:
      options.staticDir === undefined || options.staticDir === ''
        ? undefined
        : path.resolve(options.staticDir),
    contentSecurityPolicy: options.contentSecurityPolicy,
    mail: mailSettings(options, options.dbFile ?? DEFAULTS.dbFile),
    ...manageSecretSettings(options),
    logger: options.logger ?? false,
  };
}

function mailSettings(options: AppOptions, dbFile: string): MailSettings {
  const whole = (
    value: number,
    name: string,
    least: number,
    most = Number.MAX_SAFE_INTEGER,
  ): number => {
    if (!Number.isInteger(value) || value < least || value > most)
      throw new RangeError(`The setting ${name} must be a whole number from ${least} to ${most}.`);
    return value;
  };
  const smtpUrl =
    options.smtpUrl === undefined || options.smtpUrl.trim() === ''
      ? undefined
      : options.smtpUrl.trim();
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/i.test(smtpUrl))
    throw new RangeError('The SMTP server must be written smtp://host:port or smtps://host:port.');
  const appUrl =
    options.appUrl === undefined || options.appUrl.trim() === ''
      ? undefined
      : options.appUrl.trim();
  if (appUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(appUrl);
    } catch {
      throw new RangeError(
        'The app address for mail links must be an http:// or https:// address.',
      );
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new RangeError(
        'The app address for mail links must be an http:// or https:// address.',
      );
  }
  const dirText = options.mailDir?.trim();
  const memory = dbFile === ':memory:' || /^postgres(ql)?:\/\//i.test(dbFile);
  const mailDir =
    dirText === '' || dirText === 'off'
      ? undefined
      : dirText !== undefined
        ? path.resolve(dirText)
        : memory
          ? undefined
          : path.join(path.dirname(path.resolve(dbFile)), 'mail');
  const reminderDays = [...new Set(options.reminderDays ?? DEFAULTS.reminderDays)]
    .map((d) => whole(d, 'reminderDays', 1, 30))
    .sort((a, b) => b - a);
  return {
    smtpUrl,
    mailDir,
    mailFrom: options.mailFrom?.trim() || DEFAULTS.mailFrom,
    appUrl: appUrl === undefined ? undefined : appUrl.endsWith('/') ? appUrl : `${appUrl}/`,
    hospitalPhone: options.hospitalPhone?.trim() || DEFAULTS.hospitalPhone,
    reminderDays,
    reminderHour: whole(options.reminderHour ?? DEFAULTS.reminderHour, 'reminderHour', 0, 23),
    perRecipientPerHour: whole(
      options.mailsPerRecipientPerHour ?? DEFAULTS.mailsPerRecipientPerHour,
      'mailsPerRecipientPerHour',
      1,
    ),
    retryMs: whole(options.mailRetryMs ?? DEFAULTS.mailRetryMs, 'mailRetryMs', 1),
    pollMs: whole(options.mailPollMs ?? DEFAULTS.mailPollMs, 'mailPollMs', 1),
    leaseMs: whole(options.mailLeaseMs ?? DEFAULTS.mailLeaseMs, 'mailLeaseMs', 1_000),
  };
}

function manageSecretSettings(
  options: AppOptions,
): Pick<Settings, 'manageSecret' | 'manageSecretFile'> {
  const secret =
    options.manageSecret === undefined || options.manageSecret === ''
      ? undefined
      : options.manageSecret;
  if (secret !== undefined && Buffer.byteLength(secret) < MANAGE_SECRET_BYTES)
    throw new RangeError(`The manage secret must hold at least ${MANAGE_SECRET_BYTES} bytes.`);
  const file = options.manageSecretFile?.trim();
  return {
    manageSecret: secret,
    manageSecretFile: file === undefined || file === '' ? undefined : path.resolve(file),
  };
}
