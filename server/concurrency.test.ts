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
import { ManageKeys } from './manage-keys.ts';
import {
  book,
  bookingBody,
  freeSlots,
  inspect,
  post,
  repeatOf,
  testApp,
  testDatabaseAddress,
  THURSDAY_MORNING,
  type Answer,
} from './test-support.ts';

/**
 * Serves both as the cap given to the services and as the number the tests expect, so the two
 * cannot drift apart.
 */
const MAX_UPCOMING = 5;
// Everything comes from one test address: only the cap per mobile number is under test.
const OPTIONS = {
  bookingsPerAddress: 100_000,
  maxUpcomingPerAddress: 100_000,
  maxUpcomingPerGroup: 100_000,
  maxUpcomingPerMobile: MAX_UPCOMING,
};

let dir: string;
let dbFile: string;
let instances: FastifyInstance[];
/**
 * Free slots shared by the tests below, which take theirs off the front with `shift` or `splice`
 * and never put them back. No test meets a slot an earlier one has used, and a new test must take
 * its own the same way.
 */
let slots: number[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-concurrency-'));
  dbFile = path.join(dir, 'shared.sqlite');
  const first = await testApp({ ...OPTIONS, dbFile });
  // The second instance starts only once the first is up, and on the same `dbFile`: that shared
  // file is what makes the two compete.
  instances = [first, await testApp({ ...OPTIONS, dbFile })];
  slots = [];
  for (const day of [
    '2026-12-28',
    '2026-12-29',
    '2026-12-30',
    '2027-01-04',
    '2027-01-05',
    '2027-01-06',
    '2026-12-31',
    '2027-01-07',
    '2027-01-11',
    '2027-01-12',
  ]) {
    // 04:00 UTC is 09:30 in Asia/Kolkata, so the instant falls on the same calendar day in both
    // zones. The slots are asked of the first instance alone, as both read one database.
    slots.push(
      ...(await freeSlots(first, BOOKABLE_DOCTOR.id, `${day}T04:00:00.000Z`)).map(
        (s) => s.intSlotId,
      ),
    );
  }
  expect(slots.length).toBeGreaterThan(60);
});

