/**
 * The counts of upcoming appointments by holder and day (`upcoming_counts`), which the caps per
 * mobile number, client and network group read: kept by the database's triggers through every
 * booking, move and cancel, and filled in for the appointments of a database that had none. On
 * SQLite and, in the project `service-postgres`, on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { migrate, openDatabase, type Database } from './db.ts';
import { migrations } from './migrations.ts';
import { seedDatabase } from './seed.ts';
import { BOOKABLE_DOCTOR } from './seed-facts.ts';
import { slotDayOf, slotIdsOfDay } from './slots.ts';
import { bookingBody, build, freeSlots, testDatabaseAddress, type Answer } from './test-support.ts';
import type { FastifyInstance } from 'fastify';

// THURSDAY_MORNING (the test services' clock) is Thursday 24 December 2026 in Orlanvale.
const MONDAY = '2026-12-28T04:00:00.000Z';
/**
 * One day after MONDAY, so slots taken from the two lie on different slot days and their counts
 * stay apart.
 */
const TUESDAY = '2026-12-29T04:00:00.000Z';

/** A folder for the file databases that a test opens beside its service. */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Count {
  holder: string;
  slot_day: number;
  n: number;
}

/** The counts the database keeps, those not zero, in order. */
async function kept(database: Database): Promise<Count[]> {
  // Zero rows are left out because recounted() cannot produce them: it makes an entry just for an
  // appointment it counts.
  const rows = await database.db
    .selectFrom('upcoming_counts')
    .select(['holder', 'slot_day', 'n'])
    .where('n', '<>', 0)
    .orderBy('holder')
    .orderBy('slot_day')
    .execute();
  // A driver may hand back wide integers as text, and toEqual tells 2 from "2"; Number() makes the
  // rows comparable on both databases.
  return rows.map((r) => ({ holder: r.holder, slot_day: Number(r.slot_day), n: Number(r.n) }));
}

/** The counts as the appointments themselves give them: what the kept ones must always equal. */
async function recounted(database: Database): Promise<Count[]> {
  // Booked and moved appointments both count; cancelled ones are dropped here.
  const active = await database.db
    .selectFrom('appointments')
    .select(['mobile', 'booked_by', 'booked_by_group', 'slot_id'])
    .where('state', '<>', 'cancelled')
    .execute();
  const counts = new Map<string, Count>();
  for (const a of active) {
    // One appointment counts once for its mobile number, and once each for its client and its
    // group where those are not null.
    for (const holder of [
      `mobile ${a.mobile}`,
      a.booked_by === null ? null : `client ${a.booked_by}`,
      a.booked_by_group === null ? null : `group ${a.booked_by_group}`,
    ]) {
      if (holder === null) continue;
      // The day comes from the slot id alone, so an appointment counts on the day of the slot it
      // holds now.
      const day = slotDayOf(Number(a.slot_id));
      // The NUL keeps holder and day from running together in the key. A first sighting starts at
      // 0; later ones find the same object, so storing it again changes nothing.
      const count = counts.get(`${holder}\0${day}`) ?? { holder, slot_day: day, n: 0 };
      count.n++;
      counts.set(`${holder}\0${day}`, count);
    }
  }
  // By holder and then by day, like the query in kept(), because toEqual compares arrays position
  // by position.
  return [...counts.values()].sort((a, b) =>
    a.holder === b.holder ? a.slot_day - b.slot_day : a.holder < b.holder ? -1 : 1,
  );
}

/**
 * Posts through Fastify's inject, so no port is opened and the test chooses the client address.
 * The body is parsed whatever the status, so a caller has to look at strError to know whether the
 * request succeeded.
 */
