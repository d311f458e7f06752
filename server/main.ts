/**
 * Starts the demo appointment service. Settings come from flags or, failing those, from the
 * environment; `--help` lists them.
 */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { DEFAULTS, type Verification } from './options.ts';
import { contentSecurityPolicy } from '../contract/csp.ts';
import { displayedAddress, isPostgresAddress } from './db.ts';
import { collectProcessFigures, metricsServer } from './metrics.ts';

const HELP = `Demo appointment service of the Orlanvale Hospital app.

Usage: npm run serve -- [flags]      (or: node server/main.ts [flags] on Node 24)

  --port N                 port to listen on (PORT, default 8080)
  --host ADDRESS           address to listen on (HOST, default 127.0.0.1)
  --db FILE|URL            SQLite database file, created and seeded when missing
                           (DB_FILE, default data/appointments.sqlite;
                           with --large data/appointments-large.sqlite), or a
                           PostgreSQL address postgres://user:password@host:port/name,
                           migrated and seeded when empty (DATABASE_URL)
  --tz ZONE                the hospital's IANA time zone (HOSPITAL_TZ, default ${DEFAULTS.timeZone})
  --verification MODE      none | required: whether the hospital verifies patient
                           lookups (VERIFICATION, default none)
  --processing-delay MS    how long the hospital takes to process a patient lookup
                           (PROCESSING_DELAY_MS, default 0: answered at once)
  --static DIR             serve the built app from DIR at "/" (STATIC_DIR)
  --csp POLICY             Content-Security-Policy sent with the app's pages
                           (CONTENT_SECURITY_POLICY, default: the app's own policy for
                           the service address SERV_URL, default /service/; "off": none)
  --cors ORIGINS           comma-separated origins allowed to call the service from a
                           browser (CORS_ORIGINS, default ${DEFAULTS.corsOrigins.join(',')})
  --headers-timeout MS     cut off a request whose headers have not all come within MS
                           (HEADERS_TIMEOUT_MS, default ${DEFAULTS.headersTimeoutMs})
  --request-timeout MS     cut off a request (headers and body) not received within MS
                           (REQUEST_TIMEOUT_MS, default ${DEFAULTS.requestTimeoutMs})
  --keep-alive-timeout MS  close a kept-alive connection idle for MS
                           (KEEP_ALIVE_TIMEOUT_MS, default ${DEFAULTS.keepAliveTimeoutMs})
  --send-timeout MS        close a connection on which nothing has moved for MS, such as
                           an answer the client does not read (SEND_TIMEOUT_MS, default ${DEFAULTS.sendTimeoutMs})
  --max-connections N      open connections at most (MAX_CONNECTIONS, default ${DEFAULTS.maxConnections});
                           lowered to what the process's open-file limit allows
  --max-connections-per-address N
                           open connections from one client address at most
                           (MAX_CONNECTIONS_PER_ADDRESS, default ${DEFAULTS.maxConnectionsPerAddress})
  --max-files-per-address N
                           the app's files sent to one client address at once at most;
                           the rest wait their turn (MAX_FILES_PER_ADDRESS, default ${DEFAULTS.maxFilesPerAddress})
  --file-rate-per-address BYTES
                           bytes of the app's files sent to one client address a second,
                           after four seconds' worth at once; the rest wait their turn
                           (FILE_RATE_PER_ADDRESS, default ${DEFAULTS.fileRatePerAddress})
  --lookup-limit N         patient lookups one client address may send per minute
                           (LOOKUP_LIMIT, default ${DEFAULTS.lookupsPerAddress})
  --lookup-limit-per-id N  lookups of one hospital ID per minute, from all addresses
                           (LOOKUP_LIMIT_PER_ID, default ${DEFAULTS.lookupsPerHospitalId})
  --db-pool N              connections to PostgreSQL this instance keeps open at most
                           (DB_POOL_SIZE, default ${DEFAULTS.dbPoolSize})
  --rate-limit-keys N      clients and hospital IDs each rate limit keeps counts for
                           (RATE_LIMIT_KEYS, default ${DEFAULTS.rateLimitKeys})
  --booking-limit N        bookings one client address may send per hour
                           (BOOKING_LIMIT, default ${DEFAULTS.bookingsPerAddress})
  --max-upcoming N         upcoming appointments one mobile number may hold
                           (MAX_UPCOMING_PER_MOBILE, default ${DEFAULTS.maxUpcomingPerMobile})
  --max-upcoming-per-address N
                           upcoming appointments booked from one client address at most
                           (MAX_UPCOMING_PER_ADDRESS, default ${DEFAULTS.maxUpcomingPerAddress})
  --max-upcoming-per-group N
                           upcoming appointments booked from one network group (IPv4 /24,
                           IPv6 /48) at most (MAX_UPCOMING_PER_GROUP, default ${DEFAULTS.maxUpcomingPerGroup})
  --change-until MINUTES   how long before an appointment (the hospital's clock) the patient
                           may still cancel or move it (CHANGE_UNTIL_MINUTES, default ${DEFAULTS.changeUntilMinutes});
                           later, the answer says to call the hospital
  --compress-above BYTES   compress JSON answers larger than BYTES for a browser that
                           accepts it (COMPRESS_ABOVE, default ${DEFAULTS.compressAbove}; "off": never)
  --smtp URL               send the mails to patients through this SMTP server,
                           smtp://host:port or smtps://user:password@host:port (SMTP_URL;
                           default none: written as .eml files to --mail-dir)
  --mail-dir DIR           with no SMTP server, the folder the mails are written to as
                           .eml files (MAIL_DIR, default mail/ beside the SQLite file;
                           none for PostgreSQL; "off": none, the mails wait in the outbox)
  --mail-from ADDRESS      the mails' sender (MAIL_FROM, default ${DEFAULTS.mailFrom})
  --app-url URL            the app's address that the mails' links open (APP_URL,
                           default the address this service serves the app at)
  --hospital-phone TEXT    the hospital's phone number in the mails
                           (HOSPITAL_PHONE, default ${DEFAULTS.hospitalPhone})
  --reminder-days LIST     reminders this many days before an appointment, e.g. 3,1
                           (REMINDER_DAYS, default ${DEFAULTS.reminderDays.join(',')}; "off": none)
  --reminder-hour H        the hour of the hospital's clock reminders go at
                           (REMINDER_HOUR, default ${DEFAULTS.reminderHour})
  --mails-per-address N    mails one e-mail address is sent an hour at most, whoever
                           books under it (MAILS_PER_ADDRESS, default ${DEFAULTS.mailsPerRecipientPerHour})
  --trust-proxy LIST       comma-separated addresses or networks (10.0.0.5, 10.0.0.0/8,
                           ::1) of the reverse proxies in front of the service: their
                           requests count by the client address they forward in
                           X-Forwarded-For (TRUST_PROXY, default none)
  --metrics-port N         serve the figures for Prometheus at http://HOST:N/metrics
                           (METRICS_PORT, default off)
  --metrics-host ADDRESS   address of the figures' listener (METRICS_HOST, default 127.0.0.1)
  --shutdown-timeout MS    on SIGTERM or SIGINT, the requests under way are answered for up
                           to MS before the service exits anyway (SHUTDOWN_TIMEOUT_MS,
                           default 10000)
  --manage-secret-file FILE
                           the file holding the secret the appointments' keys are derived
                           under (MANAGE_SECRET_FILE; or the secret itself in MANAGE_SECRET,
                           environment only, 32 bytes or more; default a random one kept in
                           <db>.manage-secret beside the SQLite file; PostgreSQL needs one,
                           the same for every instance; a changed one voids every key)
  --large                  seed a new database with generated large data (2000 doctors)
  --help                   show this text

The endpoints live under ${DEFAULTS.basePath}.`;

