import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MESSAGES } from './messages.ts';
import {
  BOOKABLE_DOCTOR,
  BOOKING_HORIZON_DAYS,
  DOCTOR_AT_TWO_HOSPITALS,
  DOCTOR_COUNT,
} from './seed-facts.ts';
import {
  book as bookWithKey,
  build,
  bookingBody,
  freeSlots,
  inspect,
  MANAGE_KEY,
  post,
  repeatOf,
  testApp,
  THURSDAY_MORNING,
} from './test-support.ts';

// THURSDAY_MORNING is Thursday 24 December 2026, 09:42:33 in Orlanvale.
const MONDAY = '2026-12-28T04:00:00.000Z'; // Monday 28 December, 09:30 in Orlanvale
const FRIDAY = '2026-12-25T04:00:00.000Z';
/**
 * Six characters from the thirty that newDocno draws from. The digits 0 and 1 and the letters I,
 * L, O and U are absent, so a change to that alphabet has to be made here too.
 */
const DOCNO = /^OH-[23456789ABCDEFGHJKMNPQRSTVWXYZ]{6}$/;

/**
 * No test removes a booking made through this app. A test that expects a full day has to run
 * before the first booking for that doctor and day.
 */
const app = build();

/**
 * Expects status 200 for refusals as well: the service reports a refused booking in strError,
 * which the caller checks.
 */
async function book(changes: Record<string, unknown>) {
  const answer = await post(app, '/Trans/bookAppointment', bookingBody(changes));
  expect(answer.status).toBe(200);
  return answer.json;
}

describe('free slots', () => {
  test("today's slots start after the present moment", async () => {
    const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, THURSDAY_MORNING.toISOString());
    // Now is 09:42:33, so the quarter-hour slots from 09:00 to 09:30 have started and 09:45 is the
    // first one left. From there to 01:00 PM is 3 hours 15 minutes, which makes 13 slots.
    expect(slots[0]?.strSlotDesc).toBe('09:45 AM - 10:00 AM');
    expect(slots.at(-1)?.strSlotDesc).toBe(BOOKABLE_DOCTOR.lastSlot);
    expect(slots).toHaveLength(13);
  });

  test('a later working day has every slot of the day, in time order', async () => {
    const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    expect(slots).toHaveLength(BOOKABLE_DOCTOR.slotsPerDay);
    expect(slots[0]?.strSlotDesc).toBe(BOOKABLE_DOCTOR.firstSlot);
    expect(slots[1]?.strSlotDesc).toBe('09:15 AM - 09:30 AM');
    for (const slot of slots)
      expect(slot.strSlotDesc).toMatch(/^\d{2}:\d{2} [AP]M - \d{2}:\d{2} [AP]M$/);
  });

  test.each([
    [
      'Sunday evening in UTC is Monday in Orlanvale',
      '2026-12-27T20:00:00.000Z',
      BOOKABLE_DOCTOR.slotsPerDay,
    ],
    ['Tuesday evening in UTC is Wednesday in Orlanvale', '2026-12-29T19:00:00.000Z', 0],
    ['a day the doctor does not work', FRIDAY, 0],
    ['yesterday', '2026-12-22T05:00:00.000Z', 0],
    ['no day', null, 0],
    [
      'a day beyond the booking horizon',
      new Date(THURSDAY_MORNING.getTime() + (BOOKING_HORIZON_DAYS + 7) * 86_400_000).toISOString(),
      0,
    ],
  ])('%s', async (_, day, count) => {
    expect(await freeSlots(app, BOOKABLE_DOCTOR.id, day)).toHaveLength(count);
  });

  test('a day without free slots answers null, not an empty list', async () => {
    const answer = await post(app, '/Patient/getDoctorDailySlot', {
      dtSelectedDay: FRIDAY,
      strDoctorid: 'DOC001',
      strHospitalId: '',
    });
    expect(answer.json).toEqual({ objDoctorTimeSlots: null });
    const unknown = await post(app, '/Patient/getDoctorDailySlot', {
      dtSelectedDay: MONDAY,
      strDoctorid: 'DOC999',
      strHospitalId: '',
    });
    expect(unknown.json).toEqual({ objDoctorTimeSlots: null });
  });

  test('the day is read in the hospital time zone that is set', async () => {
    const newYork = await testApp({ timeZone: 'America/New_York' });
    try {
      // Sunday 27 December, 15:00 in New York.
      expect(await freeSlots(newYork, BOOKABLE_DOCTOR.id, '2026-12-27T20:00:00.000Z')).toHaveLength(
        0,
      );
      const monday = await freeSlots(newYork, BOOKABLE_DOCTOR.id, '2026-12-28T20:00:00.000Z');
      expect(monday[0]?.strSlotDesc).toBe(BOOKABLE_DOCTOR.firstSlot);
    } finally {
      await newYork.close();
    }
  });

  test('an empty hospital means the site the doctor works at that day; another site has its own days', async () => {
    const { id, mainHospital, otherHospital } = DOCTOR_AT_TWO_HOSPITALS;
    const anySite = await freeSlots(app, id, FRIDAY, '');
    const atOther = await freeSlots(app, id, FRIDAY, otherHospital.code);
    expect(anySite).toEqual(atOther);
    for (const slot of atOther)
      expect(slot).toMatchObject({
        strHospitalCode: otherHospital.code,
        strHospitalName: otherHospital.name,
      });
    expect(await freeSlots(app, id, FRIDAY, mainHospital.code)).toHaveLength(0);
    expect(atOther.map((s) => s.strSlotDesc)).toEqual([
      '09:00 AM - 09:20 AM',
      '09:20 AM - 09:40 AM',
      '09:40 AM - 10:00 AM',
      '10:00 AM - 10:20 AM',
      '10:20 AM - 10:40 AM',
      '10:40 AM - 11:00 AM',
      '11:00 AM - 11:20 AM',
      '11:20 AM - 11:40 AM',
      '11:40 AM - 12:00 PM',
    ]);
    expect(await freeSlots(app, id, MONDAY, otherHospital.code)).toHaveLength(0);
    const monday = await freeSlots(app, id, MONDAY, '');
    expect(monday).toHaveLength(12);
    for (const slot of monday)
      expect(slot).toMatchObject({
        strHospitalCode: mainHospital.code,
        strHospitalName: mainHospital.name,
      });
  });

  // Nearly a thousand requests, each writing a day of slots: time for a busy machine.
  test(
    'slot ids are unique across doctors and days, and the same on every request',
    { timeout: 90_000 },
    async () => {
      const seen = new Set<number>();
      let count = 0;
      for (let day = 0; day < 8; day++) {
        const instant = new Date(THURSDAY_MORNING.getTime() + day * 86_400_000).toISOString();
        for (let n = 1; n <= DOCTOR_COUNT; n++) {
          const doctorId = `DOC${String(n).padStart(3, '0')}`;
          for (const hospital of ['OHMAIN', 'OHRIV', 'OHNGT']) {
            for (const slot of await freeSlots(app, doctorId, instant, hospital)) {
              seen.add(slot.intSlotId);
              count++;
            }
          }
        }
      }
      expect(count).toBeGreaterThan(1000);
      expect(seen.size).toBe(count);
      const again = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      const first = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
      expect(again).toEqual(first);
    },
  );
});