async function send(
  app: FastifyInstance,
  path: string,
  body: unknown,
  remoteAddress = '10.20.30.40',
): Promise<Answer['json']> {
  const response = await app.inject({
    method: 'POST',
    url: `/service/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
    payload: JSON.stringify(body),
  });
  return JSON.parse(response.body);
}

describe('the counts of upcoming appointments', () => {
  const file = path.join(dir, 'counts.sqlite');
  const app = build(() => ({ dbFile: file }));

  test('follow every booking, move and cancel, and a refused booking changes none', async () => {
    // Both lists are read before the first booking, so the ids picked from them stay known after
    // their slots are taken.
    const monday = (await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY)).map((s) => s.intSlotId);
    const tuesday = (await freeSlots(app, BOOKABLE_DOCTOR.id, TUESDAY)).map((s) => s.intSlotId);
    // Varies just what the counts depend on: the slot, which gives the day, the mobile number and
    // the address.
    const booking = (slot: number, mobile: string, address: string) =>
      send(
        app,
        'Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(slot), strMOBILENO: mobile }),
        address,
      );
    // Two mobile numbers from two addresses of one /24, on two days.
    const first = await booking(monday[0]!, '9822200001', '10.20.30.40');
    const second = await booking(monday[1]!, '9822200001', '10.20.30.41');
    const third = await booking(tuesday[0]!, '9822200002', '10.20.30.40');
    for (const answer of [first, second, third]) expect(answer.strError).toBeNull();
    // Taken: nothing counted for it.
    expect((await booking(monday[0]!, '9822200003', '10.20.30.42')).strError).toMatch(/already/);

    // The empty list names no migrations to apply: the service has already set up this database,
    // and the test reads what its requests left.
    const database = await openDatabase(await testDatabaseAddress(file), []);
    try {
      const [mondayDay, tuesdayDay] = [slotDayOf(monday[0]!), slotDayOf(tuesday[0]!)];
      expect(await kept(database)).toEqual([
        { holder: 'client 10.20.30.40', slot_day: mondayDay, n: 1 },
        { holder: 'client 10.20.30.40', slot_day: tuesdayDay, n: 1 },
        { holder: 'client 10.20.30.41', slot_day: mondayDay, n: 1 },
        { holder: 'group 10.20.30.0/24', slot_day: mondayDay, n: 2 },
        { holder: 'group 10.20.30.0/24', slot_day: tuesdayDay, n: 1 },
        { holder: 'mobile 9822200001', slot_day: mondayDay, n: 2 },
        { holder: 'mobile 9822200002', slot_day: tuesdayDay, n: 1 },
      ]);

      // The first moves to Tuesday (it still counts, on its new day); the second is cancelled.
      const moved = await send(app, 'Trans/moveAppointment', {
        strDOCNO: first.strDOCNO,
        strManageKey: first.strManageKey,
        strDOCID: BOOKABLE_DOCTOR.id,
        strHOSPID: '',
        strTIMESLOT: String(tuesday[1]),
        dtAPPDATE: TUESDAY,
      });
      expect(moved.strError).toBeNull();
      const cancelled = await send(app, 'Trans/cancelAppointment', {
        strDOCNO: second.strDOCNO,
        strManageKey: second.strManageKey,
      });
      expect(cancelled.strError).toBeNull();
      // A second cancel changes nothing more.
      await send(app, 'Trans/cancelAppointment', {
        strDOCNO: second.strDOCNO,
        strManageKey: second.strManageKey,
      });

      expect(await kept(database)).toEqual([
        { holder: 'client 10.20.30.40', slot_day: tuesdayDay, n: 2 },
        { holder: 'group 10.20.30.0/24', slot_day: tuesdayDay, n: 2 },
        { holder: 'mobile 9822200001', slot_day: tuesdayDay, n: 1 },
        { holder: 'mobile 9822200002', slot_day: tuesdayDay, n: 1 },
      ]);
      expect(await kept(database)).toEqual(await recounted(database));
    } finally {
      await database.close();
    }
  });
});

describe('a database with appointments but no counts yet', () => {
  test('gets the counts of its active appointments when it migrates forward', async () => {
    const counting = migrations.findIndex((m) => m.name.startsWith('0013_'));
    // The index has to be above 0: -1 (not found) would make slice(0, -1) drop just the last
    // migration, and 0 would leave none to build the tables that the seed fills.
    expect(counting).toBeGreaterThan(0);
    const address = await testDatabaseAddress(path.join(dir, 'before-counts.sqlite'));
    // Stops short of the counting migration, so the rows below go in before there are counts to
    // keep.
    const before = await openDatabase(address, migrations.slice(0, counting));
    try {
      await seedDatabase(before);
      const doctor = await before.db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', BOOKABLE_DOCTOR.id)
        .executeTakeFirstOrThrow();
      const [monday, tuesday] = [slotIdsOfDay('2026-12-28'), slotIdsOfDay('2026-12-29')];
      const day = slotDayOf(monday.first);
      // An id is the day's first id plus 100 times the doctor's seq plus i: with seq 3, Monday's
      // first + 300, + 301 and + 302, then Tuesday's first + 303.
      const slots = [0, 1, 2, 3].map(
        (i) => (i === 3 ? tuesday.first : monday.first) + doctor.seq * 100 + i,
      );
      for (const [i, id] of slots.entries()) {
        // i is also the last digit of the minutes, so slot 1 runs from 10:01 to 10:11 and no two
        // slots share a start.
        const date = i === 3 ? '2026-12-29' : '2026-12-28';
        await sql`INSERT INTO slots (id, doctor_id, hospital_code, slot_date, starts_at, ends_at)
          VALUES (${id}, ${doctor.id}, ${doctor.main_hospital}, ${date}, ${`${date}T10:0${i}:00`}, ${`${date}T10:1${i}:00`})`.execute(
          before.db,
        );
      }
      // Booked and moved ones count; a cancelled one and an old one's missing client do not.
      const rows: [number, string, string | null, string | null, string][] = [
        [slots[0]!, '9833300001', '10.9.8.7', '10.9.8.0/24', 'booked'],
        [slots[1]!, '9833300001', '10.9.8.7', '10.9.8.0/24', 'moved'],
        [slots[2]!, '9833300002', '10.9.8.7', '10.9.8.0/24', 'cancelled'],
        [slots[3]!, '9833300002', null, null, 'booked'],
      ];
      // Written by SQL rather than booked through the service, so that each row can be given its
      // state and its null holders directly.
      for (const [n, [slot, mobile, client, group, state]] of rows.entries()) {
        await sql`INSERT INTO appointments (docno, slot_id, doctor_id, hospital_code, patient_name, mobile, email, booked_at, booked_by, booked_by_group, state)
          VALUES (${`OH-COUNT${n}`}, ${slot}, ${doctor.id}, ${doctor.main_hospital}, 'Asha Lindqvar', ${mobile}, 'asha@example.com', '2026-12-20T10:00:00.000Z', ${client}, ${group}, ${state})`.execute(
          before.db,
        );
      }
      // migrate returns the names of what it applied. The whole list is passed, so a migration
      // added after the counting one would lengthen this result.
      expect(await migrate(before, migrations)).toEqual([migrations[counting]!.name]);
      // The first two rows give 2 for their client, group and number. The cancelled third adds
      // nothing, and the fourth, with null holders, adds just its number on the next day.
      expect(await kept(before)).toEqual([
        { holder: 'client 10.9.8.7', slot_day: day, n: 2 },
        { holder: 'group 10.9.8.0/24', slot_day: day, n: 2 },
        { holder: 'mobile 9833300001', slot_day: day, n: 2 },
        { holder: 'mobile 9833300002', slot_day: day + 1, n: 1 },
      ]);
      expect(await kept(before)).toEqual(await recounted(before));
    } finally {
      await before.close();
    }
  });
});
