/*
 * Drives the kept-appointment code through a test app with a fake service, an in-memory IndexedDB
 * and a clock that can be moved by hand. The pure steps (reading a kept record, reading an answer,
 * laying it over the record) are called directly. Cancelling and refreshing run in an app from
 * `phoneWith`: a test sends, answers through `app.service`, then compares the list, the store and
 * the messages. The last group opens a second app on the same database to stand for a new visit.
 * `now` and the `navigator.onLine` spy are shared by the whole module, so both must be put back
 * before another test relies on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { nextTick } from 'vue';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import {
  APPOINTMENT_DATABASE,
  APPOINTMENT_STORE,
  forgetAppointment,
  keepAppointment,
} from './store.ts';
import { readKept, withManageKey, type BookedFor, type KeptAppointment } from './appointment.ts';
import {
  REFRESH_EVERY_MS,
  applyOutcome,
  cancelKept,
  readManageAnswer,
  refreshKept,
} from './manage.ts';
import { manageTexts } from './manageTexts.ts';

/**
 * The 20th fixes what counts as past below: an appointment on 2026-12-24 is upcoming, one on
 * 2026-12-19 is over.
 */
const NOW = new Date('2026-12-20T06:00:00Z'); // 11:30 in Kolkata
const KEY = 'k3y-Of-The-Booking_0123456789abcdef';
const BOOKED_FOR: BookedFor = {
  doctorId: 'DOC001',
  siteId: 'OHMAIN',
  speciality: 'Cardiology',
  picture: 'DOC001.jpg',
  name: 'Meera Castellan',
  mobile: '9876543210',
  email: 'meera@example.com',
};
/**
 * Has none of the optional fields (key, change count, state, booked-for), so it stands for an
 * appointment the phone can show but not change.
 */
const PLAIN: KeptAppointment = {
  number: 'OH-1',
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  day: '2026-12-24',
  from: '09:30',
  to: '09:45',
};
/**
 * Built by the real `withManageKey`, so the state and change count it starts with are the ones a
 * booking gives, not values repeated here.
 */
const WITH_KEY = withManageKey(PLAIN, KEY, BOOKED_FOR);

/** The service's answer about OH-1 as it stands. */
const standing = (more: Record<string, unknown> = {}) => ({
  strError: null,
  strDOCNO: 'OH-1',
  strSTATE: 'booked',
  strDOCID: 'DOC001',
  strDOCNAME: 'Anika Ravendran',
  strSPECID: 'CARD',
  strSPECIALITYDESC: 'Cardiology',
  strHospitalCode: 'OHMAIN',
  strHospitalName: 'Orlanvale Hospital',
  dtAPPDATE: '2026-12-24T00:00:00',
  dtFROMTIME: '2026-12-24T09:30:00',
  dtTOTIME: '2026-12-24T09:45:00',
  strPATFIRSTNAME: 'Meera Castellan',
  intSEQUENCE: 0,
  blCHANGEABLE: true,
  dtCHANGEUNTIL: '2026-12-24T07:30:00',
  ...more,
});

/**
 * Reads the database itself rather than the app's list, so a check through it proves that a change
 * was written and not just shown. Callers poll it with `vi.waitFor`, because keeping and
 * forgetting give them nothing to await.
 */
function readAll(db: IDBDatabase): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(APPOINTMENT_STORE).objectStore(APPOINTMENT_STORE).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The app's clock is `() => now`, read afresh at each call, so assigning a later time here moves
 * an app that is already running.
 */
let now = NOW;
/**
 * Each call gets its own `IDBFactory`, so no record passes from one test to the next, and sets the
 * clock back after a test that moved it.
 */
async function phoneWith(...appointments: KeptAppointment[]): Promise<TestApp> {
  now = NOW;
  const app = createTestApp({ indexedDB: new IDBFactory(), now: () => now });
  // The database opens asynchronously and `db` is undefined until then; the appointments are kept
  // only once there is a store to write to.
  await vi.waitFor(() => expect(app.ctx.appointments.db).toBeDefined());
  for (const a of appointments) keepAppointment(app.ctx, a);
  return app;
}

/**
 * `isOffline` in manage.ts reads this getter at each call, so a test can go offline and come back
 * halfway through.
 */
