/**
 * Helpers for the service's tests: requests sent the way the app sends them, and the database
 * they run on. The same tests run on SQLite and, in the project `service-postgres`
 * (TEST_DATABASE=postgres), on PostgreSQL: there each test database is a database of its own
 * on the run's server (`postgres-setup.ts`).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { buildApp } from './app.ts';
import type { AppOptions } from './options.ts';
import type { BookingBody, DoctorsListBody, SlotEntry } from '../contract/endpoints.ts';
import { openDatabase, type Database, type Dialect } from './db.ts';
import { manageKeysOf, type ManageKeys } from './manage-keys.ts';

/** The database the service's tests run on. */
export const testDialect: Dialect =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

const postgresDatabases = new Map<string, Promise<string>>();

async function createPostgresDatabase(): Promise<string> {
  const server = inject('postgresUrl');
  const name = `${inject('postgresPrefix')}${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Where a test's database is. On SQLite, the file as given (':memory:' by default). On
 * PostgreSQL, a database of its own: a new one for ':memory:', and for a file name the same
 * one every time it is asked for, so that a service restarted on "the same file" finds its data.
 */
export async function testDatabaseAddress(file = ':memory:'): Promise<string> {
  if (testDialect === 'sqlite') return file;
  if (file === ':memory:') return createPostgresDatabase();
  let address = postgresDatabases.get(file);
  if (address === undefined) {
    address = createPostgresDatabase();
    postgresDatabases.set(file, address);
  }
  return address;
}

/** The database of a test service's file, opened beside the service to look into it; close it after. */
export async function inspect(file: string): Promise<Database> {
  return openDatabase(await testDatabaseAddress(file), []);
}

/** Thursday 24 December 2026, 09:42:33 in Orlanvale (Asia/Kolkata). */
/** The names of the migrations a database has run, in order. */
export async function migrationsRun(database: Database): Promise<string[]> {
  const ran = await database.db
    .selectFrom('kysely_migration')
    .select('name')
    .orderBy('name')
    .execute();
  return ran.map((r) => r.name);
}

export const THURSDAY_MORNING = new Date('2026-12-24T04:12:33.120Z');

export const APP_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  accept: 'application/json',
} as const;

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  /** The decoded body; tests read answers loosely, as the app does. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** The form of the key a booking answer gives to change the appointment: 32 URL-safe characters (192 bits). */
export const MANAGE_KEY = /^[A-Za-z0-9_-]{32}$/;

/**
 * What a repeat of a booking attempt is answered with: the first answer as it stood, the key to
 * change the appointment included.
 */
export function repeatOf(first: Record<string, unknown>): Record<string, unknown> {
  expect(first.strManageKey).toMatch(MANAGE_KEY);
  return { ...first };
}

/**
 * The secret of the appointments' keys that the test services on PostgreSQL share, as the
 * instances of one database must (on SQLite each file keeps its own beside it).
 */
export const TEST_MANAGE_SECRET = 'the manage secret of the test services, 32 bytes or more';

/** The keys of a test service's file, as that service derives them: for tests that open the service's parts beside it. */
export function testKeys(file: string): ManageKeys {
  return manageKeysOf(
    testDialect === 'postgres'
      ? { secret: TEST_MANAGE_SECRET, secretFile: undefined, dbFile: file }
      : { secret: undefined, secretFile: undefined, dbFile: file },
  );
}

/** A service on an in-memory database whose clock stands still unless a test moves it. */
export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    now: () => THURSDAY_MORNING,
    ...(testDialect === 'postgres' ? { manageSecret: TEST_MANAGE_SECRET } : {}),
    ...options,
    dbFile: await testDatabaseAddress(options.dbFile),
  });
}

/**
 * The service for the tests of the file or block this is called in: built before the first of
 * them (with the options, or with what the function gives then), closed after the last. The
 * value returned stands for the built service and passes every use on to it.
 */
export function build(options: AppOptions | (() => AppOptions) = {}): FastifyInstance {
  let built: FastifyInstance | undefined;
  beforeAll(async () => {
    built = await testApp(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await built?.close();
    built = undefined;
  });
  return new Proxy({} as FastifyInstance, {
    get(_, key) {
      if (built === undefined)
        throw new Error(
          'The service is there from before the first test of its block to after the last.',
        );
      const value: unknown = Reflect.get(built, key, built);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(built)
        : value;
    },
  });
}

async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: { ...APP_HEADERS, ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, headers: response.headers, body: response.body, json };
}

/** GET as the app sends it: base + path, e.g. "/service/" + "/Home/getHospitalList". */
export function get(app: FastifyInstance, path: string, base = '/service/'): Promise<Answer> {
  return send(app, 'GET', base + path);
}

/** POST of a JSON body (or of none) as the app sends it. */
export function post(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  base = '/service/',
): Promise<Answer> {
  return send(app, 'POST', base + path, body === undefined ? undefined : JSON.stringify(body));
}

/** A booking as the app sends it, with the attempt's key in the `Idempotency-Key` header. */
export function book(
  app: FastifyInstance,
  body: unknown,
  key: string,
  base = '/service/',
): Promise<Answer> {
  return send(app, 'POST', `${base}/Trans/bookAppointment`, JSON.stringify(body), {
    'idempotency-key': key,
  });
}

/** POST of a raw body text. */
export function postRaw(
  app: FastifyInstance,
  path: string,
  payload: string,
  base = '/service/',
): Promise<Answer> {
  return send(app, 'POST', base + path, payload);
}

/** The search request as the app's search screen sends it, with some criteria changed. */
export function searchBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const sent = {
    strSpecialityDoctor: '',
    strCityId: 'ORLV',
    strHospitalId: '',
    strHospitalName: '',
    specIds: [],
    strLanguage: '',
    strSpeciality: '',
    languageIds: [],
    selectedWorkingDay: 0,
    selectedGender: 0,
    isMobile: 1,
  } satisfies Required<DoctorsListBody>;
  return { ...sent, ...changes };
}

/** The booking request as the app sends it: 22 fields in the app's order. */
export function bookingBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const sent = {
    strDOCID: 'DOC001',
    strDOCNAME: 'Anika Ravendran',
    strHOSPID: '',
    strHospitalName: '',
    strSCHEDID: null,
    strSlotDesc: null,
    strSPECID: 'CARD',
    strSPECIALITYDESC: 'Cardiology',
    strTIMESLOT: '0',
    dtTRANSDATE: '2026-12-24T03:00:00.000Z',
    dtAPPDATE: '2026-12-24T18:30:00.000Z',
    dtFROMTIME: '09:45 AM ',
    dtTOTIME: ' 10:00 AM',
    intAPPSTATUS: 0,
    intPATTITLE: 0,
    strPATFIRSTNAME: 'Asha Lindqvar',
    intPATGENDER: 3,
    strMOBILENO: '9811122233',
    strEMAILID: 'asha.lindqvar@example.com',
    blHAVEUHID: null,
    strUHID: null,
    intMERITALSTS: 1,
  } satisfies Required<BookingBody>;
  return { ...sent, ...changes };
}

/** The doctor's free slots on the day of an instant ([] when the answer is null). */
export async function freeSlots(
  app: FastifyInstance,
  doctorId: string,
  day: string | null,
  hospitalId = '',
): Promise<SlotEntry[]> {
  const answer = await post(app, '/Patient/getDoctorDailySlot', {
    dtSelectedDay: day,
    strDoctorid: doctorId,
    strHospitalId: hospitalId,
  });
  if (answer.status !== 200)
    throw new Error(`slot request failed: ${answer.status} ${answer.body}`);
  return (answer.json.objDoctorTimeSlots as SlotEntry[] | null) ?? [];
}
