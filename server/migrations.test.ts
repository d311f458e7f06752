/**
 * The migrations: a database as the former service left it (its own migrations, recorded in
 * `schema_migrations`, with data) goes forward without loss to the schema a new database gets;
 * instances started at once on a new database migrate and seed it once between them; and the
 * schemas of SQLite and PostgreSQL agree.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, test } from 'vitest';
import { openDatabase, type Database } from './db.ts';
import { migrateAsFormerly } from './fixtures/former-migrations.ts';
import { migrations } from './migrations.ts';
import { seedDatabase } from './seed.ts';
import { BOOKABLE_DOCTOR, DOCTOR_COUNT } from './seed-facts.ts';
import {
  testApp,
  testDatabaseAddress,
  testDialect,
  bookingBody,
  book,
  freeSlots,
  TEST_MANAGE_SECRET,
  migrationsRun,
} from './test-support.ts';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const tsxLoader = createRequire(import.meta.url).resolve('tsx/esm');
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** How many doctors a database holds. */
async function doctorCount(database: Database): Promise<number> {
  const { n } = await database.db
    .selectFrom('doctors')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

interface Column {
  name: string;
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}
interface Index {
  name: string;
  columns: string;
  unique: boolean;
  partial: boolean;
}
interface TableSchema {
  columns: Column[];
  primaryKey: string;
  /** Every set of columns held unique (the primary key, UNIQUE constraints, unique indexes). */
  unique: string[];
  /** The indexes made by name (not those that back a key or a UNIQUE constraint). */
  indexes: Index[];
}

/** The two databases' words for the same types. */
const TYPES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  'varchar(255)': 'text',
  'character varying': 'text',
};
const typeOf = (declared: string) => TYPES[declared.toLowerCase()] ?? declared.toLowerCase();

/** The tables of a database as the comparison sees them: columns, keys, uniqueness and indexes. */
async function schemaOf(database: Database): Promise<Record<string, TableSchema>> {
  const { db } = database;
  const schema: Record<string, TableSchema> = {};
  if (database.dialect === 'sqlite') {
    const tables = await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(
      db,
    );
    for (const { name: table } of tables.rows) {
      const columns = (
        await sql<{
          name: string;
          type: string;
          notnull: number;
          dflt_value: string | null;
          pk: number;
        }>`SELECT * FROM pragma_table_info(${table})`.execute(db)
      ).rows;
      const indexes = (
        await sql<{
          name: string;
          unique: number;
          origin: string;
          partial: number;
        }>`SELECT * FROM pragma_index_list(${table})`.execute(db)
      ).rows;
      const columnsOf = async (index: string) =>
        (
          await sql<{
            name: string;
          }>`SELECT name FROM pragma_index_info(${index}) ORDER BY seqno`.execute(db)
        ).rows
          .map((r) => r.name)
          .join(',');
      const primaryKey = columns
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name)
        .join(',');
      const unique = [primaryKey];
      const named: Index[] = [];
      for (const index of indexes) {
        const cols = await columnsOf(index.name);
        if (index.unique && index.origin !== 'pk' && !index.partial) unique.push(cols);
        if (index.origin === 'c')
          named.push({
            name: index.name,
            columns: cols,
            unique: index.unique === 1,
            partial: index.partial === 1,
          });
      }
      schema[table] = {
        columns: columns.map((c) => ({
          name: c.name,
          type: typeOf(c.type),
          notNull: c.notnull === 1 || c.pk > 0,
          hasDefault: c.dflt_value !== null,
        })),
        primaryKey,
        unique: [...new Set(unique)].sort(),
        indexes: named.sort((a, b) => a.name.localeCompare(b.name)),
      };
    }
    return schema;
  }
  const tables = await sql<{
    name: string;
  }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename`.execute(
    db,
  );
  for (const { name: table } of tables.rows) {
    const columns = (
      await sql<{ name: string; type: string; not_null: boolean; has_default: boolean }>`
        SELECT column_name AS name, data_type AS type, is_nullable = 'NO' AS not_null,
               (column_default IS NOT NULL OR is_identity = 'YES') AS has_default
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(
        db,
      )
    ).rows;
    const indexes = (
      await sql<{
        name: string;
        unique: boolean;
        primary: boolean;
        partial: boolean;
        backs_constraint: boolean;
        columns: string;
      }>`
        SELECT i.relname AS name, ix.indisunique AS unique, ix.indisprimary AS primary, ix.indpred IS NOT NULL AS partial,
               EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid) AS backs_constraint,
               (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
                  JOIN pg_attribute a ON a.attrelid = ix.indrelid AND a.attnum = k.attnum) AS columns
        FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
        WHERE t.relname = ${table} AND t.relnamespace = current_schema()::regnamespace`.execute(db)
    ).rows;
    const primaryKey = indexes.find((i) => i.primary)?.columns ?? '';
    // A rowid table's key on SQLite is its INTEGER PRIMARY KEY column, which has a default (the
    // next row id) as PostgreSQL's identity column has: both are "has a default" only on PostgreSQL.
    schema[table] = {
      columns: columns.map((c) => ({
        name: c.name,
        type: typeOf(c.type),
        notNull: c.not_null,
        hasDefault: c.has_default,
      })),
      primaryKey,
      unique: [
        ...new Set([
          primaryKey,
          ...indexes.filter((i) => i.unique && !i.primary && !i.partial).map((i) => i.columns),
        ]),
      ].sort(),
      indexes: indexes
        .filter((i) => !i.backs_constraint)
        .map((i) => ({ name: i.name, columns: i.columns, unique: i.unique, partial: i.partial }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    };
  }
  return schema;
}

