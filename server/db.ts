/**
 * The service's database: the embedded SQLite file (better-sqlite3) or a PostgreSQL server
 * (pg), both behind one typed query builder (Kysely), so that every query is written once.
 * Where the two must differ, `Database` holds the one branch, named: whether instances share
 * it (`shared`: what the rest of the service asks), how a writing transaction begins, how one
 * mobile number's bookings are made to wait for each other, how a migration's script is run,
 * whether it has a pool to report on.
 */
import BetterSqlite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Generated,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { Dialect } from './dialect.ts';
import { carried, migrations as allMigrations, type SchemaMigration } from './migrations.ts';
import type { AppointmentState } from '../contract/endpoints.ts';

/** The tables, as the queries see them. */
export interface Tables {
  hospitals: { code: string; name: string; city_code: string; address: string; sort_order: number };
  specialities: { code: string; name: string; sort_order: number };
  languages: { code: string; name: string; sort_order: number };
  insurance_companies: { code: string; name: string; sort_order: number };
  doctors: DoctorRow;
  doctor_specialities: { doctor_id: string; speciality_code: string; rank: number };
  doctor_languages: { doctor_id: string; language_code: string; rank: number };
  schedules: {
    id: Generated<number>;
    doctor_id: string;
    hospital_code: string;
    weekdays: number;
    start_minute: number;
    end_minute: number;
    slot_minutes: number;
  };
  patients: {
    hospital_id: string;
    name: string;
    mobile: string;
    email: string;
    birth_date: string;
  };
  slot_days: { doctor_id: string; slot_date: string };
  slots: {
    id: number;
    doctor_id: string;
    hospital_code: string;
    slot_date: string;
    starts_at: string;
    ends_at: string;
  };
  appointments: {
    id: Generated<number>;
    docno: string;
    slot_id: number;
    doctor_id: string;
    hospital_code: string;
    speciality_code: string | null;
    patient_name: string;
    mobile: string;
    email: string;
    hospital_patient_id: string | null;
    status: Generated<number>;
    booked_at: string;
    /** The client that booked it (address, IPv6 by its /64); null before it was kept. */
    booked_by: string | null;
    /** The network group of that client (IPv4 /24, IPv6 /48); null before it was kept. */
    booked_by_group: string | null;
    /** The booking attempt's Idempotency-Key, when the app sent one. */
    idempotency_key: string | null;
    /** A digest of the doctor, slot, name, mobile and e-mail of the attempt. */
    request_digest: string | null;
    /** Booked, moved or cancelled: a cancelled appointment no longer holds its slot. */
    state: Generated<AppointmentState>;
    /** 0 when booked; one more at each move and at the cancel. */
    sequence: Generated<number>;
    /** A digest of the key the booking answer gave, never the key; null when none was given. */
    manage_key_hash: string | null;
    /** The random salt the key is derived from (`manage-keys.ts`); null when no key was given. */
    manage_key_salt: string | null;
  };
  /** Each move and cancel of an appointment, in order. */
  appointment_changes: {
    id: Generated<number>;
    appointment_id: number;
    /** The appointment's sequence after the change. */
    sequence: number;
    kind: 'moved' | 'cancelled';
    from_slot_id: number;
    /** The slot taken by a move; null for a cancel. */
    to_slot_id: number | null;
    changed_at: string;
    changed_by: string;
    /** A move's Idempotency-Key, when the app sent one. */
    idempotency_key: string | null;
    /** A digest of what a move asked for. */
    request_digest: string | null;
  };
  /**
   * The active appointments of a holder ("mobile …", "client …", "group …") on a day
   * (`slotDayOf`), kept by triggers on `appointments`.
   */
  upcoming_counts: { holder: string; slot_day: number; n: number };
  /** Counters of the rate limits, when instances share them (PostgreSQL). */
  rate_limits: { key: string; count: number; resets_at: number };
  /** Patient lookups being processed, when instances share them (PostgreSQL). */
  pending_lookups: {
    key: string;
    client: string;
    client_group: string;
    first_at: number;
    last_at: number;
    found: number;
  };
  /** The mails owed to patients (`mail/outbox.ts`). */
  outbox: {
    id: Generated<number>;
    mail_key: string;
    appointment_id: number;
    kind: 'booked' | 'moved' | 'cancelled' | 'reminder';
    sequence: number;
    reminder_days: number | null;
    slot_id: number;
    lang: string;
    recipient: string;
    state: 'due' | 'sent' | 'skipped' | 'withheld';
    due_at: number;
    attempts: Generated<number>;
    lease_until: Generated<number | null>;
    lease_token: Generated<string | null>;
    created_at: number;
    done_at: Generated<number | null>;
  };
  /** Where the service recorded its migrations before it used Kysely's migrator (`kysely_migration`). */
  schema_migrations: { version: number; name: string; applied_at: string };
  kysely_migration: { name: string; timestamp: string };
}

