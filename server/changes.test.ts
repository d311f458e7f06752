/**
 * Reading, cancelling and moving an appointment with the key its booking answer gave: the slot
 * is free again at once, a move is all or nothing, a wrong key and an unknown number answer
 * alike and count against the address, the notice window, repeats, the patient's language. On
 * SQLite and, in the project `service-postgres`, on PostgreSQL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AppointmentService } from './appointments.ts';
import { openDatabase, type Database } from './db.ts';
import { hospitalClock } from '../contract/clock.ts';
import { CHANGE_MESSAGES, languageOf } from './messages.ts';
import { BOOKABLE_DOCTOR, DOCTOR_AT_TWO_HOSPITALS } from './seed-facts.ts';
import {
  bookingBody,
  build,
  freeSlots,
  inspect,
  MANAGE_KEY,
  testApp,
  testDatabaseAddress,
  testKeys,
  THURSDAY_MORNING,
  type Answer,
} from './test-support.ts';

// THURSDAY_MORNING is Thursday 24 December 2026, 09:42:33 in Orlanvale.
const MONDAY = '2026-12-28T04:00:00.000Z';
/**
 * Both constants are 04:00 UTC, which is 09:30 on Orlanvale's clock, so the calendar day is the
 * same in either zone and does not shift by one.
 */
const TUESDAY = '2026-12-29T04:00:00.000Z';
const EN = CHANGE_MESSAGES.en;

/**
 * Posts a body to the service through Fastify's inject, so no port is opened and the caller can
 * choose the address the request seems to come from. The body is of type unknown so that a test
 * can send one the schema refuses. The caller's headers are spread last and so win over the two
 * defaults when the names match.
 */
async function send(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: `/service/${path}`,
    remoteAddress,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      ...headers,
    },
    payload: JSON.stringify(body),
  });
  let json: unknown;
  // An answer that is not JSON leaves json undefined instead of throwing here. The test then fails
  // on its own expectation, with status and body still at hand.
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { status: response.statusCode, headers: response.headers, body: response.body, json };
}

/**
 * What a later change needs: number and key together open the appointment, slot is the id it was
 * booked into, and answer keeps the booking's times for comparison.
 */
interface Booked {
  docno: string;
  key: string;
  slot: number;
  answer: Record<string, unknown>;
}

/**
 * Shared by the whole file and never reset, so each booking gets a mobile number of its own: the
 * first is 9500000001, the second 9500000002. Without it the second booking in the app with a cap
 * of one per number would be refused. A test of the cap itself passes strMOBILENO in changes,
 * which overrides this one.
 */
let patients = 0;
/** Books a slot for a new patient; the answer's number and key. */
async function bookSlot(
  app: FastifyInstance,
  slot: number,
  changes: Record<string, unknown> = {},
  remoteAddress?: string,
): Promise<Booked> {
  patients++;
  const body = bookingBody({
    strTIMESLOT: String(slot),
    strMOBILENO: String(9_500_000_000 + patients),
    ...changes,
  });
  const answer = (await send(app, 'Trans/bookAppointment', body, {}, remoteAddress)).json;
  // A booking that was refused stops the test here, instead of showing up later as a puzzling
  // refusal of an undefined key.
  expect(answer).toMatchObject({ strError: null, strManageKey: expect.stringMatching(MANAGE_KEY) });
  return { docno: answer.strDOCNO, key: answer.strManageKey, slot, answer };
}

const read = (
  app: FastifyInstance,
  booked: { docno: string; key: string },
  headers?: Record<string, string>,
  address?: string,
) =>
  send(
    app,
    'Trans/getAppointment',
    { strDOCNO: booked.docno, strManageKey: booked.key },
    headers,
    address,
  );
const cancel = (
  app: FastifyInstance,
  booked: { docno: string; key: string },
  headers?: Record<string, string>,
  address?: string,
) =>
  send(
    app,
    'Trans/cancelAppointment',
    { strDOCNO: booked.docno, strManageKey: booked.key },
    headers,
    address,
  );
