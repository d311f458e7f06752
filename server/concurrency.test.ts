/**
 * Bookings that arrive at the same moment at two instances of the service on one database (one
 * SQLite file; in the project `service-postgres`, one PostgreSQL database, where the two
 * instances' transactions truly run side by side): one winner per slot, the per-mobile cap held
 * exactly, the repeats of one booking attempt answered with the one appointment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Bookings } from './booking.ts';
import { openDatabase } from './db.ts';
import type { BookingBody } from '../contract/endpoints.ts';
import { BOOKABLE_DOCTOR } from './seed-facts.ts';
import { hospitalClock } from '../contract/clock.ts';
import { MESSAGES } from './messages.ts';
import { book, bookingBody, freeSlots, inspect, post, repeatOf, testApp, testDatabaseAddress, THURSDAY_MORNING, type Answer } from './test-support.ts';

const MAX_UPCOMING = 5;
// Everything comes from one test address: only the cap per mobile number is under test.
const OPTIONS = { bookingsPerAddress: 100_000, maxUpcomingPerAddress: 100_000, maxUpcomingPerMobile: MAX_UPCOMING };

let dir: string;
let dbFile: string;
let instances: FastifyInstance[];
let slots: number[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-concurrency-'));
  dbFile = path.join(dir, 'shared.sqlite');
  const first = await testApp({ ...OPTIONS, dbFile });
  instances = [first, await testApp({ ...OPTIONS, dbFile })];
  slots = [];
  for (const day of ['2026-12-28', '2026-12-29', '2026-12-30', '2027-01-04', '2027-01-05', '2027-01-06']) {
    slots.push(...(await freeSlots(first, BOOKABLE_DOCTOR.id, `${day}T04:00:00.000Z`)).map((s) => s.intSlotId));
  }
  expect(slots.length).toBeGreaterThan(60);
});

afterAll(async () => {
  await Promise.all((instances ?? []).map((app) => app.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends every booking at once, alternating between the two instances; as one attempt when given its key. */
function all(bodies: Record<string, unknown>[], key?: string): Promise<Answer[]> {
  return Promise.all(
    bodies.map((body, i) => (key === undefined ? post(instances[i % 2]!, '/Trans/bookAppointment', body) : book(instances[i % 2]!, body, key))),
  );
}

async function appointmentsWhere(column: 'slot_id' | 'mobile', value: number | string) {
  const database = await inspect(dbFile);
  try {
    return await database.db.selectFrom('appointments').select(['docno', 'slot_id', 'patient_name', 'mobile']).where(column, '=', value).execute();
  } finally {
    await database.close();
  }
}

describe('at two instances at once', () => {
  test('40 patients booking one slot: exactly one appointment, the others told it is taken', async () => {
    const slot = slots.shift()!;
    const answers = await all(
      Array.from({ length: 40 }, (_, i) =>
        bookingBody({ strTIMESLOT: String(slot), strPATFIRSTNAME: `Patient ${i}`, strMOBILENO: String(9_300_000_000 + i) }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const accepted = answers.filter((a) => a.json.strError === null);
    expect(accepted).toHaveLength(1);
    expect(answers.filter((a) => a.json.strError === MESSAGES.takenSlot)).toHaveLength(39);
    const rows = await appointmentsWhere('slot_id', slot);
    expect(rows).toEqual([expect.objectContaining({ docno: accepted[0]!.json.strDOCNO })]);
  });

  test(`one mobile number booking 30 slots: exactly ${MAX_UPCOMING} appointments, the rest refused`, async () => {
    const mobile = '9400000001';
    const mine = slots.splice(0, 30);
    const answers = await all(mine.map((slot, i) => bookingBody({ strTIMESLOT: String(slot), strPATFIRSTNAME: `Hoarder ${i}`, strMOBILENO: mobile })));
    const accepted = answers.filter((a) => a.json.strError === null);
    expect(accepted).toHaveLength(MAX_UPCOMING);
    expect(answers.filter((a) => a.json.strError === MESSAGES.tooManyUpcoming(MAX_UPCOMING))).toHaveLength(30 - MAX_UPCOMING);
    const rows = await appointmentsWhere('mobile', mobile);
    expect(rows.map((r) => r.docno).sort()).toEqual(accepted.map((a) => a.json.strDOCNO).sort());
  });

  test('the same attempt sent 12 times at once: one appointment, the same answer to all', async () => {
    const slot = slots.shift()!;
    const body = bookingBody({ strTIMESLOT: String(slot), strMOBILENO: '9400000002' });
    const answers = await all(Array.from({ length: 12 }, () => body), '"5b2e8f41-0c6d-4a97-b3e2-7d1f9a0c4e58"');
    expect(answers[0]!.json).toMatchObject({ strError: null, strDOCNO: expect.stringMatching(/^OH-/) });
    // Each answer carries a key to change the appointment; a repeat's replaces the one before.
    expect(answers.map((a) => a.json)).toEqual(answers.map(() => repeatOf(answers[0]!.json)));
    expect(await appointmentsWhere('slot_id', slot)).toHaveLength(1);
  });

  test('an appointment number already given is not given again: the booking draws another', async () => {
    const database = await openDatabase(await testDatabaseAddress(dbFile));
    try {
      const held = (await appointmentsWhere('mobile', '9400000002'))[0]!.docno;
      // The numbers drawn: the one already held, twice, then a fresh one.
      const drawn = [held, held, 'OH-FRESH2'];
      const bookings = new Bookings(database, { clock: hospitalClock('Asia/Kolkata'), now: () => THURSDAY_MORNING, newDocno: () => drawn.shift()! });
      const doctor = await database.db.selectFrom('doctors').selectAll().where('id', '=', BOOKABLE_DOCTOR.id).executeTakeFirstOrThrow();
      const slot = slots.shift()!;
      const answer = await bookings.book(doctor, bookingBody({ strTIMESLOT: String(slot), strMOBILENO: '9400000003' }) as BookingBody);
      expect(answer).toMatchObject({ strError: null, strDOCNO: 'OH-FRESH2' });
      expect(drawn).toEqual([]);
      expect(await appointmentsWhere('slot_id', slot)).toEqual([expect.objectContaining({ docno: 'OH-FRESH2', mobile: '9400000003' })]);
    } finally {
      await database.close();
    }
  });
});