/** A row of the doctors table. */
export interface DoctorRow {
  id: string;
  seq: number;
  title: string;
  name: string;
  gender: string;
  designation: string;
  about: string;
  service_start: string;
  main_hospital: string;
}

export type { Dialect } from './dialect.ts';

export interface Database {
  readonly dialect: Dialect;
  /**
   * Whether several instances of the service may share this database (PostgreSQL: many
   * processes, on one machine or many, over the same tables) rather than one process owning it
   * (SQLite). What one instance would keep in its memory is then kept in the database, where every
   * instance sees it: the rate limits' counts, the lookups being processed and their sweep, and
   * the mails a sender claims (which others then skip). Every other difference between one
   * instance and many follows from this property; the SQL dialects' own differences are the
   * methods below and the migrations' `dialect`.
   */
  readonly shared: boolean;
  /** Where it is: the SQLite file, or the PostgreSQL address with its password masked. */
  readonly address: string;
  readonly db: Kysely<Tables>;
  /**
   * Runs `work` in one writing transaction and returns what it returns; an error rolls it back.
   * SQLite: `BEGIN IMMEDIATE`, so that writers queue at the start rather than fail midway.
   * PostgreSQL: READ COMMITTED, with the locks the work takes (see `lock`).
   */
  write<T>(work: (trx: Kysely<Tables>) => Promise<T>): Promise<T>;
  /**
   * Inside `write`: makes the transactions that lock the same key (a mobile number, a client)
   * wait for each other until they end, so that a count followed by an insert cannot be passed
   * by a concurrent one. SQLite needs nothing: its writing transactions run one at a time.
   */
  lock(trx: Kysely<Tables>, key: string): Promise<void>;
  /** Runs a script of several statements, as it stands, on a held connection (a migration's transaction). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration's view of the tables
  script(connection: Kysely<any>, text: string): Promise<void>;
  /** Resolves when the database answers a trivial query within `timeoutMs`; rejects otherwise. */
  ping(timeoutMs?: number): Promise<void>;
  /** The connections of the pool (PostgreSQL): open, idle, and requests waiting for one. */
  poolState(): { total: number; idle: number; waiting: number } | undefined;
  close(): Promise<void>;
}

/** How long a request waits for a PostgreSQL connection before it is told the database is away. */
const CONNECT_TIMEOUT_MS = 5_000;

/** PostgreSQL's error classes of a lost or refused connection: 08 (connection), 57P (shut down), 53300 (too many). */
const UNAVAILABLE_CODES = /^(08...|57P0[1-3]|53300)$/;
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const UNAVAILABLE_TEXTS =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly|the database system is (starting up|shutting down|in recovery mode)/i;

/**
 * Whether an error says that the database cannot be reached just now (a stopped or restarting
 * server, a connection it ended), rather than that the request or the service is at fault.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (
    typeof code === 'string' &&
    (UNAVAILABLE_CODES.test(code) || UNAVAILABLE_NODE_CODES.has(code))
  )
    return true;
  if (typeof message === 'string' && UNAVAILABLE_TEXTS.test(message)) return true;
  const cause = (error as { cause?: unknown }).cause;
  return cause !== undefined && cause !== error && isDatabaseUnavailable(cause);
}

/** `work`, or a rejection once `ms` have passed without it settling. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          Object.assign(new Error('The database did not answer in time.'), { code: 'ETIMEDOUT' }),
        ),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Whether an address names a PostgreSQL database rather than an SQLite file. */
export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

/** A PostgreSQL address as it may be shown: without its password. */
export function displayedAddress(address: string): string {
  const url = new URL(address);
  if (url.password !== '') url.password = '***';
  return url.toString();
}

export interface DatabaseOptions {
  /** PostgreSQL: connections kept open at most (20 when not given). */
  poolSize?: number;
}

/** Opens (creating when missing) the database at an address and brings its schema up to date. */
export async function openDatabase(
  address: string,
  migrations: readonly SchemaMigration[] = allMigrations,
  options: DatabaseOptions = {},
): Promise<Database> {
  const database = isPostgresAddress(address)
    ? openPostgres(address, options.poolSize ?? 20)
    : openSqlite(address);
  try {
    if (migrations.length > 0) await migrate(database, migrations);
    return database;
  } catch (error) {
    await database.close();
    throw error;
  }
}