/**
 * The day sent is TUESDAY whatever slot is asked for, and the site is left empty. Moves below to a
 * Friday slot at the other site and to a Thursday slot still succeed and report the slot's own
 * site and day, so it is the slot number that decides where the appointment goes.
 */
const move = (
  app: FastifyInstance,
  booked: { docno: string; key: string },
  slot: number | string,
  headers?: Record<string, string>,
  doctorId: string = BOOKABLE_DOCTOR.id,
  address?: string,
) =>
  send(
    app,
    'Trans/moveAppointment',
    {
      strDOCNO: booked.docno,
      strManageKey: booked.key,
      strDOCID: doctorId,
      strHOSPID: '',
      strTIMESLOT: String(slot),
      dtAPPDATE: TUESDAY,
    },
    headers,
    address,
  );

/** A folder for the file databases that a test opens beside its service. */
const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-changes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Asks the service afresh at each call, so a slot that is held is missing from the list and one
 * that was given back is in it. The tests use this to see both ends of a move.
 */
const slotIds = async (app: FastifyInstance, day: string, doctorId: string = BOOKABLE_DOCTOR.id) =>
  (await freeSlots(app, doctorId, day)).map((s) => s.intSlotId);

describe('an appointment read, cancelled and moved with its key', () => {
  // A cap of one lets a single booking reach the limit. The other tests here are not hindered by
  // it, since bookSlot uses a new number each time.
  const app = build({ maxUpcomingPerMobile: 1 });
  let monday: number[];
  let tuesday: number[];
  // The lists are taken once, before anything is booked, so an index means the same slot in all
  // tests of this group. The tests share one database and keep to different indexes; a new test
  // should pick indexes that no other one books.
  beforeAll(async () => {
    monday = await slotIds(app, MONDAY);
    tuesday = await slotIds(app, TUESDAY);
  });

  test('reads as booked, with its doctor, site, times, and until when it may be changed', async () => {
    const booked = await bookSlot(app, monday[0]!, { strSPECID: 'CARD' });
    // The times are the hospital's wall clock, with no offset. No notice is set for this app, and
    // the one in force is two hours: a start at 09:00 may be changed until 07:00. The exact
    // comparison also shows that the answer does not carry the key.
    expect((await read(app, booked)).json).toEqual({
      strError: null,
      strDOCNO: booked.docno,
      strSTATE: 'booked',
      strDOCID: BOOKABLE_DOCTOR.id,
      strDOCNAME: BOOKABLE_DOCTOR.name,
      strSPECID: 'CARD',
      strSPECIALITYDESC: BOOKABLE_DOCTOR.speciality,
      strHospitalCode: BOOKABLE_DOCTOR.hospital.code,
      strHospitalName: BOOKABLE_DOCTOR.hospital.name,
      dtAPPDATE: '2026-12-28T00:00:00',
      dtFROMTIME: '2026-12-28T09:00:00',
      dtTOTIME: '2026-12-28T09:15:00',
      strPATFIRSTNAME: 'Asha Lindqvar',
      intSEQUENCE: 0,
      blCHANGEABLE: true,
      dtCHANGEUNTIL: '2026-12-28T07:00:00',
    });
  });

  test('a cancel frees the slot at once for another patient; a second cancel gets the same answer', async () => {
    const booked = await bookSlot(app, monday[1]!);
    const cancelled = await cancel(app, booked);
    expect(cancelled.json).toMatchObject({
      strError: null,
      strDOCNO: booked.docno,
      strSTATE: 'cancelled',
      intSEQUENCE: 1,
      blCHANGEABLE: false,
      dtFROMTIME: booked.answer.dtFROMTIME,
    });
    expect(await slotIds(app, MONDAY)).toContain(booked.slot);
    // Seeing the slot listed is not enough; booking it proves that the cancelled record no longer
    // blocks it.
    const other = await bookSlot(app, booked.slot, { strPATFIRSTNAME: 'Someone Else' });
    expect(other.docno).not.toBe(booked.docno);
    // By now the slot belongs to someone else. The repeat must still answer as the first cancel
    // did, with intSEQUENCE at 1, so it is not counted as another change.
    expect((await cancel(app, booked)).json).toEqual(cancelled.json);
    // The record stays, cancelled, and cannot be moved.
    expect((await read(app, booked)).json).toEqual(cancelled.json);
    // The target slot is free, so the refusal comes from the state of the appointment and not from
    // the slot.
    expect((await move(app, booked, tuesday[5]!)).json).toEqual({
      strError: EN.cancelled,
      strREASON: 'cancelled',
    });
  });

  test('a move to another day takes the new slot and frees the old; the number stays, the key too', async () => {
    const booked = await bookSlot(app, monday[2]!);
    const moved = await move(app, booked, tuesday[0]!, {
      'idempotency-key': 'move-attempt-0001-aaaa',
    });
    // The move's answer has no key in it. The read below uses the pair from the booking, which
    // proves that number and key both outlive the move.
    expect(moved.json).toEqual({
      strError: null,
      strDOCNO: booked.docno,
      dtAPPDATE: '2026-12-29T00:00:00',
      dtFROMTIME: '2026-12-29T09:00:00',
      dtTOTIME: '2026-12-29T09:15:00',
      strHospitalCode: BOOKABLE_DOCTOR.hospital.code,
      strHospitalName: BOOKABLE_DOCTOR.hospital.name,
      strSTATE: 'moved',
      intSEQUENCE: 1,
    });
    expect(await slotIds(app, MONDAY)).toContain(booked.slot);
    expect(await slotIds(app, TUESDAY)).not.toContain(tuesday[0]);
    expect((await read(app, booked)).json).toMatchObject({
      strSTATE: 'moved',
      intSEQUENCE: 1,
      dtFROMTIME: '2026-12-29T09:00:00',
      dtCHANGEUNTIL: '2026-12-29T07:00:00',
    });
    // Moved again, then cancelled: the sequence counts each change.
    expect((await move(app, booked, tuesday[1]!)).json).toMatchObject({
      strError: null,
      intSEQUENCE: 2,
    });
    // The second move must free the slot of the first move, not the Monday slot the appointment
    // was booked into.
    expect(await slotIds(app, TUESDAY)).toContain(tuesday[0]);
    // Two moves and a cancel make 3. A cancelled appointment still shows the last time it had,
    // here the second Tuesday slot at 09:15.
    expect((await cancel(app, booked)).json).toMatchObject({
      strSTATE: 'cancelled',
      intSEQUENCE: 3,
      dtFROMTIME: '2026-12-29T09:15:00',
    });
    expect(await slotIds(app, TUESDAY)).toContain(tuesday[1]);
  });

  test('a site is followed: a move to a day at the other site names that site', async () => {
    const { id, otherHospital } = DOCTOR_AT_TWO_HOSPITALS;
    const [atMain] = await slotIds(app, MONDAY, id);
    // This Friday's slots for the doctor are at the other hospital, so the move changes the site
    // although the request names none.
    const [atOther] = await slotIds(app, '2026-12-25T04:00:00.000Z', id);
    const booked = await bookSlot(app, atMain!, { strDOCID: id });
    expect((await move(app, booked, atOther!, {}, id)).json).toMatchObject({
      strError: null,
      strHospitalCode: otherHospital.code,
      strHospitalName: otherHospital.name,
    });
    expect((await read(app, booked)).json).toMatchObject({ strHospitalCode: otherHospital.code });
  });

  test('refused moves leave the appointment as it was', async () => {
    const booked = await bookSlot(app, monday[3]!);
    const taken = await bookSlot(app, tuesday[2]!);
    // Read after both bookings and compared whole at the end, so a refusal that altered any field
    // of the answer, the sequence included, would show.
    const before = (await read(app, booked)).json;
    // Each row gives a name, the slot asked for, the doctor sent with it and the exact refusal.
    // The appointment's own slot counts as taken, so a move to where it already stands is refused
    // rather than counted as a change.
    const refusals: [string, number | string, string, Record<string, unknown>][] = [
      [
        'a slot another patient holds',
        taken.slot,
        BOOKABLE_DOCTOR.id,
        { strError: EN.taken, strREASON: 'taken' },
      ],
      ['its own slot', booked.slot, BOOKABLE_DOCTOR.id, { strError: EN.taken, strREASON: 'taken' }],
      [
        'another doctor',
        (await slotIds(app, MONDAY, 'DOC002'))[0]!,
        'DOC002',
        { strError: EN.otherDoctor, strREASON: 'invalid' },
      ],
      [
        "another doctor's slot under this doctor",
        (await slotIds(app, MONDAY, 'DOC002'))[0]!,
        BOOKABLE_DOCTOR.id,
        { strError: EN.unknownSlot, strREASON: 'invalid' },
      ],
      ['no slot', '', BOOKABLE_DOCTOR.id, { strError: EN.noSlot, strREASON: 'invalid' }],
      [
        'a slot that is no number',
        '12ab',
        BOOKABLE_DOCTOR.id,
        { strError: EN.unknownSlot, strREASON: 'invalid' },
      ],
      [
        'a slot of a past day',
        (await slotIds(app, MONDAY))[0]! - 10 * 10_000_000,
        BOOKABLE_DOCTOR.id,
        { strError: EN.pastSlot, strREASON: 'invalid' },
      ],
    ];
    // The row's name is passed to expect as its message, so a failure says which refusal went
    // wrong.
    for (const [name, slot, doctorId, refusal] of refusals) {
      expect((await move(app, booked, slot, {}, doctorId)).json, name).toEqual(refusal);
    }
    expect((await read(app, booked)).json).toEqual(before);
    expect(await slotIds(app, MONDAY)).not.toContain(booked.slot);
  });

  test('a move repeated with its Idempotency-Key gets the same answer, even after another change', async () => {
    const booked = await bookSlot(app, monday[4]!);
    const attempt = { 'idempotency-key': '"c41e2a7d-0b9f-4d3c-a6e8-5f1b2c3d4e5f"' };
    const first = await move(app, booked, tuesday[3]!, attempt);
    expect(first.json).toMatchObject({ strError: null, intSEQUENCE: 1 });
    // Without the stored attempt this would be refused as taken, since the appointment now holds
    // that slot itself.
    expect((await move(app, booked, tuesday[3]!, attempt)).json).toEqual(first.json);
    // The same key with another slot is not a repeat. It is refused, and the free slot it names is
    // not taken.
    expect((await move(app, booked, tuesday[4]!, attempt)).json).toEqual({
      strError: EN.otherDetails,
      strREASON: 'invalid',
    });
    await cancel(app, booked);
    // A new move would be refused here because the appointment is cancelled. The repeat gets the
    // first answer instead, and the read below shows that it wrote nothing: one move and one
    // cancel leave the sequence at 2.
    expect((await move(app, booked, tuesday[3]!, attempt)).json).toEqual(first.json);
    expect((await read(app, booked)).json).toMatchObject({ strSTATE: 'cancelled', intSEQUENCE: 2 });
    // A key of five characters is turned down as a malformed request with status 400, unlike the
    // refusals above, which are read from the answer's strREASON.
    expect((await move(app, booked, tuesday[3]!, { 'idempotency-key': 'short' })).status).toBe(400);
  });

  test('the cap of upcoming appointments per mobile number counts only active ones', async () => {
    const mobile = '9811177001';
    const booked = await bookSlot(app, monday[5]!, { strMOBILENO: mobile });
    const refused = await send(
      app,
      'Trans/bookAppointment',
      bookingBody({ strTIMESLOT: String(monday[6]), strMOBILENO: mobile }),
    );
    expect(refused.json.strError).toMatch(/already has 1 upcoming appointments/);
    // A moved appointment is still upcoming, so the number stays at its cap and the same booking
    // is refused again.
    await move(app, booked, tuesday[6]!);
    expect(
      (
        await send(
          app,
          'Trans/bookAppointment',
          bookingBody({ strTIMESLOT: String(monday[6]), strMOBILENO: mobile }),
        )
      ).json.strError,
    ).toMatch(/already has 1/);
    // Only the cancel makes room. The refused bookings took nothing, so the same Monday slot is
    // still there, and bookSlot itself checks that it is now granted.
    await cancel(app, booked);
    await bookSlot(app, monday[6]!, { strMOBILENO: mobile });
  });

  test('a repeat of the booking attempt gives the same key, before and after the appointment is changed', async () => {
    const body = bookingBody({ strTIMESLOT: String(monday[7]), strMOBILENO: '9811177002' });
    const key = { 'idempotency-key': 'booking-attempt-0001-bbbb' };
    const first = (await send(app, 'Trans/bookAppointment', body, key)).json;
    expect(first.strManageKey).toMatch(MANAGE_KEY);
    const again = (await send(app, 'Trans/bookAppointment', body, key)).json;
    expect(again).toEqual(first);
    expect(
      (await read(app, { docno: first.strDOCNO, key: first.strManageKey })).json.strSTATE,
    ).toBe('booked');
    // Moved with it, the appointment keeps its key: a repeat answers with the new time and the same key.
    await move(app, { docno: first.strDOCNO, key: first.strManageKey }, tuesday[7]!);
    // This differs from a repeated move, which gets its first answer back word for word: a
    // repeated booking answers with the appointment as it stands now, on Tuesday, and still hands
    // out the same key.
    const late = (await send(app, 'Trans/bookAppointment', body, key)).json;
    expect(late).toMatchObject({
      strError: null,
      strDOCNO: first.strDOCNO,
      dtAPPDATE: '2026-12-29T00:00:00',
      strManageKey: first.strManageKey,
    });
    expect(
      (await read(app, { docno: first.strDOCNO, key: first.strManageKey })).json.strSTATE,
    ).toBe('moved');
  });

  test('refusals are in the language the request asks for', async () => {
    const stranger = { docno: 'OH-ZZZZZZ', key: 'x'.repeat(32) };
    // A region is dropped, so hi-IN finds hi. A language without messages is passed over for the
    // next one asked for, as fr is for kn, and English is used when none is left.
    for (const [header, language] of [
      ['kn', 'kn'],
      ['hi-IN,en;q=0.8', 'hi'],
      ['fr, kn;q=0.5', 'kn'],
      ['en-GB', 'en'],
      ['de', 'en'],
    ] as const) {
      expect((await read(app, stranger, { 'accept-language': header })).json).toEqual({
        strError: CHANGE_MESSAGES[language].unknown,
        strREASON: 'unknown',
      });
    }
  });
});

