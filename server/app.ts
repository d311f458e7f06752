/**
 * The demo appointment service as a Fastify instance: `buildApp` opens (and when new, seeds)
 * the database and registers every endpoint the app uses under the base path. It does not
 * listen; `main.ts` does, and tests use `inject`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AppointmentService, MESSAGES, type BookingRequest, type SearchCriteria } from './appointments.ts';
import { openDatabase } from './db.ts';
import { bookingBody, dailySlotBody, doctorInfoBody, doctorsListBody, patientLookupBody } from './schemas.ts';
import { seedDatabase, type SeedSize } from './seed.ts';
import { hospitalClock, parseInstant } from './time.ts';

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
};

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
  return { status: 500, body: { strError: 'The service could not handle this request. Please try again.' } };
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
  const allowedOrigins = new Set(options.corsOrigins ?? DEFAULTS.corsOrigins);
  const picturesDir = path.resolve(options.picturesDir ?? DEFAULTS.picturesDir);

  const db = openDatabase(options.dbFile ?? DEFAULTS.dbFile);
  let service: AppointmentService;
  try {
    seedDatabase(db, options.seed);
    service = new AppointmentService(db, { clock, now, processingDelayMs });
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
      return reply.code(400).type('application/json; charset=utf-8').send({ strError: 'Invalid request: the body must be a JSON object.' });
    }
    return undefined;
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=(), usb=()');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (options.contentSecurityPolicy) reply.header('Content-Security-Policy', options.contentSecurityPolicy);
    } else if (type.startsWith('application/json')) {
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).type('application/json; charset=utf-8').send({ strError: 'Not found.' });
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
  app.get(`${base}Home/GetSpecialityDoctor`, async () => service.specialityOrDoctorList());
  app.get(`${base}Home/getHospitalList`, async () => service.hospitalList());
  app.get(`${base}Master/getLanguages`, async () => service.languageList());
  app.get(`${base}Master/getSpecialities`, async () => service.departmentList());
  app.get(`${base}Master/GetInsuranceCompanyMaster`, async () => service.insuranceList());

  // ---- doctors ------------------------------------------------------------------------------
  app.post(`${base}Trans/getDoctorsList`, { schema: { body: doctorsListBody } }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(service.searchDoctorsAnswer(request.body as SearchCriteria)),
  );

  app.post(`${base}Trans/getDoctorInfo`, { schema: { body: doctorInfoBody } }, async (request) => {
    const body = request.body as { strDoctorid: string | null; strHospitalId?: string | null };
    return { objDoctorInfo: service.doctorInfo(body.strDoctorid, body.strHospitalId) };
  });

  app.post(`${base}Patient/getDoctorDailySlot`, { schema: { body: dailySlotBody } }, async (request, reply) => {
    const body = request.body as { dtSelectedDay: string | null; strDoctorid: string | null; strHospitalId?: string | null };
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
  app.post(`${base}Trans/bookAppointment`, { schema: { body: bookingBody } }, async (request) => {
    try {
      return service.book(request.body as BookingRequest);
    } catch (error) {
      // A refusal the patient can act on rather than an error page.
      request.log.error({ err: error }, 'booking failed');
      return { strError: MESSAGES.bookingFailed };
    }
  });

  // ---- patients -----------------------------------------------------------------------------
  app.post(`${base}Trans/getAppOptions`, async () => ({ boolOTPREQ: verification === 'required' }));

  app.post(`${base}Patient/PatientWithMRD`, { schema: { body: patientLookupBody } }, async (request) => {
    const body = request.body as { strUHID: string | null; strMOBILENO: string | null };
    return service.lookupPatient(body.strUHID, body.strMOBILENO);
  });

  // ---- doctor pictures ----------------------------------------------------------------------
  await app.register(fastifyStatic, { root: picturesDir, serve: false });
  app.get(`${base}Content/DoctorImage/:file`, async (request, reply) => {
    const { file } = request.params as { file: string };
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