afterAll(async () => {
  // `instances` is still undefined when the setup failed before assigning it, hence the fallback
  // to an empty list. Both instances are closed before their database's directory is removed.
  await Promise.all((instances ?? []).map((app) => app.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** Sends every booking at once, alternating between the two instances; as one attempt when given its key. */
function all(bodies: Record<string, unknown>[], key?: string): Promise<Answer[]> {
  // No request waits for another: even indexes go to instance 0 and odd ones to instance 1.
  // `Promise.all` keeps the order, so answer `i` belongs to body `i` whichever finished first.
  return Promise.all(
    bodies.map((body, i) =>
      key === undefined
        ? post(instances[i % 2]!, '/Trans/bookAppointment', body)
        : book(instances[i % 2]!, body, key),
    ),
  );
}

async function appointmentsWhere(column: 'slot_id' | 'mobile', value: number | string) {
  // Reads the stored rows through a connection of its own instead of asking either instance. The
  // state is not filtered on, so a cancelled appointment that still names the slot would be
  // returned too.
  const database = await inspect(dbFile);
  try {
    return await database.db
      .selectFrom('appointments')
      .select(['docno', 'slot_id', 'patient_name', 'mobile'])
      .where(column, '=', value)
      .execute();
  } finally {
    await database.close();
  }
}

describe('at two instances at once', () => {
  test('40 patients booking one slot: exactly one appointment, the others told it is taken', async () => {
    const slot = slots.shift()!;
    // Each patient has a different mobile number, 9300000000 to 9300000039, so the cap of five per
    // number cannot be what refuses anyone: only the slot is contested.
    const answers = await all(
      Array.from({ length: 40 }, (_, i) =>
        bookingBody({
          strTIMESLOT: String(slot),
          strPATFIRSTNAME: `Patient ${i}`,
          strMOBILENO: String(9_300_000_000 + i),
        }),
      ),
    );
    // A refusal is also a 200 and is told apart by `strError`; any other status would mean a
    // request broke under the contention instead of being decided.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const accepted = answers.filter((a) => a.json.strError === null);
    expect(accepted).toHaveLength(1);
    expect(answers.filter((a) => a.json.strError === MESSAGES.takenSlot)).toHaveLength(39);
    const rows = await appointmentsWhere('slot_id', slot);
    // The one-element array checks the number of rows as well as the content: the stored
    // appointment is the one whose number the winner was told.
    expect(rows).toEqual([expect.objectContaining({ docno: accepted[0]!.json.strDOCNO })]);
  });

  test(`one mobile number booking 30 slots: exactly ${MAX_UPCOMING} appointments, the rest refused`, async () => {
    const mobile = '9400000001';
    // Thirty different slots, so no booking can lose for a taken slot and the cap alone decides.
    const mine = slots.splice(0, 30);
    const answers = await all(
      mine.map((slot, i) =>
        bookingBody({
          strTIMESLOT: String(slot),
          strPATFIRSTNAME: `Hoarder ${i}`,
          strMOBILENO: mobile,
        }),
      ),
    );
    const accepted = answers.filter((a) => a.json.strError === null);
    expect(accepted).toHaveLength(MAX_UPCOMING);
    // With a cap of 5 this is 25 refusals; 5 and 25 make up all 30, which leaves no room for an
    // answer of another kind.
    expect(
      answers.filter((a) => a.json.strError === MESSAGES.tooManyUpcoming(MAX_UPCOMING)),
    ).toHaveLength(30 - MAX_UPCOMING);
    const rows = await appointmentsWhere('mobile', mobile);
    // Sorted on both sides, because rows and answers may come in different orders and only the set
    // of numbers matters.
    expect(rows.map((r) => r.docno).sort()).toEqual(accepted.map((a) => a.json.strDOCNO).sort());
  });

  test('the same attempt sent 12 times at once: one appointment, the same answer to all', async () => {
    const slot = slots.shift()!;
    const body = bookingBody({ strTIMESLOT: String(slot), strMOBILENO: '9400000002' });
    const answers = await all(
      Array.from({ length: 12 }, () => body),
      '"5b2e8f41-0c6d-4a97-b3e2-7d1f9a0c4e58"',
    );
    // Checked before the comparison below, which twelve identical refusals would pass as well.
    expect(answers[0]!.json).toMatchObject({
      strError: null,
      strDOCNO: expect.stringMatching(/^OH-/),
    });
    // Each answer carries a key to change the appointment; a repeat's replaces the one before.
    expect(answers.map((a) => a.json)).toEqual(answers.map(() => repeatOf(answers[0]!.json)));
    expect(await appointmentsWhere('slot_id', slot)).toHaveLength(1);
  });

  test('an appointment number already given is not given again: the booking draws another', async () => {
    const database = await openDatabase(await testDatabaseAddress(dbFile));
    try {
      // Relies on the appointment the test before this one made for 9400000002; run alone, this
      // test finds no row here and throws.
      const held = (await appointmentsWhere('mobile', '9400000002'))[0]!.docno;
      // The numbers drawn: the one already held, twice, then a fresh one.
      const drawn = [held, held, 'OH-FRESH2'];
      // Built by hand, not through an instance, so that the test decides which appointment numbers
      // are drawn.
      const bookings = new Bookings(database, {
        clock: hospitalClock('Asia/Kolkata'),
        now: () => THURSDAY_MORNING,
        newDocno: () => drawn.shift()!,
        keys: ManageKeys.random(),
      });
      const doctor = await database.db
        .selectFrom('doctors')
        .selectAll()
        .where('id', '=', BOOKABLE_DOCTOR.id)
        .executeTakeFirstOrThrow();
      const slot = slots.shift()!;
      const answer = await bookings.book(
        doctor,
        bookingBody({ strTIMESLOT: String(slot), strMOBILENO: '9400000003' }) as BookingBody,
      );
      expect(answer).toMatchObject({ strError: null, strDOCNO: 'OH-FRESH2' });
      // An empty list shows that all three numbers were drawn: the held one was refused twice
      // before the fresh one was taken.
      expect(drawn).toEqual([]);
      expect(await appointmentsWhere('slot_id', slot)).toEqual([
        expect.objectContaining({ docno: 'OH-FRESH2', mobile: '9400000003' }),
      ]);
    } finally {
      await database.close();
    }
  });
});

describe('changes of appointments at two instances at once', () => {
  // Returns only the parsed body, so callers judge by `strError`; the parity of `i` picks the
  // instance.
  const manage = (i: number, path: string, body: Record<string, unknown>) =>
    instances[i % 2]!.inject({
      method: 'POST',
      url: `/service/Trans/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    }).then((r) => r.json());
  /** Books a slot for a patient of its own; the number and key. */
  async function booked(slot: number, mobile: string) {
    const answer = (
      await post(
        instances[0]!,
        '/Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(slot), strMOBILENO: mobile }),
      )
    ).json;
    // Stops the test here if the booking was refused; otherwise the race after it would run with a
    // missing number and key.
    expect(answer.strError).toBeNull();
    return { strDOCNO: answer.strDOCNO as string, strManageKey: answer.strManageKey as string };
  }

  test('two moves into one slot: one wins, the other keeps its old slot', async () => {
    // One round may happen to run in a harmless order, so the race is repeated with new slots and
    // new mobile numbers; round 2, for instance, uses 9410000021 and 9410000022.
    for (let round = 0; round < 4; round++) {
      const [a, b, target] = slots.splice(0, 3) as [number, number, number];
      const first = await booked(a, `94100000${round}1`);
      const second = await booked(b, `94100000${round}2`);
      const to = { strDOCID: BOOKABLE_DOCTOR.id, strHOSPID: '', strTIMESLOT: String(target) };
      const answers = await Promise.all([
        manage(0, 'moveAppointment', { ...first, ...to }),
        manage(1, 'moveAppointment', { ...second, ...to }),
      ]);
      expect(answers.filter((x) => x.strError === null)).toHaveLength(1);
      expect(answers.filter((x) => x.strREASON === 'taken')).toHaveLength(1);
      // An index into both `answers` and the two appointments; `1 - winner` is the other one. If
      // the second move won, the loser is `first`, whose old slot is `a`.
      const winner = answers[0]!.strError === null ? 0 : 1;
      const rows = await appointmentsWhere('slot_id', target);
      expect(rows.map((r) => r.docno)).toEqual([[first, second][winner]!.strDOCNO]);
      const loser = [first, second][1 - winner]!;
      // A sequence still at 0 shows that the refused move was not counted as a change.
      expect(await manage(0, 'getAppointment', loser)).toMatchObject({
        strSTATE: 'booked',
        intSEQUENCE: 0,
      });
      expect((await appointmentsWhere('slot_id', [a, b][1 - winner]!)).map((r) => r.docno)).toEqual(
        [loser.strDOCNO],
      );
    }
  });

  test('a cancel racing a move of the same appointment ends in one state that both answers agree with', async () => {
    for (let round = 0; round < 6; round++) {
      const [from, to] = slots.splice(0, 2) as [number, number];
      const appointment = await booked(from, `94200000${round}1`);
      // `round` and `round + 1` differ in parity, so the two requests go to different instances,
      // and the roles swap each round: the cancel goes to instance 0 in round 0 and to instance 1
      // in round 1.
      const [cancelled, moved] = await Promise.all([
        manage(round, 'cancelAppointment', appointment),
        manage(round + 1, 'moveAppointment', {
          ...appointment,
          strDOCID: BOOKABLE_DOCTOR.id,
          strTIMESLOT: String(to),
        }),
      ]);
      // The cancel must succeed in either order, since a moved appointment can still be cancelled;
      // only the move may be refused.
      expect(cancelled).toMatchObject({ strError: null, strSTATE: 'cancelled' });
      const now = await manage(0, 'getAppointment', appointment);
      expect(now).toEqual(cancelled);
      if (moved.strError === null) {
        // The move came first: the cancel cancelled the moved appointment.
        expect(cancelled).toMatchObject({ intSEQUENCE: 2, dtFROMTIME: moved.dtFROMTIME });
      } else {
        expect(moved.strREASON).toBe('cancelled');
        // The refused move left no trace in the count: the cancel is change 1, where after a
        // successful move it is change 2.
        expect(cancelled.intSEQUENCE).toBe(1);
      }
      // Either way both slots are free again.
      const database = await inspect(dbFile);
      try {
        const active = await database.db
          .selectFrom('appointments')
          .select('id')
          .where('slot_id', 'in', [from, to])
          .where('state', '<>', 'cancelled')
          .execute();
        expect(active).toEqual([]);
        const changes = await database.db
          .selectFrom('appointment_changes as c')
          .innerJoin('appointments as a', 'a.id', 'c.appointment_id')
          .select('c.sequence')
          .where('a.docno', '=', appointment.strDOCNO)
          .orderBy('c.sequence')
          .execute();
        // The recorded changes must run from 1 without gap or duplicate: [1, 2] when the move came
        // first, [1] when only the cancel took effect.
        expect(changes.map((c) => c.sequence)).toEqual(
          Array.from({ length: cancelled.intSEQUENCE }, (_, i) => i + 1),
        );
      } finally {
        await database.close();
      }
    }
  });

  test('a booking and a move racing for one slot: one of them holds it', async () => {
    for (let round = 0; round < 4; round++) {
      const [from, target] = slots.splice(0, 2) as [number, number];
      const appointment = await booked(from, `94300000${round}1`);
      const [moved, bookedAnswer] = await Promise.all([
        manage(0, 'moveAppointment', {
          ...appointment,
          strDOCID: BOOKABLE_DOCTOR.id,
          strTIMESLOT: String(target),
        }),
        post(
          instances[1]!,
          '/Trans/bookAppointment',
          bookingBody({ strTIMESLOT: String(target), strMOBILENO: `94300000${round}2` }),
        ).then((a) => a.json),
      ]);
      // The second argument is printed if the check fails, showing both answers of a race that may
      // be hard to repeat.
      expect(
        [moved.strError, bookedAnswer.strError].filter((e) => e === null),
        JSON.stringify([moved, bookedAnswer]),
      ).toHaveLength(1);
      const holders = await appointmentsWhere('slot_id', target);
      // The holder must be the one who was told yes: the moved appointment keeps its number, while
      // a winning booking brings a new one.
      expect(holders.map((r) => r.docno)).toEqual([
        moved.strError === null ? appointment.strDOCNO : bookedAnswer.strDOCNO,
      ]);
    }
  });
});