describe('a wrong key and an unknown number', () => {
  const dbFile = path.join(dir, 'keys.sqlite');
  // Four wrong tries per address make the limit quick to reach. The database is a file so that the
  // setup below can open it a second time beside the running service and edit a row.
  const app = build({ lookupsPerAddress: 4, dbFile });
  let booked: Booked;
  let keyless: Booked;
  beforeAll(async () => {
    const monday = await slotIds(app, MONDAY);
    booked = await bookSlot(app, monday[0]!);
    // As if booked before keys were given: its key is not kept.
    keyless = await bookSlot(app, monday[1]!);
    const database = await inspect(dbFile);
    // The extra connection is closed even if the update fails, so it does not stay open on the
    // file the service is using.
    try {
      await database.db
        .updateTable('appointments')
        .set({ manage_key_hash: null })
        .where('docno', '=', keyless.docno)
        .execute();
    } finally {
      await database.close();
    }
  });

  test('get one and the same refusal from each endpoint, and change nothing', async () => {
    // The wrong key differs from the right one in its last character only: an A becomes B and
    // anything else becomes A, so it cannot come out equal, and its length is unchanged.
    const cases = [
      [
        'a wrong key',
        {
          docno: booked.docno,
          key: `${booked.key.slice(0, -1)}${booked.key.endsWith('A') ? 'B' : 'A'}`,
        },
      ],
      ['an unknown number', { docno: 'OH-ZZZZZZ', key: booked.key }],
      ['an empty key', { docno: booked.docno, key: '' }],
      ['an empty number', { docno: '', key: booked.key }],
      ['an appointment booked before keys were given', keyless],
    ] as const;
    // The wrapper gives move the same parameters as read and cancel, so one loop can drive all
    // three. Slot 1 is only a filler, as the key must be refused before the slot matters.
    for (const endpoint of [
      read,
      cancel,
      (
        a: FastifyInstance,
        b: { docno: string; key: string },
        h?: Record<string, string>,
        ip?: string,
      ) => move(a, b, 1, h, BOOKABLE_DOCTOR.id, ip),
    ] as const) {
      const answers: Answer[] = [];
      for (const [, sent] of cases)
        answers.push(await endpoint(app, sent, {}, `10.20.${answers.length}.1`));
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual({ strError: EN.unknown, strREASON: 'unknown' });
        expect(answer.body).not.toContain(booked.key);
        // The headers must match as well, or they would tell a wrong key from an unknown number.
        // The date is left out because the clock may tick between two answers.
        expect({ ...answer.headers, date: undefined }).toEqual({
          ...answers[0]!.headers,
          date: undefined,
        });
      }
    }
    expect((await read(app, booked)).json).toMatchObject({ strSTATE: 'booked', intSEQUENCE: 0 });
  });

  test('count against the address: once too many it gets 429, while a right key works from it and from anywhere', async () => {
    const wrong = { docno: booked.docno, key: 'y'.repeat(32) };
    for (let i = 0; i < 4; i++)
      expect((await read(app, wrong, {}, '10.30.0.1')).json.strREASON).toBe('unknown');
    const limited = await read(app, wrong, { 'accept-language': 'hi' }, '10.30.0.1');
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toEqual(expect.any(String));
    expect(limited.json).toEqual({ strError: CHANGE_MESSAGES.hi.tooManyTries });
    // The count belongs to the address, not to an endpoint or an appointment number: a cancel for
    // another number is held back by the failed reads.
    expect(
      (await cancel(app, { docno: 'OH-ZZZZZZ', key: wrong.key }, {}, '10.30.0.1')).status,
    ).toBe(429);
    // A patient behind a blocked address must still reach the appointment, so the right key is let
    // through even after the limit is hit.
    expect((await read(app, booked, {}, '10.30.0.1')).json.strSTATE).toBe('booked');
    expect((await read(app, booked, {}, '10.31.0.1')).json.strSTATE).toBe('booked');
    expect((await read(app, wrong, {}, '10.31.0.1')).json.strREASON).toBe('unknown');
  });
});