/** A row id column: SQLite gives it the next id by itself, PostgreSQL by its identity; said alike. */
function alikeRowIds(schema: Record<string, TableSchema>): Record<string, TableSchema> {
  return Object.fromEntries(
    Object.entries(schema).map(([table, t]) => [
      table,
      {
        ...t,
        columns: t.columns.map((c) =>
          c.name === 'id' && t.primaryKey === 'id' && c.type === 'integer'
            ? { ...c, hasDefault: true }
            : c,
        ),
      },
    ]),
  );
}

/** A database as the former service left it: its migrations, seeded, a slot's day written, an appointment booked. */
async function formerDatabase(
  file: string,
): Promise<{ address: string; docno: string; slotId: number }> {
  const address = await testDatabaseAddress(path.join(dir, file));
  const former = await openDatabase(address, []);
  try {
    await migrateAsFormerly(former);
    await seedDatabase(former);
    const doctor = await former.db
      .selectFrom('doctors')
      .selectAll()
      .where('id', '=', BOOKABLE_DOCTOR.id)
      .executeTakeFirstOrThrow();
    const slotId = 97_000_000_000 + doctor.seq;
    await sql`INSERT INTO slot_days (doctor_id, slot_date) VALUES (${doctor.id}, '2026-12-28')`.execute(
      former.db,
    );
    await sql`INSERT INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
      VALUES (${slotId}, ${doctor.id}, ${doctor.main_hospital}, '2026-12-28', '2026-12-28T03:30:00.000Z', '2026-12-28T03:45:00.000Z')`.execute(
      former.db,
    );
    await sql`INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email, hospital_patient_id, status, booked_at, booked_by, idempotency_key, request_digest)
      VALUES ('OH-FORMER1', ${slotId}, ${doctor.id}, ${doctor.main_hospital}, NULL, 'Asha Lindqvar', '9811122233', 'asha@example.com', NULL, 0, '2026-12-20T10:00:00.000Z', '10.1.2.3', 'former-attempt-key-0001', 'digest')`.execute(
      former.db,
    );
    return { address, docno: 'OH-FORMER1', slotId };
  } finally {
    await former.close();
  }
}

