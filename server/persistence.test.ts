/*
 * Runs the service and its migrations against real database files in a temporary directory, to
 * check what outlives a restart and what happens when the database fails. The tests act through
 * the service's requests and then open the same file with a connection of their own, either to
 * read what was stored or to break it. They share the directory but each uses its own file name,
 * so no test depends on what another wrote. Connections are closed before the directory is removed
 * at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MESSAGES } from './wire.ts';
import { migrate, openDatabase } from './db.ts';
import { migrations } from './migrations.ts';
import { BOOKABLE_DOCTOR, DOCTOR_COUNT } from './seed-facts.ts';
import { bookingBody, freeSlots, get, post, testApp } from './test-support.ts';

/**
 * A full instant, as the requests carry it. At 04:00 UTC it is the same calendar day in zones from
 * four hours behind UTC to well east of it.
 */
const MONDAY = '2026-12-28T04:00:00.000Z';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-db-'));
});
afterAll(() => {
  // Recursive because the directory holds the database files; `force` keeps a directory that is
  // already gone from raising an error.
  rmSync(dir, { recursive: true, force: true });
});

describe('a file database', () => {
  test('keeps an appointment across a restart, and is seeded only once', async () => {
    const dbFile = path.join(dir, 'appointments.sqlite');
    const first = await testApp({ dbFile });
    // The slot's ID is used again after the restart, so it also has to stay the same in the file.
    const [slot] = await freeSlots(first, BOOKABLE_DOCTOR.id, MONDAY);
    const booked = await post(first, '/Trans/bookAppointment', bookingBody({ strTIMESLOT: String(slot!.intSlotId) }));
    expect(booked.json.strError).toBeNull();
    // Closed before the second service opens the file, so whatever that one knows about the
    // booking was read from disk.
    await first.close();

    const second = await testApp({ dbFile });
    try {
      const after = await freeSlots(second, BOOKABLE_DOCTOR.id, MONDAY);
      expect(after.map((s) => s.intSlotId)).not.toContain(slot!.intSlotId);
      // Exactly one slot fewer: had the restart written the day's slots a second time, the count
      // would be too high even with the booked ID missing.
      expect(after).toHaveLength(BOOKABLE_DOCTOR.slotsPerDay - 1);
      // Another mobile number makes this a different patient, who is refused because the slot is
      // taken.
      const again = await post(second, '/Trans/bookAppointment', bookingBody({ strTIMESLOT: String(slot!.intSlotId), strMOBILENO: '9811100000' }));
      expect(again.json).toEqual({ strError: MESSAGES.takenSlot });
      // The patient who made it, asking again, gets the same appointment back.
      const repeated = await post(second, '/Trans/bookAppointment', bookingBody({ strTIMESLOT: String(slot!.intSlotId) }));
      expect(repeated.json).toEqual(booked.json);
      // The list mixes doctors with specialities, so the entries are told apart by their prefix
      // before counting. A second seeding that added doctors would raise the count.
      const doctors = (await get(second, '/Home/GetSpecialityDoctor')).json.filter((e: { strCode: string }) => e.strCode.startsWith('DR:'));
      expect(doctors).toHaveLength(DOCTOR_COUNT);
    } finally {
      await second.close();
    }

    const db = new Database(dbFile, { readonly: true });
    try {
      // One row after three booking requests: the refused one and the repeated one stored nothing.
      // The document number is the one the patient was given.
      expect(db.prepare('SELECT docno, slot_id, doctor_id FROM appointments').all()).toEqual([
        { docno: booked.json.strDOCNO, slot_id: slot!.intSlotId, doctor_id: BOOKABLE_DOCTOR.id },
      ]);
      // `pluck` returns the bare version instead of a row object, so the result compares directly
      // with the numbers of the migration list.
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
        migrations.map((m) => m.version),
      );
    } finally {
      db.close();
    }
  });
});

describe('a database that fails', () => {
  test('gives a refusal for a booking and a bare 500 elsewhere, never the error itself', async () => {
    const dbFile = path.join(dir, 'broken.sqlite');
    const service = await testApp({ dbFile });
    try {
      // Fetched while the database is still whole; without a real slot ID the booking below could
      // be refused for another reason.
      const [slot] = await freeSlots(service, BOOKABLE_DOCTOR.id, MONDAY);
      // A second connection removes the table beneath the running service. SQLite notices the
      // changed schema on the next use of a statement, so the service meets the error in the
      // middle of a request.
      const outside = new Database(dbFile);
      outside.exec('DROP TABLE appointments');
      outside.close();

      const booking = await post(service, '/Trans/bookAppointment', bookingBody({ strTIMESLOT: String(slot!.intSlotId) }));
      // A failed booking is reported as a refusal in the body with status 200, while the slot
      // request below ends in a 500.
      expect(booking.status).toBe(200);
      expect(booking.json).toEqual({ strError: MESSAGES.bookingFailed });

      const slots = await post(service, '/Patient/getDoctorDailySlot', { dtSelectedDay: MONDAY, strDoctorid: 'DOC002', strHospitalId: '' });
      expect(slots.status).toBe(500);
      // The wording is left open, but strError must be the sole field.
      expect(slots.json).toEqual({ strError: expect.any(String) });
      // Looks for traces of the cause: the table's name, the database engine or a source file name
      // from a stack trace.
      expect(slots.body).not.toMatch(/appointments|sqlite|table|\.ts/i);
    } finally {
      await service.close();
    }
  });
});

describe('migrations', () => {
  test('run once each, in order, and a failing one leaves nothing behind', () => {
    const dbFile = path.join(dir, 'migrations.sqlite');
    // Opening the database already runs the list it is given, so version 1 is recorded before
    // `migrate` is called.
    const db = openDatabase(dbFile, [{ version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER) STRICT;' }]);
    try {
      // Version 1 is repeated on purpose: if it were run again, its CREATE TABLE would fail
      // because the table exists, and the error would not mention `nowhere`.
      const failing = [
        { version: 1, name: 'one', sql: 'CREATE TABLE one (x INTEGER) STRICT;' },
        { version: 2, name: 'two', sql: 'CREATE TABLE two (x INTEGER) STRICT;' },
        { version: 3, name: 'broken', sql: 'CREATE TABLE three (x INTEGER) STRICT; INSERT INTO nowhere VALUES (1);' },
      ];
      expect(() => migrate(db, failing)).toThrow(/nowhere/);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
      // Table `two` stays because its migration was complete before the third began. Table `three`
      // is missing although its CREATE TABLE succeeded, since the failing INSERT undid the whole
      // migration.
      expect(tables).toEqual(['one', 'schema_migrations', 'two']);
      expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 2]);
      // Fixed, it runs; what ran before is not run again.
      expect(migrate(db, [...failing.slice(0, 2), { version: 3, name: 'fixed', sql: 'CREATE TABLE three (x INTEGER) STRICT;' }])).toEqual([3]);
    } finally {
      db.close();
    }
  });
});