function fail(message: string): never {
  process.stderr.write(`${message}\nRun with --help to see the settings.\n`);
  process.exit(2);
}

let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      tz: { type: 'string' },
      verification: { type: 'string' },
      'processing-delay': { type: 'string' },
      static: { type: 'string' },
      csp: { type: 'string' },
      cors: { type: 'string' },
      'headers-timeout': { type: 'string' },
      'request-timeout': { type: 'string' },
      'keep-alive-timeout': { type: 'string' },
      'send-timeout': { type: 'string' },
      'rate-limit-keys': { type: 'string' },
      'db-pool': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      'max-files-per-address': { type: 'string' },
      'file-rate-per-address': { type: 'string' },
      'lookup-limit': { type: 'string' },
      'lookup-limit-per-id': { type: 'string' },
      'booking-limit': { type: 'string' },
      'max-upcoming': { type: 'string' },
      'max-upcoming-per-address': { type: 'string' },
      'max-upcoming-per-group': { type: 'string' },
      'compress-above': { type: 'string' },
      smtp: { type: 'string' },
      'mail-dir': { type: 'string' },
      'mail-from': { type: 'string' },
      'app-url': { type: 'string' },
      'hospital-phone': { type: 'string' },
      'reminder-days': { type: 'string' },
      'reminder-hour': { type: 'string' },
      'mails-per-address': { type: 'string' },
      'change-until': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'metrics-port': { type: 'string' },
      'metrics-host': { type: 'string' },
      'shutdown-timeout': { type: 'string' },
      'manage-secret-file': { type: 'string' },
      large: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
