/**
 * The demo appointment service as a Fastify instance: `buildApp` opens (and when new, seeds)
 * the database and registers every endpoint the app uses under the base path. It does not
 * listen; `main.ts` does, and tests use `inject`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { AppointmentService } from './appointments.ts';
import { DEFAULT_MAX_UPCOMING_PER_MOBILE } from './booking.ts';
import { openDatabase } from './db.ts';
import {
  bookingBody,
  codeList,
  dailySlotBody,
  doctorInfoBody,
  doctorsListBody,
  errorAnswer,
  insuranceList,
  optionsAnswer,
  patientLookupBody,
  picturePath,
  slotsAnswer,
} from './schemas.ts';
import { seedDatabase, type SeedSize } from './seed.ts';
import { hospitalClock, parseInstant } from './time.ts';
import { MESSAGES } from './wire.ts';

export type Verification = 'none' | 'required';

export interface AppOptions {
  /** SQLite file, created and seeded when new; ':memory:' for tests. */
  dbFile?: string;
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
  /** Open connections at most; more are closed at once. */
  maxConnections?: number;
  /** Open connections from one client address at most; more are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Patient lookups one client address may send per minute. */
  lookupsPerAddress?: number;
  /** Lookups of one hospital ID per minute, from all addresses together. */
  lookupsPerHospitalId?: number;
  /** Booking requests one client address may send per hour. */
  bookingsPerAddress?: number;
  /** Upcoming appointments one mobile number may hold. */
  maxUpcomingPerMobile?: number;
  /** JSON answers larger than this many bytes are compressed for a browser that accepts it; 0: none. */
  compressAbove?: number;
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
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  lookupsPerAddress: 30,
  lookupsPerHospitalId: 30,
  bookingsPerAddress: 60,
  maxUpcomingPerMobile: DEFAULT_MAX_UPCOMING_PER_MOBILE,
  compressAbove: 8 * 1024,
};

/** Texts of the answers that refuse a request for being one too many. */
export const LIMIT_MESSAGES = {
  lookups: 'Too many patient lookups from this device just now. Please wait a minute and try again.',
  lookupsOfId: 'Too many lookups of this hospital ID just now. Please wait a minute and try again.',
  bookings: 'Too many bookings from this device. Please try again later, or call the hospital.',
} as const;

/** Headers every answer carries, whatever it is. */
const HOUSE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};
/** Further headers of every JSON answer. */
const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cache-Control': 'no-store',
};
const JSON_TYPE = 'application/json; charset=utf-8';
/** C0 and C1 control characters (tab, line breaks and DEL among them). */
const CONTROL_CHARACTER = /\p{Cc}/u;
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const PICTURE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

function normaliseBasePath(basePath: string): string {
  let base = basePath.trim();
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  return base.replace(/\/{2,}/g, '/');
}

function clientError(status: number, message: string) {
  return { status, body: { strError: message } };
}

