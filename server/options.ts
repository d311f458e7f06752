/**
 * The service's settings, in one table (`SETTINGS`): for each, its flag and environment
 * variables, the kind of value it takes with its bounds, its default and its help. The options
 * `buildApp` takes (`AppOptions`), the command line's parser and `--help` (`command-line.ts`),
 * the checks and the README's table of settings all follow from it; a new setting is one row.
 * `resolveSettings` turns the options into the checked, filled-in form the plugins read.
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
import { contentSecurityPolicy } from '../contract/csp.ts';
import { trustedProxies, type TrustedProxies } from './proxies.ts';
import {
  choice,
  decimal,
  list,
  onOff,
  text,
  textOrOff,
  whole,
  wholeList,
  wholeOrOff,
  type Kind,
} from './setting-kinds.ts';

/** One setting of the service. */
interface SettingCommon<T> {
  readonly kind: Kind<T>;
  /** The environment variables it is read from, the first with a value counting; the flag beats them. */
  readonly env?: readonly string[];
  /** `buildApp`'s value when the setting is not given; none: the setting is off. */
  readonly default?: T;
  /**
   * The value when the service is started from the command line (`main.ts`) and the setting is
   * not given, where that differs from `buildApp`'s; `given` holds the settings that were.
   */
  readonly startDefault?: (env: NodeJS.ProcessEnv, given: Readonly<Record<string, unknown>>) => T;
  /** The default as `--help` and the README say it, where the value alone says it poorly. */
  readonly shownDefault?: string;
  /** What it does, for `--help` (and the README, unless `readme` says more). */
  readonly help: string;
  /** What it does, for the README's table. */
  readonly readme?: string;
  /** Read by the process that starts the service (`main.ts`) rather than by `buildApp`. */
  readonly start?: true;
}

/**
 * A setting with a flag (`--name`, without its dashes) or none (environment or code only); a
 * secret is never a flag (a flag shows in every process list), and its value is never shown in
 * `--help`, an error or a log.
 */
export type Setting<T> = SettingCommon<T> &
  (
    | { readonly flag?: string; readonly secret?: false }
    | { readonly flag?: never; readonly secret: true }
  );

const ms = (least: number) => whole({ least, arg: 'MS' });