describe('booking', () => {
  test('books a free slot and answers the local date and times of the slot', async () => {
    const [slot] = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    const answer = await book({
      strTIMESLOT: String(slot!.intSlotId),
      dtFROMTIME: '09:00 AM ',
      dtTOTIME: ' 09:15 AM',
    });
    expect(answer).toEqual({
      strError: null,
      strDOCNO: expect.stringMatching(DOCNO),
      dtAPPDATE: '2026-12-28T00:00:00',
      dtFROMTIME: '2026-12-28T09:00:00',
      dtTOTIME: '2026-12-28T09:15:00',
      strHospitalCode: BOOKABLE_DOCTOR.hospital.code,
      strHospitalName: BOOKABLE_DOCTOR.hospital.name,
      strManageKey: expect.stringMatching(MANAGE_KEY),
    });
    const after = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    expect(after.map((s) => s.intSlotId)).not.toContain(slot!.intSlotId);
    expect(after).toHaveLength(BOOKABLE_DOCTOR.slotsPerDay - 1);
  });

  test('a slot found with no hospital chosen is booked at its own site, which the answer names', async () => {
    const { id, name, otherHospital } = DOCTOR_AT_TWO_HOSPITALS;
    const slot = (await freeSlots(app, id, FRIDAY, '')).at(-1)!;
    const answer = await book({
      strDOCID: id,
      strDOCNAME: name,
      strHOSPID: '',
      strHospitalName: '',
      strTIMESLOT: String(slot.intSlotId),
    });
    expect(answer).toMatchObject({
      strError: null,
      strHospitalCode: otherHospital.code,
      strHospitalName: otherHospital.name,
    });
  });

  test('takes the body exactly as the app sends it after a slot text without a hyphen', async () => {
    const slot = (await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY)).find((s) =>
      s.strSlotDesc.startsWith('11:45 AM'),
    );
    const body = bookingBody({
      strTIMESLOT: String(slot!.intSlotId),
      strHOSPID: null,
      strHospitalName: null,
      strSPECID: null,
      dtAPPDATE: null,
      dtFROMTIME: '2026-12-24T03:00:00.000Z',
      strUHID: 'orl100234',
      blHAVEUHID: '',
    });
    delete body.dtTOTIME;
    const answer = await post(app, '/Trans/bookAppointment', body);
    expect(answer.json).toMatchObject({
      strError: null,
      dtFROMTIME: '2026-12-28T11:45:00',
      dtTOTIME: '2026-12-28T12:00:00',
    });
  });

  test('the slot id may come as a number', async () => {
    // 09:00 and 11:45 are booked by now, so index 5 is the 10:30 AM slot.
    const slots = await freeSlots(app, BOOKABLE_DOCTOR.id, MONDAY);
    expect((await book({ strTIMESLOT: slots[5]!.intSlotId })).strError).toBeNull();
  });

  test('answers local times in the hospital zone that is set', async () => {
    const newYork = await testApp({ timeZone: 'America/New_York' });
    try {
      const [slot] = await freeSlots(newYork, BOOKABLE_DOCTOR.id, '2026-12-28T20:00:00.000Z');
      const answer = await post(
        newYork,
        '/Trans/bookAppointment',
        bookingBody({ strTIMESLOT: String(slot!.intSlotId) }),
      );
      expect(answer.json).toMatchObject({
        strError: null,
        dtAPPDATE: '2026-12-28T00:00:00',
        dtFROMTIME: '2026-12-28T09:00:00',
      });
    } finally {
      await newYork.close();
    }
  });

  test('every appointment gets its own number', async () => {
    const slots = await freeSlots(app, 'DOC009', MONDAY);
    const numbers = new Set<string>();
    // These bookings carry the same mobile number and add up toward the limit of upcoming
    // appointments per mobile, which a longer day or more bookings on this app could reach.
    for (const slot of slots) {
      const answer = await book({ strDOCID: 'DOC009', strTIMESLOT: String(slot.intSlotId) });
      expect(answer.strDOCNO).toMatch(DOCNO);
      numbers.add(answer.strDOCNO);
    }
    expect(slots.length).toBeGreaterThan(10);
    expect(numbers.size).toBe(slots.length);
  });

  describe('refusals', () => {
    let free: number[];
    let otherDoctorsSlot: number;
    beforeAll(async () => {
      free = (await freeSlots(app, 'DOC007', MONDAY)).map((s) => s.intSlotId);
      otherDoctorsSlot = (await freeSlots(app, 'DOC004', MONDAY))[0]!.intSlotId;
    });

    test.each([
      ['an unknown doctor', { strDOCID: 'DOC999' }, MESSAGES.unknownDoctor],
      ['no doctor', { strDOCID: null }, MESSAGES.unknownDoctor],
      ['no slot chosen', { strTIMESLOT: '0' }, MESSAGES.noSlot],
      ['the number 0 for the slot', { strTIMESLOT: 0 }, MESSAGES.noSlot],
      ['an empty slot', { strTIMESLOT: '' }, MESSAGES.noSlot],
      ['a null slot', { strTIMESLOT: null }, MESSAGES.noSlot],
      ['a slot that is no number', { strTIMESLOT: '12a' }, MESSAGES.unknownSlot],
      ['no name', { strPATFIRSTNAME: '' }, MESSAGES.noName],
      ['a name of blanks', { strPATFIRSTNAME: '   ' }, MESSAGES.noName],
      ['a null name', { strPATFIRSTNAME: null }, MESSAGES.noName],
      ['a very long name', { strPATFIRSTNAME: 'A'.repeat(101) }, MESSAGES.longName],
      ['a partly typed mobile number', { strMOBILENO: '98765' }, MESSAGES.badMobile],
      ['a mobile number of eleven digits', { strMOBILENO: '98765432101' }, MESSAGES.badMobile],
      ['a mobile number with letters', { strMOBILENO: '98765abcde' }, MESSAGES.badMobile],
      ['no mobile number', { strMOBILENO: null }, MESSAGES.badMobile],
      ['an e-mail without "@"', { strEMAILID: 'asha.example.com' }, MESSAGES.badEmail],
      [
        'an e-mail with a dot at the start of its domain',
        { strEMAILID: 'asha@.example.com' },
        MESSAGES.badEmail,
      ],
      ['an e-mail with a blank', { strEMAILID: 'asha lin@example.com' }, MESSAGES.badEmail],
      ['no e-mail', { strEMAILID: '' }, MESSAGES.badEmail],
    ])('%s', async (_, changes, message) => {
      const answer = await book({ strDOCID: 'DOC007', strTIMESLOT: String(free[0]), ...changes });
      expect(answer).toEqual({ strError: message });
    });

    test('a slot of another doctor', async () => {
      expect(await book({ strDOCID: 'DOC007', strTIMESLOT: String(otherDoctorsSlot) })).toEqual({
        strError: MESSAGES.unknownSlot,
      });
    });

    test.each([
      ['a slot after the last of the day', (id: number) => id + 60],
      ['a number that is no slot id', () => 123],
      ['a huge number', () => '9999999999999999'],
    ])('%s', async (_, slot) => {
      expect(await book({ strDOCID: 'DOC007', strTIMESLOT: String(slot(free.at(-1)!)) })).toEqual({
        strError: MESSAGES.unknownSlot,
      });
    });

    test('a slot already booked', async () => {
      expect(
        (await book({ strDOCID: 'DOC007', strTIMESLOT: String(free[1]) })).strError,
      ).toBeNull();
      expect(
        await book({
          strDOCID: 'DOC007',
          strTIMESLOT: String(free[1]),
          strPATFIRSTNAME: 'Someone Else',
        }),
      ).toEqual({
        strError: MESSAGES.takenSlot,
      });
    });

    test('a slot that has passed, today or on an earlier day', async () => {
      let now = new Date('2026-12-28T02:00:00.000Z'); // Monday 07:30
      const moving = await testApp({ now: () => now });
      try {
        const monday = await freeSlots(moving, BOOKABLE_DOCTOR.id, now.toISOString());
        expect(monday[0]?.strSlotDesc).toBe(BOOKABLE_DOCTOR.firstSlot);
        now = new Date('2026-12-28T04:00:00.000Z'); // Monday 09:30: the 09:00 slot has passed
        const late = await post(
          moving,
          '/Trans/bookAppointment',
          bookingBody({ strTIMESLOT: String(monday[0]!.intSlotId) }),
        );
        expect(late.json).toEqual({ strError: MESSAGES.pastSlot });
        now = new Date('2026-12-29T04:00:00.000Z'); // Tuesday: all of Monday has passed
        const dayLate = await post(
          moving,
          '/Trans/bookAppointment',
          bookingBody({ strTIMESLOT: String(monday.at(-1)!.intSlotId) }),
        );
        expect(dayLate.json).toEqual({ strError: MESSAGES.pastSlot });
      } finally {
        await moving.close();
      }
    });
  });
});