/** What an error becomes in the answer: a status and a short JSON message, never a stack. */
function describeError(error: FastifyError): { status: number; body: { strError: string } } {
  if (error.validation) {
    const first = error.validation[0];
    const where = first?.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : 'the request body';
    return clientError(400, `Invalid request: ${where} ${first?.message ?? 'is not valid'}.`);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return clientError(400, 'Invalid request: the body is not valid JSON.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return clientError(413, 'Invalid request: the body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return clientError(415, 'Invalid request: send the body as application/json.');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return clientError(status, 'Invalid request.');
  return { status: 500, body: { strError: SERVER_FAILURE } };
}

const SERVER_FAILURE = 'The service could not handle this request. Please try again.';
const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** A whole HTTP answer as text, for the socket of a request Node's parser refused. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify({ strError: message });
  const headers = { ...HOUSE_HEADERS, ...JSON_HEADERS, 'Content-Type': JSON_TYPE, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Bad Request'}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * The client an address stands for in the limits: an IPv4 address as it is (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64 network, which one subscriber is usually given.
 */
function clientOf(address: string): string {
  return address === '' ? '' : normalizeIP(address);
}

/** Whether every text in a parsed body is free of control characters and lone surrogates. */
function textsAreClean(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value) && !CONTROL_CHARACTER.test(value);
  if (depth > 8 || value === null || typeof value !== 'object') return true;
  const items = Array.isArray(value) ? value : Object.entries(value).flat();
  return items.every((item) => textsAreClean(item, depth + 1));
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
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
  const now = options.now ?? (() => new Date());
  const setting = (name: keyof typeof DEFAULTS & keyof AppOptions, least = 1): number => {
    const value = (options[name] as number | undefined) ?? (DEFAULTS[name] as number);
    if (!Number.isInteger(value) || value < least) throw new RangeError(`The setting ${name} must be a whole number, ${least} or more.`);
    return value;
  };
  const headersTimeoutMs = setting('headersTimeoutMs');
  const requestTimeoutMs = setting('requestTimeoutMs');
  if (headersTimeoutMs > requestTimeoutMs) throw new RangeError('The headers time limit must not exceed the request time limit.');
  const limits = {
    keepAliveTimeoutMs: setting('keepAliveTimeoutMs'),
    maxConnections: setting('maxConnections'),
    maxConnectionsPerAddress: setting('maxConnectionsPerAddress'),
    lookupsPerAddress: setting('lookupsPerAddress'),
    lookupsPerHospitalId: setting('lookupsPerHospitalId'),
    bookingsPerAddress: setting('bookingsPerAddress'),
    maxUpcomingPerMobile: setting('maxUpcomingPerMobile'),
    compressAbove: setting('compressAbove', 0),
  };
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULTS.corsOrigins);
  const picturesDir = path.resolve(options.picturesDir ?? DEFAULTS.picturesDir);

  const db = openDatabase(options.dbFile ?? DEFAULTS.dbFile);
  let service: AppointmentService;
  try {
    seedDatabase(db, options.seed);
    service = new AppointmentService(db, { clock, now, processingDelayMs, maxUpcomingPerMobile: limits.maxUpcomingPerMobile });
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Validate exactly: no silent type changes, no dropping of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    return503OnClosing: true,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Checked every second, so that a slow request is cut close to its limit.
    http: { headersTimeout: headersTimeoutMs, requestTimeout: requestTimeoutMs, connectionsCheckingInterval: 1000 },
    // A URL the router cannot read (bad percent-encoding): the usual error answer.
    frameworkErrors(error, request, reply) {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_ASYNC_CONSTRAINT' ? 500 : 400;
      const answer = reply as FastifyReply;
      for (const [name, value] of Object.entries({ ...HOUSE_HEADERS, ...JSON_HEADERS })) answer.header(name, value);
      return answer.code(status).type(JSON_TYPE).send({ strError: status === 500 ? SERVER_FAILURE : 'Invalid request.' });
    },
    // Requests Node's parser refuses (an unknown method, broken headers): the same short
    // JSON answer with the house headers, written to the socket directly.
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (!socket.writable || error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'HPE_HEADER_OVERFLOW') {
        const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 408;
        if (socket.writable) socket.end(rawAnswer(status, 'Invalid request.'));
        socket.destroy();
        return;
      }
      socket.end(rawAnswer(400, 'Invalid request.'));
    },
  }).withTypeProvider<JsonSchemaToTsProvider>();
  // Connection caps: over all clients, and per client address.
  app.server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = clientOf(socket.remoteAddress ?? '');
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends every request, even the options request without a body, as JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // Every body the service takes is one JSON object; an array, a text, a number or null is
  // refused before any endpoint sees it (the options request takes no body at all).
  app.addHook('preValidation', async (request, reply) => {
    const body = request.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply.code(400).type(JSON_TYPE).send({ strError: 'Invalid request: the body must be a JSON object.' });
    }
    // No text of any field may hold a control character or half of a surrogate pair.
    if (body !== undefined && !textsAreClean(body)) {
      return reply.code(400).type(JSON_TYPE).send({
        strError: 'Invalid request: a text holds a control character or a broken character.',
      });
    }
    return undefined;
  });

  // Large JSON answers (the doctor search, the speciality-or-doctor list) go compressed to a
  // browser that accepts it; the app's files come pre-compressed from the build instead.
  if (limits.compressAbove > 0) {
    // Only the endpoints' answers: the app's files are sent as the build's copies.
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith(base) && route.compress === undefined) route.compress = {};
    });
    await app.register(fastifyCompress, {
      threshold: limits.compressAbove,
      encodings: ['br', 'gzip'],
      customTypes: /^application\/json/,
      globalCompression: false,
      globalDecompression: false,
    });
  }

  // Rate limits, counted in memory per client address or hospital ID.
  await app.register(fastifyRateLimit, { global: false, cache: 50_000 });
  const limiter = (max: number, timeWindow: number, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: key });
  const lookupsByAddress = limiter(limits.lookupsPerAddress, 60_000, (request) => `lookup ${clientOf(request.ip)}`);
  const lookupsById = limiter(limits.lookupsPerHospitalId, 60_000, (request) => {
    const body: unknown = request.body;
    const id = typeof body === 'object' && body !== null && 'strUHID' in body && typeof body.strUHID === 'string' ? body.strUHID : '';
    return `id ${id.trim().toUpperCase()}`;
  });
  const bookingsByAddress = limiter(limits.bookingsPerAddress, 3_600_000, (request) => `booking ${clientOf(request.ip)}`);
  /** Answers 429 with the text when the limit is exceeded; true when the request may go on. */
  async function within(check: typeof lookupsByAddress, request: FastifyRequest, reply: FastifyReply, text: string) {
    const state = await check(request);
    if (state.isAllowed || !state.isExceeded) return true;
    await reply.code(429).header('Retry-After', String(state.ttlInSeconds)).type(JSON_TYPE).send({ strError: text });
    return false;
  }

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(HOUSE_HEADERS)) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (options.contentSecurityPolicy) reply.header('Content-Security-Policy', options.contentSecurityPolicy);
    } else if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', JSON_HEADERS['Content-Security-Policy']!);
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', JSON_HEADERS['Cache-Control']!);
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).type(JSON_TYPE).send({ strError: 'Not found.' });
  });

  // Browsers ask before sending JSON from another origin.
  app.options(`${base}*`, async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) {
      return reply.code(403).send({ strError: 'This origin may not use the service.' });
    }
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  // ---- lists --------------------------------------------------------------------------------
  // Answer schemas let the lists be written by a serialiser compiled for their shape.
  const listOf = { schema: { response: { 200: codeList } } } as const;
  app.get(`${base}Home/GetSpecialityDoctor`, listOf, async () => service.specialityOrDoctorList());
  app.get(`${base}Home/getHospitalList`, listOf, async () => service.hospitalList());
  app.get(`${base}Master/getLanguages`, listOf, async () => service.languageList());
  app.get(`${base}Master/getSpecialities`, listOf, async () => service.departmentList());
  app.get(`${base}Master/GetInsuranceCompanyMaster`, { schema: { response: { 200: insuranceList } } }, async () => service.insuranceList());

  // ---- doctors ------------------------------------------------------------------------------
  app.post(`${base}Trans/getDoctorsList`, { schema: { body: doctorsListBody } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(service.searchDoctorsAnswer(request.body)),
  );

  app.post(`${base}Trans/getDoctorInfo`, { schema: { body: doctorInfoBody } }, async (request) => {
    const body = request.body;
    return { objDoctorInfo: service.doctorInfo(body.strDoctorid, body.strHospitalId) };
  });

  app.post(`${base}Patient/getDoctorDailySlot`, { schema: { body: dailySlotBody, response: { 200: slotsAnswer, 400: errorAnswer } } }, async (request, reply) => {
    const body = request.body;
    let day: Date | null = null;
    if (body.dtSelectedDay !== null && body.dtSelectedDay !== '') {
      day = parseInstant(body.dtSelectedDay);
      if (!day) {
        return reply.code(400).send({
          strError: 'Invalid request: dtSelectedDay must be a date and time such as 2026-12-24T04:12:33.120Z.',
        });
      }
    }
    return { objDoctorTimeSlots: service.freeSlots(day, body.strDoctorid, body.strHospitalId) };
  });

  // ---- booking ------------------------------------------------------------------------------
  const bookingLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    await within(bookingsByAddress, request, reply, LIMIT_MESSAGES.bookings);
  };
  app.post(`${base}Trans/bookAppointment`, { schema: { body: bookingBody }, preHandler: bookingLimit }, async (request) => {
    try {
      return service.book(request.body);
    } catch (error) {
      // A refusal the patient can act on rather than an error page.
      request.log.error({ err: error }, 'booking failed');
      return { strError: MESSAGES.bookingFailed };
    }
  });

  // ---- patients -----------------------------------------------------------------------------
  app.post(`${base}Trans/getAppOptions`, { schema: { response: { 200: optionsAnswer } } }, async () => ({
    boolOTPREQ: verification === 'required',
  }));

  const lookupLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await within(lookupsByAddress, request, reply, LIMIT_MESSAGES.lookups))) return;
    await within(lookupsById, request, reply, LIMIT_MESSAGES.lookupsOfId);
  };
  app.post(`${base}Patient/PatientWithMRD`, { schema: { body: patientLookupBody }, preHandler: lookupLimit }, async (request) => {
    const body = request.body;
    return service.lookupPatient(body.strUHID, body.strMOBILENO, clientOf(request.ip));
  });

  // ---- doctor pictures ----------------------------------------------------------------------
  await app.register(fastifyStatic, { root: picturesDir, serve: false });
  app.get(`${base}Content/DoctorImage/:file`, { schema: { params: picturePath } }, async (request, reply) => {
    const { file } = request.params;
    if (!PICTURE_NAME.test(file)) return reply.callNotFound();
    reply.header('Cross-Origin-Resource-Policy', 'same-site');
    return reply.sendFile(file, picturesDir, { maxAge: PICTURE_MAX_AGE_MS, dotfiles: 'deny' });
  });

  // ---- the built app ------------------------------------------------------------------------
  if (options.staticDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.staticDir),
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      wildcard: true,
      // The build writes a Brotli (.br) and a gzip (.gz) copy beside each text file: the one the
      // browser accepts is sent, the plain file to a browser that takes neither, and every
      // answer says that it varies with Accept-Encoding.
      preCompressed: true,
      setHeaders(reply, filePath) {
        // Vite's hashed assets never change; the page itself must be revalidated.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  return app;
}
