/*
 * Checks what the database still holds once the service using it has been stopped, upgraded, or
 * had a table dropped under it. The restart and upgrade scenarios write through one service or
 * direct connection, close it, and open the same address again, so what the second opener sees can
 * only come from stored data. They then read the tables directly, because an answer alone does not
 * show which rows exist. The scenarios share one temporary directory, but each uses its own file
 * name and so never meets another's rows. Within a scenario the steps build on each other and
 * cannot be reordered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MESSAGES } from './messages.ts';
import { migrate, openDatabase } from './db.ts';
import { migrations, scriptMigration } from './migrations.ts';
import { migrateAsFormerly } from './fixtures/former-migrations.ts';
import { schedulesOf } from './booking.ts';
import { seedDatabase } from './seed.ts';
import { slotsOfDay } from './slots.ts';
import { BOOKABLE_DOCTOR, DOCTOR_COUNT } from './seed-facts.ts';
import {
  book,
  bookingBody,
  freeSlots,
  get,
  inspect,
  migrationsRun,
  post,
  repeatOf,
  testApp,
  testDatabaseAddress,
} from './test-support.ts';

/**
 * Must name the same day as the literal '2026-12-28' in the direct inserts below, or the free
 * slots asked for would be those of another day. At 04:00 UTC it is already the 28th in every zone
 * from UTC-4 eastwards.
 */
const MONDAY = '2026-12-28T04:00:00.000Z';
/**
 * The double quotes are part of the value. Several tests can use the same key because each has its
 * own database, where it is new until that test sends it.
 */
const ATTEMPT = '"a3c1e5f0-7b2d-4e69-8f14-5d0c9b2a6e71"';