describe('a repeated booking attempt', () => {
  const repeat = build();
  const KEY = '6f1c2b9e-3d4a-4f7b-9a51-0c8e2d7b4a13';
  let slot: number;
  let first: Record<string, unknown>;
  beforeAll(async () => {
    slot = (await freeSlots(repeat, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId;
    first = (await bookWithKey(repeat, bookingBody({ strTIMESLOT: String(slot) }), `"${KEY}"`))
      .json;
  });

  // [case, the key sent again, changes to the request, outcome]
  test.each<
    [string, string | undefined, Record<string, unknown>, 'the same' | 'taken' | 'other details']
  >([
    ['the same request again, same key', `"${KEY}"`, {}, 'the same'],
    ['the same key written bare', KEY, {}, 'the same'],
    [
      'the same patient, with blanks around the texts',
      `"${KEY}"`,
      {
        strPATFIRSTNAME: ' Asha Lindqvar ',
        strMOBILENO: ' 9811122233',
        strEMAILID: 'asha.lindqvar@example.com ',
      },
      'the same',
    ],
    [
      'other fields of the request changed',
      `"${KEY}"`,
      { strSPECID: 'XXXX', dtFROMTIME: '01:00 PM', strUHID: 'ORL100234' },
      'the same',
    ],
    [
      'the same key, another name',
      `"${KEY}"`,
      { strPATFIRSTNAME: 'Asha Lindqvar-Roy' },
      'other details',
    ],
    [
      'the same key, another mobile number',
      `"${KEY}"`,
      { strMOBILENO: '9811122234' },
      'other details',
    ],
    [
      'the same key, another e-mail',
      `"${KEY}"`,
      { strEMAILID: 'asha@example.com' },
      'other details',
    ],
    ['the same details without a key', undefined, {}, 'taken'],
    ['the same details with another key', '"0d5f7a2c-9b1e-4c3d-8e6f-a1b2c3d4e5f6"', {}, 'taken'],
    ['the key in other letters', `"${KEY.toUpperCase()}"`, {}, 'taken'],
  ])('%s: %s', async (_, key, changes, outcome) => {
    expect(first.strDOCNO).toMatch(DOCNO);
    const body = bookingBody({ strTIMESLOT: String(slot), ...changes });
    const again =
      key === undefined
        ? await post(repeat, '/Trans/bookAppointment', body)
        : await bookWithKey(repeat, body, key);
    const expected = {
      'the same': repeatOf(first),
      taken: { strError: MESSAGES.takenSlot },
      'other details': { strError: MESSAGES.keyOfOtherBooking },
    }[outcome];
    expect(again.json).toEqual(expected);
  });

  test('the same key for another slot tells nothing of the appointment, and books nothing', async () => {
    const other = (await freeSlots(repeat, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId;
    const again = await bookWithKey(repeat, bookingBody({ strTIMESLOT: String(other) }), KEY);
    expect(again.json).toEqual({ strError: MESSAGES.keyOfOtherBooking });
    expect((await freeSlots(repeat, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId).toBe(other);
  });

  test.each([
    ['too short', '"abc123"'],
    ['a blank inside', '"6f1c2b9e 3d4a 4f7b 9a51"'],
    ['a quote on one side only', `"${KEY}`],
    ['a backslash', '"6f1c2b9e\\3d4a-4f7b-9a51"'],
    ['longer than 255 characters', `"${'k'.repeat(256)}"`],
    ['empty', ''],
  ])('an Idempotency-Key that is not a key (%s) is refused with 400', async (_, key) => {
    const answer = await bookWithKey(repeat, bookingBody({ strTIMESLOT: String(slot + 1) }), key);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      strError: expect.stringMatching(/^Invalid request: the Idempotency-Key header/),
    });
  });

  test('asked as a repeat only, an attempt is answered with its appointment, and one never made is not made now', async () => {
    const replay = (body: unknown, key: string) =>
      repeat.inject({
        method: 'POST',
        url: '/service//Trans/bookAppointment',
        payload: JSON.stringify(body),
        headers: {
          'content-type': 'application/json',
          'idempotency-key': key,
          'idempotency-replay': 'only',
        },
      });
    const made = await replay(bookingBody({ strTIMESLOT: String(slot) }), `"${KEY}"`);
    expect(made.json()).toEqual(repeatOf(first));
    const other = (await freeSlots(repeat, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId;
    const never = await replay(
      bookingBody({ strTIMESLOT: String(other) }),
      '"2b7e4c1a-8d3f-4e6a-b5c9-d0e1f2a3b4c5"',
    );
    expect(never.json()).toEqual({ strError: MESSAGES.noAttempt });
    expect((await freeSlots(repeat, BOOKABLE_DOCTOR.id, MONDAY))[0]!.intSlotId).toBe(other);
  });

  test('a repeated attempt is answered with its appointment after the slot has started', async () => {
    let now = THURSDAY_MORNING;
    const moving = await testApp({ now: () => now });
    try {
      const [early] = await freeSlots(moving, BOOKABLE_DOCTOR.id, MONDAY);
      const body = bookingBody({ strTIMESLOT: String(early!.intSlotId) });
      const made = await bookWithKey(moving, body, KEY);
      expect(made.json.strError).toBeNull();
      now = new Date('2026-12-29T04:00:00.000Z'); // Tuesday
      expect((await bookWithKey(moving, body, KEY)).json).toEqual(repeatOf(made.json));
    } finally {
      await moving.close();
    }
  });
});

describe('bookings at the same moment', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-booking-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test('of one slot by 50 patients: exactly one appointment', async () => {
    const dbFile = path.join(dir, 'race.sqlite');
    const service = await testApp({ dbFile });
    try {
      const [slot] = await freeSlots(service, BOOKABLE_DOCTOR.id, MONDAY);
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          post(
            service,
            '/Trans/bookAppointment',
            bookingBody({ strTIMESLOT: String(slot!.intSlotId), strPATFIRSTNAME: `Patient ${i}` }),
          ),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const accepted = answers.filter((a) => a.json.strError === null);
      expect(accepted).toHaveLength(1);
      expect(answers.filter((a) => a.json.strError === MESSAGES.takenSlot)).toHaveLength(49);

      const database = await inspect(dbFile);
      try {
        const rows = await database.db
          .selectFrom('appointments')
          .select(['docno', 'patient_name'])
          .where('slot_id', '=', slot!.intSlotId)
          .execute();
        expect(rows).toEqual([
          {
            docno: accepted[0]!.json.strDOCNO,
            patient_name: expect.stringMatching(/^Patient \d+$/),
          },
        ]);
      } finally {
        await database.close();
      }
    } finally {
      await service.close();
    }
  });
});