const flags = parsed.values;
const env = process.env;

if (flags.help) {
  process.stdout.write(`${HELP}\n`);
  process.exit(0);
}

const port = Number(flags.port ?? env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`Not a port: ${flags.port ?? env.PORT}`);
const host = flags.host ?? env.HOST ?? '127.0.0.1';
const large = flags.large ?? false;
const dbFile =
  flags.db ??
  env.DATABASE_URL ??
  env.DB_FILE ??
  (large ? 'data/appointments-large.sqlite' : 'data/appointments.sqlite');
const postgres = isPostgresAddress(dbFile);
const verification = flags.verification ?? env.VERIFICATION ?? 'none';
if (verification !== 'none' && verification !== 'required')
  fail(`--verification must be "none" or "required", not "${verification}"`);
const delayText = flags['processing-delay'] ?? env.PROCESSING_DELAY_MS ?? '0';
const processingDelayMs = Number(delayText);
if (!Number.isFinite(processingDelayMs) || processingDelayMs < 0)
  fail(`Not a delay in milliseconds: ${delayText}`);
const corsText = flags.cors ?? env.CORS_ORIGINS;
const corsOrigins =
  corsText === undefined
    ? DEFAULTS.corsOrigins
    : corsText
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean);
const staticDir = flags.static ?? env.STATIC_DIR;
const cspText = flags.csp ?? env.CONTENT_SECURITY_POLICY;
const csp =
  cspText === undefined
    ? contentSecurityPolicy({ servUrl: env.SERV_URL || '/service/', header: true })
    : cspText.trim() === 'off'
      ? undefined
      : cspText;