/**
 * Filled in beforeAll, so it can be read inside a test but not while a describe block is being
 * collected.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-db-'));
});
afterAll(() => {
  // The database files stay in the directory after their tests, so the removal has to be
  // recursive; with force, a directory that is already gone is no error.
  rmSync(dir, { recursive: true, force: true });
});

describe('a file database', () => {
  test('keeps an appointment across a restart, and is seeded only once', async () => {
    const dbFile = path.join(dir, 'appointments.sqlite');
    const first = await testApp({ dbFile });
    const [slot] = await freeSlots(first, BOOKABLE_DOCTOR.id, MONDAY);
    const booked = await book(
      first,
      bookingBody({ strTIMESLOT: String(slot!.intSlotId) }),
      ATTEMPT,
    );
    expect(booked.json.strError).toBeNull();
    // Closed before the second service opens the same file, so nothing held in the first one's
    // memory can answer for the appointment.
    await first.close();

    const second = await testApp({ dbFile });
    try {
      const after = await freeSlots(second, BOOKABLE_DOCTOR.id, MONDAY);
      expect(after.map((s) => s.intSlotId)).not.toContain(slot!.intSlotId);
      // Exactly one slot fewer than a full day: if the day had 20 slots, 19 would be left. This
      // also catches an empty or partial list, which the check above would let through.
      expect(after).toHaveLength(BOOKABLE_DOCTOR.slotsPerDay - 1);
      // Another mobile number and no attempt key make this a different patient asking for the
      // slot, not a repeat of the first booking, so it has to be refused.
      const again = await post(
        second,
        '/Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(slot!.intSlotId), strMOBILENO: '9811100000' }),
      );
      expect(again.json).toEqual({ strError: MESSAGES.takenSlot });
      // The patient who made it, sending the attempt again, gets the same appointment back.
      const repeated = await book(
        second,
        bookingBody({ strTIMESLOT: String(slot!.intSlotId) }),
        ATTEMPT,
      );
      expect(repeated.json).toEqual(repeatOf(booked.json));
      // The list mixes doctors with other entries, told apart by the prefix of their code. A
      // second seeding that added its doctors again would push the count above DOCTOR_COUNT.
      const doctors = (await get(second, '/Home/GetSpecialityDoctor')).json.filter(
        (e: { strCode: string }) => e.strCode.startsWith('DR:'),
      );
      expect(doctors).toHaveLength(DOCTOR_COUNT);
    } finally {
      await second.close();
    }

    const database = await inspect(dbFile);
    try {
      // One row in the whole table shows that neither the refused booking nor the repeated attempt
      // wrote anything, and that the number given to the patient is the one stored.
      expect(
        await database.db
          .selectFrom('appointments')
          .select(['docno', 'slot_id', 'doctor_id'])
          .execute(),
      ).toEqual([
        { docno: booked.json.strDOCNO, slot_id: slot!.intSlotId, doctor_id: BOOKABLE_DOCTOR.id },
      ]);
      expect(await migrationsRun(database)).toEqual(migrations.map((m) => m.name));
    } finally {
      await database.close();
    }
  });
});

describe('a database made by an earlier version of the service', () => {
  test('is brought up to date on start, and its appointments stay theirs', async () => {
    const dbFile = path.join(dir, 'earlier.sqlite');
    // The service as it was before the shared tables and the booking keys: migrations 1 to 5,
    // as it ran them, seeded, and an appointment written as it wrote them.
    const earlier = await openDatabase(await testDatabaseAddress(dbFile), []);
    let slotId: number;
    try {
      // The database was opened with an empty migration list, so its tables come from this call
      // alone; seeding needs them and has to follow.
      await migrateAsFormerly(earlier, 5);
      await seedDatabase(earlier);
      const doctor = await earlier.db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', BOOKABLE_DOCTOR.id)
        .executeTakeFirstOrThrow();
      // The ids are worked out by slotsOfDay from the stored schedules, not made up, because the
      // upgraded service must recognise the same ids when it lists and books this day.
      const day = slotsOfDay(
        doctor.seq,
        '2026-12-28',
        (await schedulesOf(earlier.db, doctor.id)).map((s) => ({
          hospitalCode: s.hospital_code,
          weekdays: s.weekdays,
          startMinute: s.start_minute,
          endMinute: s.end_minute,
          slotMinutes: s.slot_minutes,
        })),
      );
      slotId = day[0]!.id;
      await sql`INSERT INTO slot_days (doctor_id, slot_date) VALUES (${doctor.id}, '2026-12-28')`.execute(
        earlier.db,
      );
      for (const slot of day) {
        // Values placed in Kysely's sql tag are sent as bound parameters, not pasted into the
        // statement's text.
        await sql`INSERT INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
          VALUES (${slot.id}, ${doctor.id}, ${slot.hospitalCode}, '2026-12-28', ${slot.startsAt}, ${slot.endsAt})`.execute(
          earlier.db,
        );
      }
      await sql`INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email, hospital_patient_id, status, booked_at)
        VALUES ('OH-EARLY2', ${slotId}, ${doctor.id}, ${doctor.main_hospital}, NULL, 'Asha Lindqvar', '9811122233', 'asha.lindqvar@example.com', NULL, 0, '2026-12-20T10:00:00.000Z')`.execute(
        earlier.db,
      );
    } finally {
      await earlier.close();
    }

    // Starting the service is the upgrade itself: no other step between the close above and the
    // checks below runs a migration.
    const service = await testApp({ dbFile });
    try {
      const free = await freeSlots(service, BOOKABLE_DOCTOR.id, MONDAY);
      expect(free.map((s) => s.intSlotId)).not.toContain(slotId);
      // Guards the check before it: if the service gave this slot a different id, that id would be
      // missing from the list anyway, but the day would then still be full.
      expect(free).toHaveLength(BOOKABLE_DOCTOR.slotsPerDay - 1);
      expect(
        (
          await post(
            service,
            '/Trans/bookAppointment',
            bookingBody({ strTIMESLOT: String(slotId) }),
          )
        ).json,
      ).toEqual({ strError: MESSAGES.takenSlot });
      // Takes a slot still listed as free, with an attempt key, to show that the upgraded tables
      // accept new bookings as well as keeping the old one.
      const another = await book(
        service,
        bookingBody({ strTIMESLOT: String(free[0]!.intSlotId) }),
        ATTEMPT,
      );
      expect(another.json).toMatchObject({ strError: null });
    } finally {
      await service.close();
    }
    const database = await inspect(dbFile);
    try {
      expect(await migrationsRun(database)).toEqual(migrations.map((m) => m.name));
      // What it had recorded stays as it was.
      const versions = await database.db
        .selectFrom('schema_migrations')
        .select('version')
        .orderBy('version')
        .execute();
      // The later migrations have run, as the names checked above show, yet the old numbered
      // record still ends at 5: the upgrade reads as complete by name and adds no versions here.
      expect(versions.map((r) => r.version)).toEqual([1, 2, 3, 4, 5]);
      expect(
        await database.db
          .selectFrom('appointments')
          .select(['docno', 'slot_id'])
          .where('docno', '=', 'OH-EARLY2')
          .execute(),
      ).toEqual([{ docno: 'OH-EARLY2', slot_id: slotId }]);
    } finally {
      await database.close();
    }
  });
});

describe('a database from before appointments could be changed', () => {
  test('keeps every appointment as booked, without a key, and holds one active appointment per slot', async () => {
    const dbFile = path.join(dir, 'before-changes.sqlite');
    // Keeps the migrations whose former version is 8 or lower. One without a former version counts
    // as Infinity, and Infinity <= 8 is false, so it is left for the service to run later.
    const earlier = await openDatabase(
      await testDatabaseAddress(dbFile),
      migrations.filter((m) => (m.formerVersion ?? Infinity) <= 8),
    );
    // The order matters: the expected rows below are plain value lists matched to these names by
    // position. The same list picks the columns read back at the end.
    const columns = [
      'docno',
      'slot_id',
      'doctor_id',
      'hospital_code',
      'speciality_code',
      'patient_name',
      'mobile',
      'email',
      'hospital_patient_id',
      'status',
      'booked_at',
      'booked_by',
      'idempotency_key',
      'request_digest',
    ] as const;
    let slotIds: number[];
    try {
      await seedDatabase(earlier);
      const doctor = await earlier.db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', BOOKABLE_DOCTOR.id)
        .executeTakeFirstOrThrow();
      const day = slotsOfDay(
        doctor.seq,
        '2026-12-28',
        (await schedulesOf(earlier.db, doctor.id)).map((s) => ({
          hospitalCode: s.hospital_code,
          weekdays: s.weekdays,
          startMinute: s.start_minute,
          endMinute: s.end_minute,
          slotMinutes: s.slot_minutes,
        })),
      );
      slotIds = day.map((slot) => slot.id);
      await sql`INSERT INTO slot_days (doctor_id, slot_date) VALUES (${doctor.id}, '2026-12-28')`.execute(
        earlier.db,
      );
      for (const slot of day) {
        await sql`INSERT INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
          VALUES (${slot.id}, ${doctor.id}, ${slot.hospitalCode}, '2026-12-28', ${slot.startsAt}, ${slot.endsAt})`.execute(
          earlier.db,
        );
      }
      // One row has every optional column filled and the other has nulls there, so the upgrade is
      // seen both to keep values and to leave gaps as gaps.
      await sql`INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, speciality_code, patient_name, mobile, email, hospital_patient_id, status, booked_at, booked_by, idempotency_key, request_digest)
        VALUES ('OH-EARLY3', ${slotIds[0]}, ${doctor.id}, ${doctor.main_hospital}, 'CARD', 'Asha Lindqvar', '9811122233', 'asha.lindqvar@example.com', 'ORL100234', 0, '2026-12-20T10:00:00.000Z', '10.1.2.3', 'attempt-key-0000000001', 'digest-1'),
               ('OH-EARLY4', ${slotIds[1]}, ${doctor.id}, ${doctor.main_hospital}, NULL, 'Ravi Menon', '9811122234', '', NULL, 0, '2026-12-21T10:00:00.000Z', NULL, NULL, NULL)`.execute(
        earlier.db,
      );
    } finally {
      await earlier.close();
    }
    // Each value is paired with the column at its index, so slotIds[0] at index 1 becomes slot_id.
    // The three fields added afterwards are not in the insert above: they are what the upgrade
    // itself must give an old row.
    const before = [
      [
        'OH-EARLY3',
        slotIds[0],
        BOOKABLE_DOCTOR.id,
        BOOKABLE_DOCTOR.hospital.code,
        'CARD',
        'Asha Lindqvar',
        '9811122233',
        'asha.lindqvar@example.com',
        'ORL100234',
        0,
        '2026-12-20T10:00:00.000Z',
        '10.1.2.3',
        'attempt-key-0000000001',
        'digest-1',
      ],
      [
        'OH-EARLY4',
        slotIds[1],
        BOOKABLE_DOCTOR.id,
        BOOKABLE_DOCTOR.hospital.code,
        null,
        'Ravi Menon',
        '9811122234',
        '',
        null,
        0,
        '2026-12-21T10:00:00.000Z',
        null,
        null,
        null,
      ],
    ].map((values) => ({
      ...Object.fromEntries(columns.map((c, i) => [c, values[i]])),
      state: 'booked',
      sequence: 0,
      manage_key_hash: null,
    }));

    const service = await testApp({ dbFile });
    try {
      const free = (await freeSlots(service, BOOKABLE_DOCTOR.id, MONDAY)).map((s) => s.intSlotId);
      expect(free).not.toContain(slotIds[0]);
      expect(free).not.toContain(slotIds[1]);
      // Offers the booking's stored idempotency key as its manage key. The row has no manage key
      // hash after the upgrade, and the old key must not stand in for one.
      const asked = await post(service, '/Trans/getAppointment', {
        strDOCNO: 'OH-EARLY3',
        strManageKey: 'attempt-key-0000000001',
      });
      expect(asked.json.strREASON).toBe('unknown');
    } finally {
      await service.close();
    }
    const database = await inspect(dbFile);
    try {
      // Sorted by docno because the comparison depends on row order, and a database promises none
      // without it.
      const rows = await database.db
        .selectFrom('appointments')
        .select([...columns, 'state', 'sequence', 'manage_key_hash'])
        .orderBy('docno')
        .execute();
      expect(rows).toEqual(before);
      // A second active appointment of a slot is refused by the database itself; beside a
      // cancelled one it is not.
      const second = (docno: string) =>
        sql`INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, patient_name, mobile, email, booked_at)
          VALUES (${docno}, ${slotIds[0]}, ${BOOKABLE_DOCTOR.id}, ${BOOKABLE_DOCTOR.hospital.code}, 'Someone Else', '9811100099', '', '2026-12-22T10:00:00.000Z')`.execute(
          database.db,
        );
      // The docno is new, so the clash can only come from the slot. The insert names no state, so
      // the refusal also shows that a row without one counts as active. The pattern fits the
      // wording of both SQLite and PostgreSQL.
      await expect(second('OH-LATER1')).rejects.toThrow(/unique/i);
      await database.db
        .updateTable('appointments')
        .set({ state: 'cancelled' })
        .where('docno', '=', 'OH-EARLY3')
        .execute();
      // Has no expect because a refused insert would reject here and fail the test.
      await second('OH-LATER2');
    } finally {
      await database.close();
    }
  });
});

describe('the upcoming appointments of a client address', () => {
  test('are counted from the database: the cap holds across a restart', async () => {
    const dbFile = path.join(dir, 'per-client.sqlite');
    const options = { dbFile, maxUpcomingPerAddress: 2 };
    // Every booking comes from the same address but with its own mobile number, so a refusal can
    // only be put down to the address.
    const bookFrom = (app: FastifyInstance, slot: number, mobile: string) =>
      app.inject({
        method: 'POST',
        url: '/service/Trans/bookAppointment',
        remoteAddress: '10.7.0.1',
        payload: bookingBody({ strTIMESLOT: String(slot), strMOBILENO: mobile }),
      });
    const first = await testApp(options);
    let slots: { intSlotId: number }[];
    try {
      slots = await freeSlots(first, BOOKABLE_DOCTOR.id, MONDAY);
      expect((await bookFrom(first, slots[0]!.intSlotId, '9811100021')).json().strError).toBeNull();
      expect((await bookFrom(first, slots[1]!.intSlotId, '9811100022')).json().strError).toBeNull();
    } finally {
      await first.close();
    }
    const second = await testApp(options);
    try {
      // Two bookings are stored, so the third meets the cap of 2. A count kept in memory would
      // have restarted at 0 and let it through; the slot itself is still free, so it is not the
      // cause.
      expect((await bookFrom(second, slots[2]!.intSlotId, '9811100023')).json()).toEqual({
        strError: MESSAGES.tooManyUpcomingFromClient(2),
      });
    } finally {
      await second.close();
    }
  });
});

describe('a database that fails', () => {
  test('gives a refusal for a booking and a bare 500 elsewhere, never the error itself', async () => {
    const dbFile = path.join(dir, 'broken.sqlite');
    const service = await testApp({ dbFile });
    try {
      // Read while the table still exists, so the booking below fails on the database and not for
      // want of a slot id.
      const [slot] = await freeSlots(service, BOOKABLE_DOCTOR.id, MONDAY);
      const outside = await inspect(dbFile);
      // The tables that refer to it (the changes, the outbox) go with it on PostgreSQL.
      const drop = outside.db.schema.dropTable('appointments');
      // PostgreSQL refuses to drop a table that others refer to unless told to cascade, while
      // SQLite has no such clause in its DROP TABLE.
      await (outside.dialect === 'postgres' ? drop.cascade() : drop).execute();
      await outside.close();

      const booking = await post(
        service,
        '/Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(slot!.intSlotId) }),
      );
      // A failed booking still answers 200 and carries the refusal in strError, unlike the slot
      // request below, which answers 500.
      expect(booking.status).toBe(200);
      expect(booking.json).toEqual({ strError: MESSAGES.bookingFailed });

      const slots = await post(service, '/Patient/getDoctorDailySlot', {
        dtSelectedDay: MONDAY,
        strDoctorid: 'DOC002',
        strHospitalId: '',
      });
      expect(slots.status).toBe(500);
      expect(slots.json).toEqual({ strError: expect.any(String) });
      // The answer may not name the table, the database engine or a source file, in any letter
      // case.
      expect(slots.body).not.toMatch(/appointments|sqlite|table|\.ts/i);
    } finally {
      await service.close();
    }
  });
});

describe('migrations', () => {
  test('run once each, in order, and a failing one leaves nothing of its run behind', async () => {
    const dbFile = path.join(dir, 'migrations.sqlite');
    const one = scriptMigration({
      version: 1,
      name: 'one',
      sql: 'CREATE TABLE one (x INTEGER) STRICT;',
    });
    const database = await openDatabase(await testDatabaseAddress(dbFile), [one]);
    try {
      // The first has already run, the second would succeed, and the third creates a table before
      // failing, so the run breaks with work done both by an earlier migration and by the failing
      // one.
      const failing = [
        one,
        scriptMigration({ version: 2, name: 'two', sql: 'CREATE TABLE two (x INTEGER) STRICT;' }),
        scriptMigration({
          version: 3,
          name: 'broken',
          sql: 'CREATE TABLE three (x INTEGER) STRICT; INSERT INTO nowhere VALUES (1);',
        }),
      ];
      await expect(migrate(database, failing)).rejects.toThrow(/nowhere/);
      const tables = (await database.db.introspection.getTables()).map((t) => t.name).sort();
      // Table two is gone although its own script succeeded: the pending migrations stand or fall
      // together, not one by one.
      expect(tables).toEqual(['one']);
      const ran = () => migrationsRun(database);
      // The recorded name is the version padded to four digits plus the given name, so version 1
      // named 'one' becomes 0001_one.
      expect(await ran()).toEqual(['0001_one']);
      // Fixed, they run; what ran before is not run again.
      const fixed = scriptMigration({
        version: 3,
        name: 'fixed',
        sql: 'CREATE TABLE three (x INTEGER) STRICT;',
      });
      // Only the migrations run by this call are returned, so 0001_one is absent. Version 3 can
      // come back under another name because the broken one was never recorded, and creating table
      // three would fail had the earlier run left it behind.
      expect(await migrate(database, [...failing.slice(0, 2), fixed])).toEqual([
        '0002_two',
        '0003_fixed',
      ]);
      expect(await ran()).toEqual(['0001_one', '0002_two', '0003_fixed']);
    } finally {
      await database.close();
    }
  });
});
