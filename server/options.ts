/**
 * The service's settings: what `buildApp` takes, their defaults, and the checked, filled-in form
 * the plugins read.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_MAX_UPCOMING_PER_CLIENT, DEFAULT_MAX_UPCOMING_PER_MOBILE } from './booking.ts';
import { DEFAULT_CHANGE_UNTIL_MINUTES } from './changes.ts';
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
  /** Minutes before an appointment (the hospital's clock) until which the patient may cancel or move it. */
  changeUntilMinutes?: number;
  /** JSON answers larger than this many bytes are compressed for a browser that accepts it; 0: none. */
  compressAbove?: number;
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
  changeUntilMinutes: DEFAULT_CHANGE_UNTIL_MINUTES,
  maxPendingLookups: 100_000,
  compressAbove: 8 * 1024,
};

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
  changeUntilMinutes: number;
  maxPendingLookups: number;
  compressAbove: number;
  trustedProxies: TrustedProxies;
  allowedOrigins: ReadonlySet<string>;
  picturesDir: string;
  staticDir: string | undefined;
  contentSecurityPolicy: string | undefined;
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
    throw new RangeError(`Unknown verification mode "${String(verification)}"; use "none" or "required".`);
  }
  const processingDelayMs = options.processingDelayMs ?? DEFAULTS.processingDelayMs;
  if (!Number.isFinite(processingDelayMs) || processingDelayMs < 0) {
    throw new RangeError('The processing delay must be a number of milliseconds, 0 or more.');
  }
  const setting = (name: keyof typeof DEFAULTS & keyof AppOptions, least = 1): number => {
    const value = (options[name] as number | undefined) ?? (DEFAULTS[name] as number);
    if (!Number.isInteger(value) || value < least) throw new RangeError(`The setting ${name} must be a whole number, ${least} or more.`);
    return value;
  };
  const headersTimeoutMs = setting('headersTimeoutMs');
  const requestTimeoutMs = setting('requestTimeoutMs');
  if (headersTimeoutMs > requestTimeoutMs) throw new RangeError('The headers time limit must not exceed the request time limit.');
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
    changeUntilMinutes: setting('changeUntilMinutes', 0),
    maxPendingLookups: setting('maxPendingLookups'),
    compressAbove: setting('compressAbove', 0),
    trustedProxies: trustedProxies(options.trustProxy ?? []),
    allowedOrigins: new Set(options.corsOrigins ?? DEFAULTS.corsOrigins),
    picturesDir: path.resolve(options.picturesDir ?? DEFAULTS.picturesDir),
    staticDir: options.staticDir === undefined || options.staticDir === '' ? undefined : path.resolve(options.staticDir),
    contentSecurityPolicy: options.contentSecurityPolicy,
    logger: options.logger ?? false,
  };
}