describe('the notice before the appointment', () => {
  // The app reads this variable through a function at each call, so a test moves time by assigning
  // to it. Each test sets it back to Thursday before it books.
  let now = THURSDAY_MORNING;
  const app = build({ now: () => now, changeUntilMinutes: 90 });
  let monday: number[];
  beforeAll(async () => {
    monday = await slotIds(app, MONDAY);
  });

  // [case, the clock against 90 minutes before the appointment's start, whether it may be changed]
  test.each([
    ['a second before the notice', -1_000, true],
    ['at the notice', 0, false],
    ['after the appointment has begun', 91 * 60_000, false],
  ])('%s: changeable %s', async (_, fromNotice, changeable) => {
    now = THURSDAY_MORNING;
    const booked = await bookSlot(app, monday.shift()!);
    // The last free slot serves as the target of the move that is refused. It is never taken,
    // while each test removes its own slot from the front of the list.
    const other = monday.at(-1)!;
    // For a start of 09:00 on Monday the instant is 03:30 UTC, and 90 minutes earlier is 02:00
    // UTC. The first row then sets the clock to 01:59:59, the second to 02:00:00 and the third to
    // one minute after the start.
    const startsAt = String(booked.answer.dtFROMTIME);
    // Orlanvale's clock is 5:30 ahead of UTC.
    now = new Date(Date.parse(`${startsAt}+05:30`) - 90 * 60_000 + fromNotice);
    // The wall-clock time is read as if it were UTC just to subtract from it without a zone shift:
    // 09:00 gives 07:30. The slice cuts the milliseconds and the Z, which the service's answer
    // does not have.
    const until = new Date(Date.parse(`${startsAt}Z`) - 90 * 60_000).toISOString().slice(0, 19);
    expect((await read(app, booked)).json).toMatchObject({
      strSTATE: 'booked',
      blCHANGEABLE: changeable,
      dtCHANGEUNTIL: until,
    });
    if (changeable) {
      expect((await cancel(app, booked)).json.strSTATE).toBe('cancelled');
    } else {
      // The limit itself is already too late. The target slot is free, so it is the appointment's
      // present start that forbids the move.
      const tooLate = { strError: EN.tooLate, strREASON: 'too-late' };
      expect((await move(app, booked, other)).json).toEqual(tooLate);
      expect((await cancel(app, booked)).json).toEqual(tooLate);
      expect((await read(app, booked)).json).toMatchObject({ strSTATE: 'booked', intSEQUENCE: 0 });
    }
    now = THURSDAY_MORNING;
  });

  test('a move repeated once its new slot has passed still gets the answer of the move', async () => {
    now = THURSDAY_MORNING;
    const booked = await bookSlot(app, monday.shift()!);
    const [tuesday] = await slotIds(app, TUESDAY);
    const attempt = { 'idempotency-key': 'move-attempt-late-0001' };
    const first = await move(app, booked, tuesday!, attempt);
    expect(first.json).toMatchObject({ strError: null, dtAPPDATE: '2026-12-29T00:00:00' });
    now = new Date('2026-12-30T04:00:00.000Z'); // Wednesday
    try {
      // The stored attempt is looked at before the notice. The same move without a key is judged
      // as a new one and is too late, since the appointment's Tuesday start has passed.
      expect((await move(app, booked, tuesday!, attempt)).json).toEqual(first.json);
      expect((await move(app, booked, tuesday!)).json).toEqual({
        strError: EN.tooLate,
        strREASON: 'too-late',
      });
    } finally {
      now = THURSDAY_MORNING;
    }
  });

  test('a move into a slot soon after the notice is taken; the moved appointment has a notice of its own', async () => {
    now = THURSDAY_MORNING;
    const booked = await bookSlot(app, monday.shift()!);
    // Thursday's slots start at 09:45 today; a move to today's 12:45 slot is taken at 09:42.
    const today = await slotIds(app, THURSDAY_MORNING.toISOString());
    // The notice is measured from the old start on Monday when the move is asked for, and from the
    // new one afterwards: 12:45 less 90 minutes is 11:15, still ahead of the clock at 09:42.
    expect((await move(app, booked, today.at(-1)!)).json).toMatchObject({
      strError: null,
      dtFROMTIME: '2026-12-24T12:45:00',
    });
    expect((await read(app, booked)).json).toMatchObject({
      blCHANGEABLE: true,
      dtCHANGEUNTIL: '2026-12-24T11:15:00',
    });
  });
});