/** The settings of the service, in the order `--help` and the README list them. */
export const SETTINGS = {
  port: {
    flag: 'port',
    env: ['PORT'],
    kind: whole({ least: 0, most: 65535 }),
    default: 8080,
    help: 'port to listen on; 0: any free one',
    start: true,
  },
  host: {
    flag: 'host',
    env: ['HOST'],
    kind: text({ arg: 'ADDRESS', says: 'an address' }),
    default: '127.0.0.1',
    help: 'address to listen on',
    readme: '`0.0.0.0` to reach it from a phone on the network',
    start: true,
  },
  dbFile: {
    flag: 'db',
    env: ['DATABASE_URL', 'DB_FILE'],
    kind: text({ arg: 'FILE|URL', says: 'a file, or a `postgres://` address' }),
    default: ':memory:',
    startDefault: (_env, given) =>
      given.large === true ? 'data/appointments-large.sqlite' : 'data/appointments.sqlite',
    shownDefault:
      '`data/appointments.sqlite` (with `--large` `data/appointments-large.sqlite`; in code `:memory:`)',
    help:
      'SQLite database file, created and seeded when missing, or a PostgreSQL address ' +
      'postgres://user:password@host:port/name, migrated and seeded when empty',
    readme:
      'an SQLite file, created, migrated and seeded on first start, kept across restarts; or a ' +
      'PostgreSQL address `postgres://user:password@host:5432/name` (see below; its password ' +
      'is never printed)',
  },
  dbPoolSize: {
    flag: 'db-pool',
    env: ['DB_POOL_SIZE'],
    kind: whole({ least: 1 }),
    default: 20,
    help: 'connections to PostgreSQL this instance keeps open at most',
    readme: 'PostgreSQL: connections this instance keeps open to the database at most',
  },
  timeZone: {
    flag: 'tz',
    env: ['HOSPITAL_TZ'],
    kind: text({ arg: 'ZONE', says: 'an IANA time zone' }),
    default: 'Asia/Kolkata',
    help: "the hospital's IANA time zone: slots and appointment times are in it",
  },
  verification: {
    flag: 'verification',
    env: ['VERIFICATION'],
    kind: choice(['none', 'required']),
    default: 'none',
    help: 'whether the hospital verifies patient lookups',
    readme: '`required`: the options answer `boolOTPREQ` true',
  },
  processingDelayMs: {
    flag: 'processing-delay',
    env: ['PROCESSING_DELAY_MS'],
    kind: decimal(0, 'MS'),
    default: 0,
    help: 'how long the hospital takes to process a patient lookup (0: answered at once)',
  },
  basePath: {
    kind: text({ arg: 'PATH', says: 'a path' }),
    default: '/service/',
    help: 'where the endpoints live',
  },
  staticDir: {
    flag: 'static',
    env: ['STATIC_DIR'],
    kind: text({ arg: 'DIR', says: 'a folder' }),
    help: 'serve the built app from DIR at "/"',
    readme: 'the built app, served at `/`',
  },
  picturesDir: {
    kind: text({ arg: 'DIR', says: 'a folder' }),
    default: path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures'),
    shownDefault: '`server/pictures`',
    help: 'the folder of the doctor pictures',
  },
  contentSecurityPolicy: {
    flag: 'csp',
    env: ['CONTENT_SECURITY_POLICY'],
    kind: textOrOff('POLICY'),
    startDefault: (env) =>
      contentSecurityPolicy({ servUrl: env.SERV_URL || '/service/', header: true }),
    shownDefault:
      "the app's own policy (`contract/csp.ts`) for the service address `SERV_URL` (default `/service/`); in code none",
    help: 'Content-Security-Policy sent with the app\'s pages; "off": none',
    readme: "sent with the app's HTML pages; `off` sends none",
  },
  corsOrigins: {
    flag: 'cors',
    env: ['CORS_ORIGINS'],
    kind: list('ORIGINS', 'origins separated by commas'),
    default: ['http://localhost:5173', 'http://127.0.0.1:5173'],
    help: 'comma-separated origins allowed to call the service from a browser',
    readme: 'origins allowed to call from a browser',
  },
  bodyLimit: {
    kind: whole({ least: 1, arg: 'BYTES' }),
    default: 16 * 1024,
    help: 'the largest request body in bytes',
  },
  headersTimeoutMs: {
    flag: 'headers-timeout',
    env: ['HEADERS_TIMEOUT_MS'],
    kind: ms(1),
    default: 10_000,
    help: 'cut off a request whose headers have not all come within MS',
    readme: 'a request whose headers have not all come by then is cut off',
  },
  requestTimeoutMs: {
    flag: 'request-timeout',
    env: ['REQUEST_TIMEOUT_MS'],
    kind: ms(1),
    default: 30_000,
    help: 'cut off a request (headers and body) not received within MS',
    readme:
      'a request (headers and body) not fully received by then is cut off; not less than the headers time limit',
  },
  keepAliveTimeoutMs: {
    flag: 'keep-alive-timeout',
    env: ['KEEP_ALIVE_TIMEOUT_MS'],
    kind: ms(1),
    default: 10_000,
    help: 'close a kept-alive connection idle for MS',
    readme: 'an idle kept-alive connection is closed',
  },
  sendTimeoutMs: {
    flag: 'send-timeout',
    env: ['SEND_TIMEOUT_MS'],
    kind: ms(1),
    default: 20_000,
    help: 'close a connection on which nothing has moved for MS, such as an answer the client does not read',
    readme:
      'a connection on which nothing has moved for this long, either way (an answer the client does not read), is closed',
  },
  descriptorLimit: {
    kind: whole({ least: 1 }),
    shownDefault: "the process's open-file limit",
    help: 'the open-file limit the connection caps must fit',
  },
  maxConnections: {
    flag: 'max-connections',
    env: ['MAX_CONNECTIONS'],
    kind: whole({ least: 1 }),
    default: 10_000,
    help: "open connections at most; lowered to what the process's open-file limit allows",
    readme:
      'open connections at most; more are closed at once. Lowered at start to what the open-file limit allows (two descriptors a connection, 200 kept aside); the start-up text says what is in force',
  },
  maxConnectionsPerAddress: {
    flag: 'max-connections-per-address',
    env: ['MAX_CONNECTIONS_PER_ADDRESS'],
    kind: whole({ least: 1 }),
    default: 256,
    help: 'open connections from one client address at most',
  },
  maxFilesPerAddress: {
    flag: 'max-files-per-address',
    env: ['MAX_FILES_PER_ADDRESS'],
    kind: whole({ least: 1 }),
    default: 16,
    help: "the app's files sent to one client address at once at most; the rest wait their turn",
    readme:
      "the app's files (`--static`) sent to one client address at once at most; its other requests for files wait their turn, in order, on their connections, while other addresses are served",
  },
  fileRatePerAddress: {
    flag: 'file-rate-per-address',
    env: ['FILE_RATE_PER_ADDRESS'],
    kind: whole({ least: 1, arg: 'BYTES' }),
    default: 1024 * 1024,
    help: "bytes of the app's files sent to one client address a second, after four seconds' worth at once; the rest wait their turn",
    readme:
      "bytes of the app's files sent to one client address a second, on average, after four seconds' worth at once (4 MiB: the first visit of some twenty phones behind one address); the rest wait their turn as above. Counted as the bytes are handed to the connection, so that an answer the kernel's buffers take in whole, unread, costs as much as one read",
  },
  lookupsPerAddress: {
    flag: 'lookup-limit',
    env: ['LOOKUP_LIMIT'],
    kind: whole({ least: 1 }),
    default: 30,
    help: 'patient lookups one client address may send per lookup window',
    readme:
      'patient lookups per client address per lookup window; refused reads, cancels and moves of an appointment count the same',
  },
  lookupsPerHospitalId: {
    flag: 'lookup-limit-per-id',
    env: ['LOOKUP_LIMIT_PER_ID'],
    kind: whole({ least: 1 }),
    default: 30,
    help: 'refused lookups of one hospital ID per lookup window, from all addresses',
    readme: 'refused lookups of one hospital ID per lookup window, all addresses together',
  },
  lookupWindowMs: {
    flag: 'lookup-window',
    env: ['LOOKUP_WINDOW_MS'],
    kind: ms(1000),
    default: 60_000,
    help: 'the time over which the lookup limits count',
    readme:
      "the time over which `--lookup-limit` and `--lookup-limit-per-id` count (the refusal's `Retry-After` says when it ends)",
  },
  rateLimitKeys: {
    flag: 'rate-limit-keys',
    env: ['RATE_LIMIT_KEYS'],
    kind: whole({ least: 1 }),
    default: 100_000,
    help: 'clients and hospital IDs each rate limit keeps counts for',
    readme: 'client addresses and hospital IDs each rate limit keeps counts for, in memory',
  },
  bookingsPerAddress: {
    flag: 'booking-limit',
    env: ['BOOKING_LIMIT'],
    kind: whole({ least: 1 }),
    default: 60,
    help: 'bookings one client address may send per hour',
    readme: 'booking requests per client address per hour',
  },
  maxUpcomingPerMobile: {
    flag: 'max-upcoming',
    env: ['MAX_UPCOMING_PER_MOBILE'],
    kind: whole({ least: 1 }),
    default: DEFAULT_MAX_UPCOMING_PER_MOBILE,
    help: 'upcoming appointments one mobile number may hold',
  },
  maxUpcomingPerAddress: {
    flag: 'max-upcoming-per-address',
    env: ['MAX_UPCOMING_PER_ADDRESS'],
    kind: whole({ least: 1 }),
    default: DEFAULT_MAX_UPCOMING_PER_CLIENT,
    help: 'upcoming appointments booked from one client address at most',
    readme:
      'upcoming appointments booked from one client address (an IPv6 one by its /64) at most, counted in the database',
  },
  maxUpcomingPerGroup: {
    flag: 'max-upcoming-per-group',
    env: ['MAX_UPCOMING_PER_GROUP'],
    kind: whole({ least: 1 }),
    default: DEFAULT_MAX_UPCOMING_PER_GROUP,
    help: 'upcoming appointments booked from one network group (IPv4 /24, IPv6 /48) at most',
    readme:
      "upcoming appointments booked from one network group (an IPv4 /24, an IPv6 /48; a trusted proxy's patient by the address it forwards) at most, over all its addresses, counted in the database on the booked and moved ones",
  },
  maxPendingLookups: {
    kind: whole({ least: 1 }),
    default: 100_000,
    help: 'patient lookups being processed (with a processing delay), over all clients, at most',
  },
  changeUntilMinutes: {
    flag: 'change-until',
    env: ['CHANGE_UNTIL_MINUTES'],
    kind: whole({ least: 0, arg: 'MINUTES' }),
    default: DEFAULT_CHANGE_UNTIL_MINUTES,
    help: "how long before an appointment (the hospital's clock) the patient may still cancel or move it; later, the answer says to call the hospital",
    readme:
      "minutes before an appointment's start, on the hospital's clock, until which the patient may cancel or move it; later (and for an appointment that has passed) the answer says to call the hospital. `0`: up to its start",
  },
  compressAbove: {
    flag: 'compress-above',
    env: ['COMPRESS_ABOVE'],
    kind: wholeOrOff({ least: 0, arg: 'BYTES' }, 0),
    default: 8 * 1024,
    help: 'compress JSON answers larger than BYTES for a browser that accepts it; "off": never',
    readme:
      'JSON answers larger than this many bytes go Brotli- or gzip-compressed to a browser that accepts it; `off`: never',
  },
  smtpUrl: {
    flag: 'smtp',
    env: ['SMTP_URL'],
    kind: text({
      arg: 'URL',
      says: 'an address `smtp://host:port` or `smtps://user:password@host:port`',
      test: [
        (value) => value.trim() === '' || /^smtps?:\/\/[^/]/i.test(value.trim()),
        'must be written smtp://host:port or smtps://host:port',
      ],
    }),
    shownDefault: 'none: written as `.eml` files to `--mail-dir`',
    help: 'send the mails to patients through this SMTP server, smtp://host:port or smtps://user:password@host:port (a password: in SMTP_URL, which no process list shows)',
    readme:
      'the SMTP server the mails to patients go through, `smtp://host:port` (or `smtps://user:password@host:port`; the password is never printed; give one in `SMTP_URL` rather than the flag, which process lists show)',
  },
  mailDir: {
    flag: 'mail-dir',
    env: ['MAIL_DIR'],
    kind: text({ arg: 'DIR', says: 'a folder, or `off`' }),
    shownDefault: '`mail/` beside the SQLite file (`data/mail/` for `npm start`)',
    help: 'with no SMTP server, the folder the mails are written to as .eml files (none for PostgreSQL unless set; "off": none, the mails wait in the outbox)',
    readme:
      'with no SMTP server, the folder the mails are written to as `.eml` files, one per mail, named `<appointment number>-<kind>-<change count>.eml` (any mail program opens them); none for an in-memory or PostgreSQL database unless set; `off`: none, the mails wait in the outbox',
  },
  mailFrom: {
    flag: 'mail-from',
    env: ['MAIL_FROM'],
    kind: text({ arg: 'ADDRESS', says: 'a mail address, with a name if wished' }),
    default: '"Orlanvale Hospital" <appointments@orlanvale-hospital.example>',
    help: "the mails' sender",
  },
  appUrl: {
    flag: 'app-url',
    env: ['APP_URL'],
    kind: text({
      arg: 'URL',
      test: [isWebAddressOrNone, 'must be an http:// or https:// address'],
    }),
    shownDefault: 'the address this service serves the app at (`http://127.0.0.1:8080/`)',
    help: "the app's address that the mails' links open",
    readme:
      "the app's address the mails' links open; with `--host`, give the address the phones use (the start-up text says which one the links name)",
  },
  hospitalPhone: {
    flag: 'hospital-phone',
    env: ['HOSPITAL_PHONE'],
    kind: text({ arg: 'TEXT' }),
    default: '+91 80 4567 1000',
    help: "the hospital's phone number in the mails",
  },
  reminderDays: {
    flag: 'reminder-days',
    env: ['REMINDER_DAYS'],
    kind: wholeList(1, 30),
    default: [1],
    help: 'reminders this many days before an appointment, e.g. 3,1; "off": none',
    readme: 'reminders this many days before an appointment, e.g. `3,1`; `off`: none',
  },
  reminderHour: {
    flag: 'reminder-hour',
    env: ['REMINDER_HOUR'],
    kind: whole({ least: 0, most: 23, arg: 'H' }),
    default: 18,
    help: "the hour of the hospital's clock at which reminders go",
  },
  mailsPerRecipientPerHour: {
    flag: 'mails-per-address',
    env: ['MAILS_PER_ADDRESS'],
    kind: whole({ least: 1 }),
    default: 6,
    help: 'mails one e-mail address is sent an hour at most, whoever books under it',
    readme:
      'mails one e-mail address is sent an hour at most, whoever books under it; the rest are withheld (not sent later)',
  },
  mailRetryMs: {
    kind: ms(1),
    default: 5_000,
    help: 'the first wait before a mail the server did not take is tried again (it doubles each time, up to 15 minutes)',
  },
  mailPollMs: {
    kind: ms(1),
    default: 1_000,
    help: 'how often the sender looks for due mails',
  },
  mailLeaseMs: {
    kind: ms(1000),
    default: 120_000,
    help: "how long a sender's claim on a mail lasts before another instance may take it",
  },
  manageSecret: {
    env: ['MANAGE_SECRET'],
    secret: true,
    kind: text({
      arg: 'TEXT',
      says: `a text of at least ${MANAGE_SECRET_BYTES} bytes`,
      test: [
        (value) => value === '' || Buffer.byteLength(value) >= MANAGE_SECRET_BYTES,
        `must hold at least ${MANAGE_SECRET_BYTES} bytes`,
      ],
    }),
    shownDefault:
      "a random one, made once and kept in `<database file>.manage-secret` (mode 600) beside an SQLite file; this process's own for `:memory:`; **none for PostgreSQL: the service does not start without one**",
    help: `the secret the appointments' keys are derived under, ${MANAGE_SECRET_BYTES} bytes or more; the same for every instance of one database; a changed one voids every key`,
    readme: `${MANAGE_SECRET_BYTES} bytes or more: the secret the appointments' keys are derived under (see **Cancelling and moving**). Environment only, never a flag, so that it shows in no process list. Instances sharing a database must all be given the same one; a changed one makes every key given so far invalid`,
  },
  manageSecretFile: {
    flag: 'manage-secret-file',
    env: ['MANAGE_SECRET_FILE'],
    kind: text({ arg: 'FILE', says: 'a file' }),
    help: "the file holding the secret the appointments' keys are derived under, read when MANAGE_SECRET is not set",
    readme:
      'a file that holds the secret (its text, trimmed), read at start when `MANAGE_SECRET` is not set: for a secret mounted as a file',
  },
  trustProxy: {
    flag: 'trust-proxy',
    env: ['TRUST_PROXY'],
    kind: list('LIST', 'addresses and networks separated by commas'),
    default: [],
    shownDefault: 'none',
    help: 'comma-separated addresses or networks (10.0.0.5, 10.0.0.0/8, ::1) of the reverse proxies in front of the service: their requests count by the client address they forward in X-Forwarded-For',
    readme:
      "comma-separated addresses or networks (`127.0.0.1`, `10.0.0.0/8`, `::1`) of the reverse proxies in front of the service: a request from one of them counts, in every limit, cap and log line, by the client address it forwards in `X-Forwarded-For` (the nearest one that is not itself a trusted proxy), and may name its request id in `X-Request-Id`; the proxies' own connections are not held to the caps per address. From anyone else these headers change nothing",
  },
  metricsPort: {
    flag: 'metrics-port',
    env: ['METRICS_PORT'],
    kind: wholeOrOff({ least: 0, most: 65535 }, undefined),
    shownDefault: 'off',
    help: 'serve the figures for Prometheus at http://HOST:N/metrics, on a listener of their own',
    readme:
      'serve the figures for Prometheus at `http://<metrics host>:<port>/metrics`, on a listener of their own',
    start: true,
  },
  metricsHost: {
    flag: 'metrics-host',
    env: ['METRICS_HOST'],
    kind: text({ arg: 'ADDRESS', says: 'an address' }),
    default: '127.0.0.1',
    help: "address of the figures' listener",
    readme: 'the address of that listener',
    start: true,
  },
  shutdownTimeoutMs: {
    flag: 'shutdown-timeout',
    env: ['SHUTDOWN_TIMEOUT_MS'],
    kind: ms(1),
    default: 10_000,
    help: 'on SIGTERM or SIGINT, the requests under way are answered for up to MS before the service exits anyway',
    readme:
      'on SIGTERM or SIGINT, how long the requests under way are given to be answered before the service exits anyway',
    start: true,
  },
  logLevel: {
    env: ['LOG_LEVEL'],
    kind: choice(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
    startDefault: (env) => (env.NODE_ENV === 'production' ? 'info' : 'warn'),
    shownDefault: '`info` with `NODE_ENV=production`, `warn` otherwise',
    help: 'how much the service logs',
    readme:
      "how much the service logs: at `info` a line when a request comes and one when it is answered, with its id, method, path, status and time, never a body, a header's value or a patient's details (probes of health and readiness only from `warn` up)",
    start: true,
  },
  large: {
    flag: 'large',
    kind: onOff(),
    default: false,
    help: 'seed a new database with generated large data (2000 doctors)',
    readme:
      'a new database with 2000 doctors and 5000 list entries (default file `data/appointments-large.sqlite`)',
    start: true,
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each row has a value type of its own
} satisfies Record<string, Setting<any>>;

/** An http:// or https:// address, or nothing (the setting not given). */
function isWebAddressOrNone(text: string): boolean {
  if (text.trim() === '') return true;
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

type Table = typeof SETTINGS;
export type SettingName = keyof Table;
/** The value a setting takes. */
export type SettingValue<K extends SettingName> = Table[K] extends { kind: Kind<infer T> }
  ? T
  : never;
/** The settings `buildApp` reads (the others are the starting process's). */
export type AppSettingName = {
  [K in SettingName]: Table[K] extends { start: true } ? never : K;
}[SettingName];
/** Settings as given: any of them, each with its value. */
export type SettingValues = { [K in SettingName]?: SettingValue<K> };

export type Verification = SettingValue<'verification'>;

/** What `buildApp` takes: every setting of the table that is not the starting process's, and these. */
export type AppOptions = { [K in AppSettingName]?: SettingValue<K> } & {
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Generated large data for benchmarks; the normal seed when absent. */
  seed?: SeedSize;
  logger?: FastifyServerOptions['logger'];
};

/** A setting's row, typed by its value. */
export function settingOf<K extends SettingName>(name: K): Setting<SettingValue<K>> {
  return SETTINGS[name] as unknown as Setting<SettingValue<K>>;
}

/**
 * The value of a setting as given in code or else its default; a RangeError naming the setting
 * and what it must be when it is out of bounds.
 */
function valueOf<K extends AppSettingName>(options: AppOptions, name: K): Filled<K> {
  const row = settingOf(name);
  const value = (options[name] as SettingValue<K> | undefined) ?? row.default;
  if (value === undefined) return value as Filled<K>;
  const refused = row.kind.check(value);
  if (refused !== undefined) throw new RangeError(`The setting ${name} ${refused}.`);
  return value as Filled<K>;
}

/** A setting's value once its default is filled in: undefined only for one without a default. */
type Filled<K extends SettingName> = Table[K] extends { default: unknown }
  ? SettingValue<K>
  : SettingValue<K> | undefined;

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

/**
 * The settings checked and filled in with their defaults: every setting of the table that
 * `buildApp` reads, by its name (so that a plugin reads a new row's value without more
 * wiring), and these worked out from them.
 */
export type Settings = { readonly [K in AppSettingName]: Filled<K> } & {
  /** `basePath`: starts and ends with "/", no doubled slashes. */
  base: string;
  /** The clock of `timeZone`. */
  clock: HospitalClock;
  now: () => Date;
  seed: SeedSize | undefined;
  /** `trustProxy`, read. */
  trustedProxies: TrustedProxies;
  /** `corsOrigins`. */
  allowedOrigins: ReadonlySet<string>;
  /** `staticDir`, `picturesDir`, `manageSecretFile`: absolute; none when empty. */
  staticDir: string | undefined;
  picturesDir: string;
  /** The secret of the appointments' keys, or the file holding it; neither: the default (`manage-keys.ts`). */
  manageSecret: string | undefined;
  manageSecretFile: string | undefined;
  mail: MailSettings;
  logger: FastifyServerOptions['logger'];
};

/** The settings `buildApp` reads, in the table's order. */
const appSettingNames = (Object.keys(SETTINGS) as SettingName[]).filter(
  (name): name is AppSettingName => !(settingOf(name) as { start?: true }).start,
);

function normaliseBasePath(basePath: string): string {
  let base = basePath.trim();
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  return base.replace(/\/{2,}/g, '/');
}

/** The text of a setting, trimmed; undefined when it is not given or empty. */
function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** The settings of `options`, or a RangeError that names the one that is out of range. */
export function resolveSettings(options: AppOptions = {}): Settings {
  const checked = Object.fromEntries(
    appSettingNames.map((name) => [name, valueOf(options, name)]),
  ) as { [K in AppSettingName]: Filled<K> };
  if (checked.headersTimeoutMs > checked.requestTimeoutMs)
    throw new RangeError('The headers time limit must not exceed the request time limit.');
  const staticDir = given(checked.staticDir);
  const manageSecretFile = given(checked.manageSecretFile);
  return {
    ...checked,
    base: normaliseBasePath(checked.basePath),
    clock: hospitalClock(checked.timeZone),
    now: options.now ?? (() => new Date()),
    seed: options.seed,
    descriptorLimit: checked.descriptorLimit ?? readDescriptorLimit(),
    trustedProxies: trustedProxies(checked.trustProxy),
    allowedOrigins: new Set(checked.corsOrigins),
    picturesDir: path.resolve(checked.picturesDir),
    staticDir: staticDir === undefined ? undefined : path.resolve(staticDir),
    manageSecret: checked.manageSecret === '' ? undefined : checked.manageSecret,
    manageSecretFile: manageSecretFile === undefined ? undefined : path.resolve(manageSecretFile),
    mail: mailSettings(checked),
    logger: options.logger ?? false,
  };
}

function mailSettings(checked: { [K in AppSettingName]: Filled<K> }): MailSettings {
  const value = <K extends AppSettingName>(name: K) => checked[name];
  const { dbFile } = checked;
  const appUrl = given(value('appUrl'));
  const dirText = value('mailDir')?.trim();
  const memory = dbFile === ':memory:' || /^postgres(ql)?:\/\//i.test(dbFile);
  const mailDir =
    dirText === '' || dirText === 'off'
      ? undefined
      : dirText !== undefined
        ? path.resolve(dirText)
        : memory
          ? undefined
          : path.join(path.dirname(path.resolve(dbFile)), 'mail');
  return {
    smtpUrl: given(value('smtpUrl')),
    mailDir,
    mailFrom: given(value('mailFrom')) ?? SETTINGS.mailFrom.default,
    appUrl: appUrl === undefined ? undefined : appUrl.endsWith('/') ? appUrl : `${appUrl}/`,
    hospitalPhone: given(value('hospitalPhone')) ?? SETTINGS.hospitalPhone.default,
    reminderDays: [...new Set(value('reminderDays'))].sort((a, b) => b - a),
    reminderHour: value('reminderHour'),
    perRecipientPerHour: value('mailsPerRecipientPerHour'),
    retryMs: value('mailRetryMs'),
    pollMs: value('mailPollMs'),
    leaseMs: value('mailLeaseMs'),
  };
}