const online = vi.spyOn(navigator, 'onLine', 'get');
afterEach(() => online.mockReturnValue(true));
// The `afterEach` above first runs after the first test, so that test needs its own online start.
online.mockReturnValue(true);

describe('the kept record', () => {
  it('reads a record kept before changes were offered as it was, with nothing to change it by', () => {
    expect(readKept({ ...PLAIN })).toEqual(PLAIN);
  });

  it('reads the key, the change count, the state and whom it was booked for, and leaves out what it cannot read', () => {
    expect(readKept({ ...WITH_KEY, checkedAt: 5, hospitalChange: 'moved' })).toEqual({
      ...WITH_KEY,
      checkedAt: 5,
      hospitalChange: 'moved',
    });
    // Each optional field is bad in its own way: a numeric key, a negative count, an unlisted
    // state, a booked-for with one field that is not text, and so on. A bad extra costs only
    // itself, never the appointment, and `bookedFor` goes as a whole when one part of it cannot be
    // read.
    expect(
      readKept({
        ...PLAIN,
        key: 42,
        sequence: -1,
        state: 'lost',
        bookedFor: { ...BOOKED_FOR, name: null },
        checkedAt: 'x',
        hospitalChange: 'eaten',
      }),
    ).toEqual(PLAIN);
  });

  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['a key that is not text', 12345],
  ])('keeps a booking whose answer has %s without one, as before', (_name, key) => {
    // Without a usable key the other details are left off too: the booked-for passed in does not
    // appear in the result.
    expect(withManageKey(PLAIN, key, BOOKED_FOR)).toEqual(PLAIN);
  });

  it('keeps the key and the booked-for details in the phone\'s store, and "Forget" deletes them with the appointment', async () => {
    const app = await phoneWith(WITH_KEY);
    await vi.waitFor(async () =>
      expect(await readAll(app.ctx.appointments.db!)).toEqual([WITH_KEY]),
    );
    // Forgetting has to clear both places: the store, or the appointment would return on the next
    // visit, and the list on screen.
    forgetAppointment(app.ctx, 'OH-1');
    await vi.waitFor(async () => expect(await readAll(app.ctx.appointments.db!)).toEqual([]));
    expect(app.ctx.appointments.upcoming).toEqual([]);
  });

  it('reads the kept records back in a new visit', async () => {
    const factory = new IDBFactory();
    const first = createTestApp({ indexedDB: factory, now: () => NOW });
    await vi.waitFor(() => expect(first.ctx.appointments.db).toBeDefined());
    keepAppointment(first.ctx, WITH_KEY);
    keepAppointment(first.ctx, { ...PLAIN, number: 'OH-2' });
    // Both records must be in the database before the connection closes, or the second visit could
    // find fewer than two.
    await vi.waitFor(async () => expect(await readAll(first.ctx.appointments.db!)).toHaveLength(2));
    first.ctx.appointments.db!.close();
    // The same factory means the same database, so this app can know the appointments only by
    // reading them from the store.
    const second = createTestApp({ indexedDB: factory, now: () => NOW });
    await vi.waitFor(() => expect(second.ctx.appointments.upcoming).toHaveLength(2));
    expect(second.ctx.appointments.upcoming).toEqual([WITH_KEY, { ...PLAIN, number: 'OH-2' }]);
    // Pins the database's name: under another name, the appointments already kept on phones would
    // no longer be found.
    expect(APPOINTMENT_DATABASE).toBe('OrlanvaleAppointments');
  });
});