/** A whole number of at least 1 from a flag or the environment; undefined when neither is given. */
function count(flag: string | undefined, envName: string): number | undefined {
  const text = flag ?? env[envName];
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    fail(`Not a whole number of at least 1 for ${envName}: ${text}`);
  return value;
}
const limits = {
  headersTimeoutMs: count(flags['headers-timeout'], 'HEADERS_TIMEOUT_MS'),
  requestTimeoutMs: count(flags['request-timeout'], 'REQUEST_TIMEOUT_MS'),
  keepAliveTimeoutMs: count(flags['keep-alive-timeout'], 'KEEP_ALIVE_TIMEOUT_MS'),
  sendTimeoutMs: count(flags['send-timeout'], 'SEND_TIMEOUT_MS'),
  rateLimitKeys: count(flags['rate-limit-keys'], 'RATE_LIMIT_KEYS'),
  dbPoolSize: count(flags['db-pool'], 'DB_POOL_SIZE'),
  maxConnections: count(flags['max-connections'], 'MAX_CONNECTIONS'),
  maxConnectionsPerAddress: count(
    flags['max-connections-per-address'],
    'MAX_CONNECTIONS_PER_ADDRESS',
  ),
  maxFilesPerAddress: count(flags['max-files-per-address'], 'MAX_FILES_PER_ADDRESS'),
  fileRatePerAddress: count(flags['file-rate-per-address'], 'FILE_RATE_PER_ADDRESS'),
  lookupsPerAddress: count(flags['lookup-limit'], 'LOOKUP_LIMIT'),
  lookupsPerHospitalId: count(flags['lookup-limit-per-id'], 'LOOKUP_LIMIT_PER_ID'),
  bookingsPerAddress: count(flags['booking-limit'], 'BOOKING_LIMIT'),
  maxUpcomingPerMobile: count(flags['max-upcoming'], 'MAX_UPCOMING_PER_MOBILE'),
  maxUpcomingPerAddress: count(flags['max-upcoming-per-address'], 'MAX_UPCOMING_PER_ADDRESS'),
  maxUpcomingPerGroup: count(flags['max-upcoming-per-group'], 'MAX_UPCOMING_PER_GROUP'),
  changeUntilMinutes:
    (flags['change-until'] ?? env.CHANGE_UNTIL_MINUTES)?.trim() === '0'
      ? 0
      : count(flags['change-until'], 'CHANGE_UNTIL_MINUTES'),
  compressAbove:
    (flags['compress-above'] ?? env.COMPRESS_ABOVE)?.trim() === 'off'
      ? 0
      : count(flags['compress-above'], 'COMPRESS_ABOVE'),
};

const reminderText = (flags['reminder-days'] ?? env.REMINDER_DAYS)?.trim();
const reminderDays =
  reminderText === undefined
    ? undefined
    : reminderText === 'off' || reminderText === ''
      ? []
      : reminderText.split(',').map((part) => {
          const days = Number(part.trim());
          if (!Number.isInteger(days) || days < 1 || days > 30)
            fail(`Not a number of days from 1 to 30 in REMINDER_DAYS: ${reminderText}`);
          return days;
        });
const reminderHourText = flags['reminder-hour'] ?? env.REMINDER_HOUR;
const reminderHour = reminderHourText === undefined ? undefined : Number(reminderHourText);
if (
  reminderHour !== undefined &&
  !(Number.isInteger(reminderHour) && reminderHour >= 0 && reminderHour <= 23)
)
  fail(`Not an hour from 0 to 23: ${reminderHourText}`);
const mail = Object.fromEntries(
  Object.entries({
    smtpUrl: flags.smtp ?? env.SMTP_URL,
    mailDir: flags['mail-dir'] ?? env.MAIL_DIR,
    mailFrom: flags['mail-from'] ?? env.MAIL_FROM,
    appUrl: flags['app-url'] ?? env.APP_URL,
    hospitalPhone: flags['hospital-phone'] ?? env.HOSPITAL_PHONE,
    reminderDays,
    reminderHour,
    mailsPerRecipientPerHour: count(flags['mails-per-address'], 'MAILS_PER_ADDRESS'),
  }).filter(([, value]) => value !== undefined),
);
const trustProxy = (flags['trust-proxy'] ?? env.TRUST_PROXY ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean);
const metricsText = flags['metrics-port'] ?? env.METRICS_PORT;
const metricsPort =
  metricsText === undefined || metricsText === '' ? undefined : Number(metricsText);
if (
  metricsPort !== undefined &&
  (!Number.isInteger(metricsPort) || metricsPort < 0 || metricsPort > 65535)
)
  fail(`Not a port for the figures: ${metricsText}`);
const metricsHost = flags['metrics-host'] ?? env.METRICS_HOST ?? '127.0.0.1';
const shutdownTimeoutMs = count(flags['shutdown-timeout'], 'SHUTDOWN_TIMEOUT_MS') ?? 10_000;
// In production (NODE_ENV=production, as the systemd unit sets it) a line per request at info;
// otherwise warnings only, so that a developer's terminal stays readable.
const logLevel = env.LOG_LEVEL || (env.NODE_ENV === 'production' ? 'info' : 'warn');