// The order in the header does not decide, the weight does: hi at 0.9 beats en at 0.2. A weight of
// 0 rules a language out, so kn;q=0 leaves hi. An empty header and a star both give English.
test.each([
  ['', 'en'],
  ['kn-IN', 'kn'],
  ['en;q=0.2, hi;q=0.9', 'hi'],
  ['kn;q=0, hi', 'hi'],
  ['*', 'en'],
])('Accept-Language %j answers in %s', (header, language) => {
  expect(languageOf(header)).toBe(language);
});

describe('a change that fails between its two writes', () => {
  // A second connection to the app's own database, opened by the first case that needs it and
  // shared with the next. The closing calls allow for it, or the app, never having been set.
  let database: Database;
  let app: FastifyInstance;
  let address: string;
  beforeAll(async () => {
    const dbFile = path.join(dir, 'faults.sqlite');
    app = await testApp({ dbFile });
    address = await testDatabaseAddress(dbFile);
  });
  afterAll(async () => {
    await app?.close();
    await database?.close();
  });

  test.each(['moved', 'cancelled'] as const)(
    '%s: nothing of it is written, the slots stay as they were',
    async (kind) => {
      const monday = await slotIds(app, MONDAY);
      const booked = await bookSlot(app, monday[kind === 'moved' ? 0 : 1]!);
      database ??= await openDatabase(address);
      // A second service on the same data, set to break off halfway. The booking and the checks go
      // through the healthy app, so they see what was really stored.
      const failing = await AppointmentService.open(database, {
        clock: hospitalClock('Asia/Kolkata'),
        now: () => THURSDAY_MORNING,
        processingDelayMs: 0,
        keys: testKeys(path.join(dir, 'faults.sqlite')),
        betweenWrites: () => {
          throw new Error('the power went');
        },
      });
      const context = { client: '', language: 'en' as const };
      const body = { strDOCNO: booked.docno, strManageKey: booked.key };
      const change =
        kind === 'moved'
          ? failing.moveAppointment(
              { ...body, strDOCID: BOOKABLE_DOCTOR.id, strTIMESLOT: String(monday[5]) },
              context,
            )
          : failing.cancelAppointment(body, context);
      // The fault must reach the caller as an error and not as a polite refusal. It also proves
      // that the key was accepted and the change got as far as its first write.
      await expect(change).rejects.toThrow('the power went');
      expect((await read(app, booked)).json).toMatchObject({
        strSTATE: 'booked',
        intSEQUENCE: 0,
        dtFROMTIME: booked.answer.dtFROMTIME,
      });
      expect(await slotIds(app, MONDAY)).not.toContain(booked.slot);
      expect(await slotIds(app, MONDAY)).toContain(monday[5]);
      // Neither case may leave a row here, which shows that the first write was undone along with
      // the rest. The table is read whole, so a leftover from the case before would fail this one
      // too.
      expect(await database.db.selectFrom('appointment_changes').selectAll().execute()).toEqual([]);
    },
  );
});

describe('the key in the service log', () => {
  // Collects what the logger writes, at trace level so that the most detailed entries are searched
  // too.
  const lines: string[] = [];
  const app = build({
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
  });

  test('is never written, whether the change is made, refused or malformed', async () => {
    const [slot, other] = await slotIds(app, MONDAY);
    const booked = await bookSlot(app, slot!);
    await read(app, booked);
    await move(app, booked, other!, { 'idempotency-key': 'move-attempt-logged-0001' });
    // The wrong key contains the right one in full, so the search at the end would also find it if
    // refused keys were logged.
    await move(app, { docno: booked.docno, key: `${booked.key}x` }, other!);
    // A body the schema refuses, with the key in it.
    await send(app, 'Trans/cancelAppointment', { strDOCNO: 7, strManageKey: booked.key });
    await cancel(app, booked);
    // An empty log would pass the search for the key without proving anything, so the test first
    // makes sure that something was logged.
    expect(lines.length).toBeGreaterThan(10);
    // The requests are logged, with their bodies' neighbours (URL, address), never their bodies.
    expect(lines.join('\n')).toContain('/service/Trans/moveAppointment');
    expect(lines.join('\n')).not.toContain(booked.key);
  });
});