describe("the service's answer about an appointment", () => {
  it.each([
    [
      'as it stands',
      standing(),
      {
        kind: 'appointment',
        number: 'OH-1',
        state: 'booked',
        day: '2026-12-24',
        from: '09:30',
        to: '09:45',
        hospital: 'Orlanvale Hospital',
        sequence: 0,
      },
    ],
    [
      'moved',
      standing({
        strSTATE: 'moved',
        dtAPPDATE: '2026-12-28T00:00:00',
        dtFROMTIME: '2026-12-28T11:00:00',
        dtTOTIME: '2026-12-28T11:15:00',
        intSEQUENCE: 2,
      }),
      { kind: 'appointment', state: 'moved', day: '2026-12-28', from: '11:00', sequence: 2 },
    ],
    [
      'a refusal',
      { strError: 'Please call the hospital.', strREASON: 'too-late' },
      { kind: 'refused', text: 'Please call the hospital.', reason: 'too-late' },
    ],
    [
      'a refusal without a reason',
      { strError: 'No.' },
      { kind: 'refused', text: 'No.', reason: '' },
    ],
    ['no state', standing({ strSTATE: 'eaten' }), { kind: 'unreadable' }],
    ['no change count', standing({ intSEQUENCE: '1' }), { kind: 'unreadable' }],
    ['no number', standing({ strDOCNO: '' }), { kind: 'unreadable' }],
    ['no time', standing({ dtFROMTIME: 'soon' }), { kind: 'unreadable' }],
    ['not an object', 'cancelled', { kind: 'unreadable' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readManageAnswer(answer, 'Asia/Kolkata')).toMatchObject(expected);
  });

  it('changes nothing by an answer older than what the phone holds, but notes that it asked', () => {
    // The phone holds count 3 and the answer brings count 2, so the answer's day, the 24th, must
    // not replace the 30th.
    const kept = { ...WITH_KEY, sequence: 3, day: '2026-12-30' };
    const older = readManageAnswer(standing({ intSEQUENCE: 2 }), 'Asia/Kolkata');
    // Narrows the type, since `applyOutcome` takes only an outcome of kind "appointment".
    if (older.kind !== 'appointment') throw new Error('unread');
    // `checkedAt` moves to 99 although nothing else does, so even an outdated answer counts
    // towards the once-an-hour limit.
    expect(applyOutcome(kept, older, 99, true)).toEqual({ ...kept, checkedAt: 99 });
  });
});

describe('"Cancel appointment"', () => {
  it("sends the number and the key in the body alone, and changes the card only on the service's answer", async () => {
    const app = await phoneWith(WITH_KEY);
    // Not awaited yet: the request goes out within the call itself, so it can be inspected and
    // answered on the next lines. Awaiting here would wait for an answer nobody has given.
    const done = cancelKept(app.ctx, WITH_KEY);
    const request = app.service.last('POST /Trans/cancelAppointment');
    expect(request.body).toEqual({ strDOCNO: 'OH-1', strManageKey: KEY });
    expect(request.url).not.toContain(KEY);
    // Asked, not answered: the card stands as it was.
    expect(app.ctx.appointments.upcoming[0]!.state).toBe('booked');
    // While this holds a number, `cancelKept` turns down any further cancel, whichever appointment
    // it is for.
    expect(app.ctx.appointments.cancelling).toBe('OH-1');
    request.reply(standing({ strSTATE: 'cancelled', intSEQUENCE: 1 }));
    // The promise resolves when the request has settled, after the card has changed and
    // `cancelling` has been cleared.
    expect(await done).toBe(true);
    expect(app.ctx.appointments.upcoming).toEqual([
      expect.objectContaining({ number: 'OH-1', state: 'cancelled', sequence: 1, key: KEY }),
    ]);
    expect(app.ctx.appointments.cancelledNow).toEqual(['OH-1']);
    expect(app.ctx.appointments.cancelling).toBe('');
    expect(app.messages()).toEqual([]);
    await vi.waitFor(async () =>
      expect(await readAll(app.ctx.appointments.db!)).toEqual([
        expect.objectContaining({ state: 'cancelled', sequence: 1 }),
      ]),
    );
  });

  // Each row gives a way to answer and the message the patient then sees. A refusal shows the
  // service's own text; the others show the app's. The last two rows are well-formed answers that
  // still do not confirm this cancel: one says "booked", one is about OH-2.
  it.each<[string, (app: TestApp) => void, string]>([
    [
      'the connection fails',
      (app) => app.service.last('/Trans/cancelAppointment').fail(),
      manageTexts.en.failed,
    ],
    [
      'the service answers 500',
      (app) =>
        app.service
          .last('/Trans/cancelAppointment')
          .replyText('oops', 500, 'Internal Server Error'),
      manageTexts.en.failed,
    ],
    [
      'the service refuses',
      (app) =>
        app.service
          .last('/Trans/cancelAppointment')
          .reply({ strError: 'This appointment is not known.', strREASON: 'unknown' }),
      'This appointment is not known.',
    ],
    [
      'the answer is not a cancel',
      (app) => app.service.last('/Trans/cancelAppointment').reply(standing()),
      manageTexts.en.failed,
    ],
    [
      'the answer names another appointment',
      (app) =>
        app.service
          .last('/Trans/cancelAppointment')
          .reply(standing({ strDOCNO: 'OH-2', strSTATE: 'cancelled', intSEQUENCE: 1 })),
      manageTexts.en.failed,
    ],
  ])('changes nothing when %s, and says so', async (_name, answer, message) => {
    const app = await phoneWith(WITH_KEY);
    const done = cancelKept(app.ctx, WITH_KEY);
    answer(app);
    expect(await done).toBe(false);
    await settle();
    // Equal to the record as first kept, without even a `checkedAt`: only a confirmed cancel
    // reaches `applyOutcome`. A refusal for the reason "unknown" does not touch `changeable`
    // either.
    expect(app.ctx.appointments.upcoming).toEqual([WITH_KEY]);
    expect(app.ctx.appointments.cancelledNow).toEqual([]);
    expect(app.messages().at(-1)).toBe(message);
  });

  it('refused as too late, offers a call to the hospital from then on', async () => {
    const app = await phoneWith(WITH_KEY);
    const done = cancelKept(app.ctx, WITH_KEY);
    app.service
      .last('/Trans/cancelAppointment')
      .reply({ strError: 'Please call the hospital to change it now.', strREASON: 'too-late' });
    expect(await done).toBe(false);
    // Only the reason "too-late" writes to the record, and only `changeable`; the state and the
    // change count stay, because the appointment itself still stands.
    expect(app.ctx.appointments.upcoming).toEqual([{ ...WITH_KEY, changeable: false }]);
    expect(app.messages()).toEqual(['Please call the hospital to change it now.']);
  });

  it('offline, sends nothing, says so in plain words and changes nothing', async () => {
    const app = await phoneWith(WITH_KEY);
    // Goes offline only after the phone is set up, so the cancel is the first thing to meet it.
    online.mockReturnValue(false);
    expect(await cancelKept(app.ctx, WITH_KEY)).toBe(false);
    expect(app.service.sent('/Trans/cancelAppointment')).toEqual([]);
    expect(app.messages()).toEqual([manageTexts.en.offline]);
    expect(app.ctx.appointments.upcoming).toEqual([WITH_KEY]);
  });

  it('asks again, the same request, after an answer that was lost; a tap while one is on its way sends nothing', async () => {
    const app = await phoneWith(WITH_KEY);
    const first = cancelKept(app.ctx, WITH_KEY);
    // The first request is unanswered, so `cancelling` is still "OH-1" and this call resolves to
    // false at once, without a message.
    expect(await cancelKept(app.ctx, WITH_KEY)).toBe(false);
    expect(app.service.sent('/Trans/cancelAppointment')).toHaveLength(1);
    app.service.last('/Trans/cancelAppointment').fail();
    // Has to be awaited before the next try: `cancelling` is cleared only when the failed request
    // settles, and until then the retry would be turned down as well.
    expect(await first).toBe(false);
    const again = cancelKept(app.ctx, WITH_KEY);
    const [lost, second] = app.service.sent('/Trans/cancelAppointment');
    // Compared as text, so the retry is the same request to the letter and the service can treat
    // it as a repeat.
    expect(second!.bodyText).toBe(lost!.bodyText);
    second!.reply(standing({ strSTATE: 'cancelled', intSEQUENCE: 1 }));
    expect(await again).toBe(true);
  });

  it('sends nothing for an appointment kept without a key', async () => {
    const app = await phoneWith(PLAIN);
    expect(await cancelKept(app.ctx, PLAIN)).toBe(false);
    // Matches any path with "Appointment" in it, so neither a read nor a cancel may have gone out.
    expect(app.service.requests.filter((r) => r.path.includes('Appointment'))).toEqual([]);
  });
});

describe('reading the upcoming appointments again', () => {
  it('asks for each one with a key, not cancelled and not past, at most once an hour', async () => {
    const past = { ...WITH_KEY, number: 'OH-0', day: '2026-12-19' };
    const cancelled = { ...WITH_KEY, number: 'OH-3', state: 'cancelled' as const };
    const app = await phoneWith(WITH_KEY, { ...PLAIN, number: 'OH-2' }, cancelled);
    // Put straight into the list instead of through `keepAppointment`, so that `refreshKept` is
    // certain to come across a past appointment and has to pass over it.
    app.ctx.appointments.upcoming = [...app.ctx.appointments.upcoming, past];
    refreshKept(app.ctx);
    expect(app.service.sent('/Trans/getAppointment').map((r) => r.body)).toEqual([
      { strDOCNO: 'OH-1', strManageKey: KEY },
    ]);
    app.service.last('/Trans/getAppointment').reply(standing());
    await settle();
    // One millisecond short of the hour since the last check, so not yet due; three lines on, the
    // full 3,600,000 ms have passed and it is. The limit itself counts as due.
    now = new Date(NOW.getTime() + REFRESH_EVERY_MS - 1);
    refreshKept(app.ctx);
    expect(app.service.sent('/Trans/getAppointment')).toHaveLength(1);
    now = new Date(NOW.getTime() + REFRESH_EVERY_MS);
    refreshKept(app.ctx);
    expect(app.service.sent('/Trans/getAppointment')).toHaveLength(2);
  });

  it('does not ask twice while an answer is on its way, nor at all offline', async () => {
    const app = await phoneWith(WITH_KEY);
    online.mockReturnValue(false);
    // Offline, `refreshKept` returns before it marks anything as checked, so the appointment is
    // still due once the phone is online again.
    refreshKept(app.ctx);
    expect(app.service.sent('/Trans/getAppointment')).toHaveLength(0);
    online.mockReturnValue(true);
    refreshKept(app.ctx);
    // The call before has already set `checkedAt` to the present time, before any answer, so this
    // one finds 0 ms gone by and skips it.
    refreshKept(app.ctx);
    expect(app.service.sent('/Trans/getAppointment')).toHaveLength(1);
  });

  // In the last row the count is still 0. Only a lower count than the kept one is ignored, so an
  // answer with the same count can still withdraw `changeable`.
  it.each([
    [
      'moved at the hospital',
      standing({
        strSTATE: 'moved',
        dtAPPDATE: '2026-12-28T00:00:00',
        dtFROMTIME: '2026-12-28T11:00:00',
        dtTOTIME: '2026-12-28T11:15:00',
        intSEQUENCE: 1,
      }),
      {
        day: '2026-12-28',
        from: '11:00',
        to: '11:15',
        state: 'moved',
        sequence: 1,
        hospitalChange: 'moved',
      },
      [],
    ],
    [
      'cancelled at the hospital',
      standing({ strSTATE: 'cancelled', intSEQUENCE: 1 }),
      { state: 'cancelled', sequence: 1, hospitalChange: 'cancelled' },
      ['OH-1'],
    ],
    [
      'as it was',
      standing(),
      { day: '2026-12-24', from: '09:30', state: 'booked', sequence: 0, changeable: true },
      [],
    ],
    [
      'no longer changeable from the phone',
      standing({ blCHANGEABLE: false }),
      { day: '2026-12-24', state: 'booked', changeable: false },
      [],
    ],
  ])(
    'shows one %s as it now stands, with a note',
    async (_name, answer, expected, cancelledNow) => {
      const app = await phoneWith(WITH_KEY);
      refreshKept(app.ctx);
      app.service.last('/Trans/getAppointment').reply(answer);
      await settle();
      const kept = app.ctx.appointments.upcoming[0]!;
      expect(kept).toMatchObject({
        ...expected,
        number: 'OH-1',
        key: KEY,
        checkedAt: NOW.getTime(),
      });
      // The partial match above cannot show that a field is absent, so a row that expects no note
      // has it checked here.
      if (!('hospitalChange' in expected)) expect(kept.hospitalChange).toBeUndefined();
      // Only a cancel the phone did not yet know of adds the number; a move is noted on the record
      // alone.
      expect(app.ctx.appointments.cancelledNow).toEqual(cancelledNow);
      expect(app.messages()).toEqual([]);
    },
  );

  it.each([
    ['a refusal', { strError: 'Unknown appointment.', strREASON: 'unknown' }],
    ['a failure', undefined],
  ])('after %s, shows nothing and keeps the appointment as it was', async (_name, answer) => {
    const app = await phoneWith(WITH_KEY);
    refreshKept(app.ctx);
    const request = app.service.last('/Trans/getAppointment');
    if (answer) request.reply(answer);
    else request.fail();
    await settle();
    // `checkedAt` was set when the request was sent and stays after a failure, so the next try
    // waits an hour like any other.
    expect(app.ctx.appointments.upcoming).toEqual([{ ...WITH_KEY, checkedAt: NOW.getTime() }]);
    expect(app.messages()).toEqual([]);
  });

  it('leaves alone an appointment forgotten while it was being asked for', async () => {
    const app = await phoneWith(WITH_KEY);
    refreshKept(app.ctx);
    // Forgotten between the question and the answer. The answer's handler looks the appointment up
    // again by number, finds none and stops; writing from the copy it was sent with could bring
    // the appointment back.
    forgetAppointment(app.ctx, 'OH-1');
    app.service
      .last('/Trans/getAppointment')
      .reply(standing({ strSTATE: 'cancelled', intSEQUENCE: 1 }));
    await settle();
    expect(app.ctx.appointments.upcoming).toEqual([]);
    await vi.waitFor(async () => expect(await readAll(app.ctx.appointments.db!)).toEqual([]));
  });
});

describe('when the app opens', () => {
  // The browser is idle at once.
  beforeEach(
    () => void vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0)),
  );
  afterEach(() => void vi.unstubAllGlobals());

  // Plays an earlier visit to its end: keeps the appointments, waits until they are all in the
  // database and closes the connection. The factory it returns is the phone's storage for the next
  // app.
  async function phoneKeeping(...appointments: KeptAppointment[]): Promise<IDBFactory> {
    const factory = new IDBFactory();
    const first = createTestApp({ indexedDB: factory, now: () => NOW });
    await vi.waitFor(() => expect(first.ctx.appointments.db).toBeDefined());
    for (const a of appointments) keepAppointment(first.ctx, a);
    await vi.waitFor(async () =>
      expect(await readAll(first.ctx.appointments.db!)).toHaveLength(appointments.length),
    );
    first.ctx.appointments.db!.close();
    return factory;
  }

  it('reads the kept appointments with a key again once the browser is idle, and again when the start screen is shown an hour later', async () => {
    const factory = await phoneKeeping(WITH_KEY);
    // This test does not go through `phoneWith`, so it sets the clock back itself after earlier
    // tests that moved it.
    now = NOW;
    const app = createTestApp({ indexedDB: factory, now: () => now });
    // No test code calls `refreshKept` here; the app has to open the database, read the list and
    // wait for an idle moment first, hence the longer timeout.
    await vi.waitFor(() => expect(app.service.sent('/Trans/getAppointment')).toHaveLength(1), {
      timeout: 4000,
    });
    app.service.last('/Trans/getAppointment').reply(
      standing({
        strSTATE: 'moved',
        dtAPPDATE: '2026-12-28T00:00:00',
        dtFROMTIME: '2026-12-28T11:00:00',
        intSEQUENCE: 1,
      }),
    );
    await vi.waitFor(() =>
      expect(app.ctx.appointments.upcoming[0]).toMatchObject({
        day: '2026-12-28',
        hospitalChange: 'moved',
      }),
    );
    // Another screen and back within the hour: not asked again; after it, asked again.
    app.ctx.nav.showScreen('drawer-onthisphone');
    // Vue gathers changes and runs watchers once per tick, so without this pause leaving the start
    // screen and coming back could pass as no change at all.
    await nextTick();
    app.ctx.nav.showScreen('drawer-mainpage');
    // A request that must not come cannot be polled for, so this gives an unwanted one time to
    // show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.service.sent('/Trans/getAppointment')).toHaveLength(1);
    now = new Date(NOW.getTime() + REFRESH_EVERY_MS);
    app.ctx.nav.showScreen('drawer-onthisphone');
    await nextTick();
    app.ctx.nav.showScreen('drawer-mainpage');
    await vi.waitFor(() => expect(app.service.sent('/Trans/getAppointment')).toHaveLength(2), {
      timeout: 4000,
    });
  });

  it('asks nothing for appointments kept without a key', async () => {
    const factory = await phoneKeeping(PLAIN);
    const app = createTestApp({ indexedDB: factory, now: () => NOW });
    // Waits until the kept appointment has been read; otherwise the absence of requests would
    // prove only that the list was still empty.
    await vi.waitFor(() => expect(app.ctx.appointments.upcoming).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(app.service.requests.filter((r) => r.path.includes('Appointment'))).toEqual([]);
  });
});