if (!postgres && dbFile !== ':memory:')
  mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

let app;
try {
  app = await buildApp({
    dbFile,
    timeZone: flags.tz ?? env.HOSPITAL_TZ ?? DEFAULTS.timeZone,
    verification: verification as Verification,
    processingDelayMs,
    staticDir,
    contentSecurityPolicy: csp,
    corsOrigins,
    seed: large ? { doctors: 2000, specialityEntries: 5000 } : undefined,
    ...Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined)),
    ...mail,
    trustProxy,
    // The secret itself only from the environment: a flag shows in every process list.
    manageSecret: env.MANAGE_SECRET,
    manageSecretFile: flags['manage-secret-file'] ?? env.MANAGE_SECRET_FILE,
    logger: { level: logLevel },
  });
} catch (error) {
  fail(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
}

const running = app;
let metrics: Server | undefined;

/**
 * On the first SIGTERM or SIGINT: no new connection is taken, requests on kept-alive connections
 * are answered 503, every request under way is answered, the background work stops and the
 * database closes; then the process exits. A signal that comes while that goes on (systemd and a
 * terminal send one to every process of the group, a parent script passes its own on) changes
 * nothing; only the time limit cuts it short.
 */
let closing = false;
function shutDown(signal: NodeJS.Signals): void {
  if (closing) {
    running.log.warn({ signal }, 'already closing: the requests under way are being answered');
    return;
  }
  closing = true;
  running.log.info({ signal }, 'closing: answering the requests under way');
  const late = setTimeout(() => {
    running.log.error(
      { timeoutMs: shutdownTimeoutMs },
      'requests still under way at the shutdown time limit: exiting',
    );
    running.server.closeAllConnections();
    process.exit(1);
  }, shutdownTimeoutMs);
  late.unref();
  metrics?.close();
  running.close().then(
    () => process.exit(0),
    (error: unknown) => {
      running.log.error({ err: error }, 'closing failed');
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutDown);

try {
  const address = await running.listen({ port, host });
  const origin = new URL(address);
  // The mails' links open the app where this service serves it, unless a setting names another.
  running.mail.useAppUrl(`${origin.origin}/`);
  const caps = running.connectionCaps;
  const connectionsLine =
    `  connections: at most ${caps.maxConnections}, ${caps.maxConnectionsPerAddress} per client address ` +
    `(open-file limit ${caps.descriptorLimit ?? 'not known'})`;
  running.log.info(caps, 'connection caps');
  let metricsLine = '';
  if (metricsPort !== undefined) {
    collectProcessFigures(running.metrics.registry);
    const listener = metricsServer(running.metrics.registry);
    metrics = listener;
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(metricsPort, metricsHost, () => resolve());
    });
    const bound = listener.address();
    const where =
      typeof bound === 'object' && bound
        ? `${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
        : `${metricsHost}:${metricsPort}`;
    metricsLine = `  metrics:   http://${where}/metrics\n`;
  }
  const proxiesLine = trustProxy.length > 0 ? `  trusted proxies: ${trustProxy.join(', ')}\n` : '';
  process.stdout.write(
    `Demo appointment service listening on ${address}\n` +
      `  endpoints: ${origin.origin}${DEFAULTS.basePath}\n` +
      (staticDir ? `  app:       ${origin.origin}/\n` : '') +
      `  database:  ${postgres ? displayedAddress(dbFile) : dbFile}\n` +
      `  verification ${verification}, processing delay ${processingDelayMs} ms\n` +
      `  mail:      ${running.mail.description}; its links open ${running.mail.appUrl() ?? 'no app (set --app-url)'}\n` +
      `${connectionsLine}\n` +
      proxiesLine +
      metricsLine,
  );
} catch (error) {
  await running.close();
  fail(
    `Could not listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}