// ---- SQLite ------------------------------------------------------------------------------------

function openSqlite(file: string): Database {
  const raw = new BetterSqlite(file);
  try {
    if (file !== ':memory:') {
      raw.pragma('journal_mode = WAL');
      // FULL: a committed booking survives a power loss too, not only a crash of the service.
      raw.pragma('synchronous = FULL');
    }
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
  } catch (error) {
    raw.close();
    throw error;
  }
  // The queries are few and fixed: each is prepared once and kept.
  const statements = new Map<string, BetterSqlite.Statement>();
  const cached = {
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = raw.prepare(text);
        if (statements.size < 1000) statements.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return raw.inTransaction;
    },
    close() {
      raw.close();
    },
  };
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cached as unknown as BetterSqlite.Database }),
  });
  return {
    dialect: 'sqlite',
    shared: false,
    address: file,
    db,
    write: (work) =>
      db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    lock: async () => {},
    script: async (_, text) => {
      raw.exec(text);
    },
    ping: async () => {
      raw.prepare('SELECT 1').get();
    },
    poolState: () => undefined,
    close: () => db.destroy(),
  };
}

// ---- PostgreSQL --------------------------------------------------------------------------------

/** pg's type ids of the integers it would otherwise give as text. */
const INT8 = 20;

function openPostgres(address: string, poolSize: number): Database {
  const pool = new pg.Pool({
    connectionString: address,
    max: poolSize,
    // During an outage a request is answered (503) rather than left waiting for a connection.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Counts and slot ids come as int8; all of them fit in a JavaScript number.
    types: {
      getTypeParser: ((id: number, format?: 'text' | 'binary') =>
        id === INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(id, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that the server drops (a restart, pg_terminate_backend, a lost network) must not
  // take the service with it: idle ones report to the pool, and every client, while a request
  // holds it too, to a listener of its own. The request holding it gets the error from its query;
  // the pool then opens new connections as the database comes back.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    dialect: 'postgres',
    shared: true,
    address: displayedAddress(address),
    db,
    write: (work) => db.transaction().execute(work),
    lock: async (trx, key) => {
      await sql`SELECT pg_advisory_xact_lock(${ADVISORY_KEYS}, hashtext(${key}))`.execute(trx);
    },
    script: async (connection, text) => {
      await sql.raw(text).execute(connection);
    },
    ping: async (timeoutMs = CONNECT_TIMEOUT_MS) => {
      await within(sql`SELECT 1`.execute(db), timeoutMs);
    },
    poolState: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

/** The first key of the advisory locks the service takes for a mobile number or a client. */
const ADVISORY_KEYS = 7_202;

// ---- migrations --------------------------------------------------------------------------------

/**
 * Brings the schema up to date with Kysely's migrator: runs, in the order of their names and in
 * one transaction, the migrations not yet recorded in `kysely_migration` (one that the service
 * recorded in `schema_migrations` before is taken as run); returns the names of those it ran.
 * Instances starting together take the migrator's lock, so that one migrates while the others
 * wait. A failing migration is thrown, and nothing of the run is kept.
 */
export async function migrate(
  database: Database,
  migrations: readonly SchemaMigration[],
): Promise<string[]> {
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        migrations.map(carried).map((migration) => [
          migration.name,
          {
            up: (db: Kysely<unknown>) =>
              migration.up({
                db,
                dialect: database.dialect,
                script: (text) => database.script(db, text),
              }),
          },
        ]),
      ),
  };
  const migrator = new Migrator({ db: database.db, provider });
  // PostgreSQL: the migrator takes its advisory lock and runs the pending migrations in one
  // transaction. SQLite: it does neither (it counts on one connection), so the run is one
  // writing transaction here, begun at once (BEGIN IMMEDIATE): processes starting together on
  // one file queue at its start (busy_timeout), and a failure leaves nothing of the run.
  const sqlite = database.dialect === 'sqlite';
  if (sqlite) await sql`BEGIN IMMEDIATE`.execute(database.db);
  let outcome;
  try {
    outcome = await migrator.migrateToLatest();
  } finally {
    if (sqlite)
      await sql
        .raw(outcome && outcome.error === undefined ? 'COMMIT' : 'ROLLBACK')
        .execute(database.db);
  }
  const { error, results = [] } = outcome;
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
  return results
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
}