describe('a database of the former migrations', () => {
  test("goes forward without loss: its data stays, nothing runs twice, and its schema is a new database's", async () => {
    const { address, docno, slotId } = await formerDatabase('former.sqlite');
    const forwarded = await openDatabase(address);
    const fresh = await openDatabase(await testDatabaseAddress());
    try {
      expect(await migrationsRun(forwarded)).toEqual(migrations.map((m) => m.name));
      expect(
        await forwarded.db.selectFrom('appointments').select(['docno', 'slot_id']).execute(),
      ).toEqual([{ docno, slot_id: slotId }]);
      expect(await doctorCount(forwarded)).toBe(DOCTOR_COUNT);
      const {
        schema_migrations: former,
        kysely_migration,
        kysely_migration_lock,
        ...forwardedTables
      } = await schemaOf(forwarded);
      const {
        kysely_migration: a,
        kysely_migration_lock: b,
        ...freshTables
      } = await schemaOf(fresh);
      expect(former).toBeDefined();
      expect([kysely_migration, kysely_migration_lock, a, b].every(Boolean)).toBe(true);
      expect(forwardedTables).toEqual(freshTables);
    } finally {
      await forwarded.close();
      await fresh.close();
    }
    // And the service on it: the day of the former appointment has no other slot, a later one books.
    const service = await testApp({ dbFile: path.join(dir, 'former.sqlite') });
    try {
      expect(await freeSlots(service, BOOKABLE_DOCTOR.id, '2026-12-28T04:00:00.000Z')).toEqual([]);
      const free = await freeSlots(service, BOOKABLE_DOCTOR.id, '2027-01-04T04:00:00.000Z');
      expect(free.length).toBeGreaterThan(0);
      const booked = await book(
        service,
        bookingBody({ strTIMESLOT: String(free[0]!.intSlotId) }),
        '"after-the-move-attempt-01"',
      );
      expect(booked.json.strError).toBeNull();
    } finally {
      await service.close();
    }
  });

  test('a migration added in the former form later runs on it, once', async () => {
    const { scriptMigration } = await import('./migrations.ts');
    const address = await testDatabaseAddress(path.join(dir, 'former-then-more.sqlite'));
    const former = await openDatabase(address, []);
    await migrateAsFormerly(former);
    await former.close();
    const later = scriptMigration({
      version: 99,
      name: 'notes',
      sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL) STRICT;',
    });
    const first = await openDatabase(address, [...migrations, later]);
    const second = await openDatabase(address, [...migrations, later]);
    try {
      await first.db
        .insertInto('notes' as never)
        .values({ body: 'kept' } as never)
        .execute();
      expect(await migrationsRun(second)).toEqual([...migrations.map((m) => m.name), '0099_notes']);
      expect((await sql<{ body: string }>`SELECT body FROM notes`.execute(second.db)).rows).toEqual(
        [{ body: 'kept' }],
      );
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('the outbox of mails', () => {
  test('keeps its mails when it comes to take every language of the app, and takes one its former check did not name', async () => {
    const address = await testDatabaseAddress(path.join(dir, 'outbox.sqlite'));
    const takesEvery = migrations.findIndex((m) => m.name.startsWith('0012_'));
    expect(takesEvery).toBeGreaterThan(0);
    const before = await openDatabase(address, migrations.slice(0, takesEvery));
    const outboxRow = (id: number, mailKey: string, lang: string) =>
      sql`INSERT INTO outbox (id, mail_key, appointment_id, kind, sequence, slot_id, lang, recipient, state, due_at, created_at)
        VALUES (${id}, ${mailKey}, 1, 'booked', 0, ${97_000_000_001}, ${lang}, 'digest', 'due', 0, 0)`;
    try {
      await seedDatabase(before);
      const doctor = await before.db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', BOOKABLE_DOCTOR.id)
        .executeTakeFirstOrThrow();
      await sql`INSERT INTO slot_days (doctor_id, slot_date) VALUES (${doctor.id}, '2026-12-28')`.execute(
        before.db,
      );
      await sql`INSERT INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
        VALUES (${97_000_000_001}, ${doctor.id}, ${doctor.main_hospital}, '2026-12-28', '2026-12-28T03:30:00.000Z', '2026-12-28T03:45:00.000Z')`.execute(
        before.db,
      );
      await sql`INSERT INTO appointments (id, docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email, hospital_patient_id, status, booked_at, booked_by, idempotency_key, request_digest)
        VALUES (1, 'OH-OUTBOX1', ${97_000_000_001}, ${doctor.id}, ${doctor.main_hospital}, NULL, 'Asha Lindqvar', '9811122233', 'asha@example.com', NULL, 0, '2026-12-20T10:00:00.000Z', '10.1.2.3', 'outbox-attempt-key-0001', 'digest')`.execute(
        before.db,
      );
      await outboxRow(1, 'OH-OUTBOX1:booked:0', 'kn').execute(before.db);
      await expect(outboxRow(2, 'OH-OUTBOX1:moved:1', 'ta').execute(before.db)).rejects.toThrow();
    } finally {
      await before.close();
    }
    const after = await openDatabase(address);
    try {
      await outboxRow(2, 'OH-OUTBOX1:moved:1', 'ta').execute(after.db);
      expect(
        await after.db.selectFrom('outbox').select(['mail_key', 'lang']).orderBy('id').execute(),
      ).toEqual([
        { mail_key: 'OH-OUTBOX1:booked:0', lang: 'kn' },
        { mail_key: 'OH-OUTBOX1:moved:1', lang: 'ta' },
      ]);
    } finally {
      await after.close();
    }
  });
});

describe('instances started at once on a new database', () => {
  /** Starts the service and resolves once it listens; rejects with what it said when it stops first. */
  function start(db: string): Promise<() => void> {
    const child = spawn(
      process.execPath,
      ['--import', tsxLoader, path.join(root, 'server/main.ts'), '--port', '0', '--db', db],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, MANAGE_SECRET: TEST_MANAGE_SECRET },
      },
    );
    return new Promise((resolve, reject) => {
      let said = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('listening on')) resolve(() => child.kill('SIGKILL'));
      });
      child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`an instance stopped (${code}): ${said}`)));
    });
  }

  test.each([1, 2, 3])(
    'round %i: four instances all start, and the database is migrated and seeded once',
    { timeout: 60_000 },
    async (round) => {
      const file = path.join(dir, `together-${round}.sqlite`);
      const address = await testDatabaseAddress(file);
      const started = await Promise.allSettled(Array.from({ length: 4 }, () => start(address)));
      for (const outcome of started) if (outcome.status === 'fulfilled') outcome.value();
      expect(
        started
          .filter((s) => s.status === 'rejected')
          .map((s) => String((s as PromiseRejectedResult).reason)),
      ).toEqual([]);
      const database = await openDatabase(address, []);
      try {
        expect(await migrationsRun(database)).toEqual(migrations.map((m) => m.name));
        expect(await doctorCount(database)).toBe(DOCTOR_COUNT);
      } finally {
        await database.close();
      }
    },
  );
});

describe.skipIf(testDialect !== 'postgres')('the two databases', () => {
  test('have the same tables, columns, types, keys, uniqueness and indexes', async () => {
    const sqlite = await openDatabase(path.join(dir, 'compared.sqlite'));
    const server = inject('postgresUrl');
    expect(server).toMatch(/^postgres/);
    const postgres = await openDatabase(await testDatabaseAddress());
    try {
      const [a, b] = [alikeRowIds(await schemaOf(sqlite)), alikeRowIds(await schemaOf(postgres))];
      expect(Object.keys(a)).toContain('appointments');
      expect(a).toEqual(b);
    } finally {
      await sqlite.close();
      await postgres.close();
    }
  });
});
