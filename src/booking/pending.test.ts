/**
 * A booking the phone remembers until it is answered: kept in the phone's store before it is
 * sent, dropped once the service has answered, and asked again with the same key at the next
 * start when its answer never came; the appointment the service made then appears on the phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle, type FakeRequest } from '../test-support/fakeService.ts';
import { ConfirmAppntmtclick } from './operations.ts';
import {
  askAgain,
  forgetPendingPatients,
  KEEP_WAIT_MS,
  PENDING_DATABASE,
  PENDING_STORE,
  readPending,
} from './pending.ts';
import { APPOINTMENT_DATABASE, APPOINTMENT_STORE } from '../appointments/store.ts';

/**
 * A null `strError` passes the refusal check in `onBookingAnswer`, and the non-blank `strDOCNO` is
 * what makes this count as a booked appointment. It names no doctor, so a doctor shown after a
 * restart must come from the kept attempt.
 */
const ACCEPTED = {
  strError: null,
  strDOCNO: 'OH-7KQ3TZ',
  dtAPPDATE: '2026-12-28T00:00:00',
  dtFROMTIME: '2026-12-28T09:00:00',
  dtTOTIME: '2026-12-28T09:15:00',
  strHospitalName: 'Orlanvale Hospital',
};
/**
 * Any `strError` that is neither null nor undefined is taken as a refusal, here under an ordinary
 * reply without an error status.
 */
const REFUSED = { strError: 'Sorry, this time slot is already booked.' };
const BOOKING = 'POST /Trans/bookAppointment';

/** The phone's clock: moved on between one run of the app and the next. */
let time = new Date(2026, 11, 24, 10, 0).getTime();
/**
 * Reads `time` at each call, so moving `time` also moves the clock of an app that is already
 * running.
 */
const now = (): Date => new Date(time);

// One test switches to fake timers and several move `time`, without undoing it themselves; without
// this reset the tests after them would inherit both.
afterEach(() => {
  vi.useRealTimers();
  time = new Date(2026, 11, 24, 10, 0).getTime();
});

/**
 * What survives a restart is the factory. Calling this twice with the same one gives a new app
 * context over the databases the earlier run left behind; a new factory is a phone with nothing
 * stored.
 */
function start(indexedDB: IDBFactory | undefined): TestApp {
  return createTestApp({ indexedDB, now });
}

/** Fills the booking form for the 9:00 slot of 28 December and confirms it. */
function confirm({ ctx }: TestApp): void {
  ctx.nav.showScreen('drawer-Availability');
  // The name, mobile number and email must pass the form's rules, or `ConfirmAppntmtclick` returns
  // before it keeps or sends anything.
  Object.assign(ctx.proceedmodel, {
    strPATFIRSTNAME: 'Asha Lindqvar',
    strMOBILENO: '9811122233',
    strEMAILID: 'asha.lindqvar@example.com',
    strUHID: 'ORL100234',
    strDOCID: 'DOC001',
    strHOSPID: 'OHMAIN',
    strHospitalName: 'Orlanvale Hospital',
    dtAPPDATE: new Date(2026, 11, 28),
  });
  // The slot must be non-blank and not read as 0 for `hasChosenSlot`; with '0' the click would
  // show a message and send nothing.
  ctx.booking.slot = '7';
  ctx.docDetails.strDOCNAME = 'Anika Ravendran';
  ConfirmAppntmtclick(ctx);
}

/** The attempts in the phone's store, read over a connection of the test's own. */
async function keptAttempts(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(PENDING_DATABASE);
    // Runs when the database does not exist yet. It creates the store, so that the transaction
    // below does not fail on a missing one; the test of the unreadable record relies on this to
    // prepare the store before any app has started.
    request.onupgradeneeded = () =>
      request.result.createObjectStore(PENDING_STORE, { keyPath: 'key' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(PENDING_STORE).objectStore(PENDING_STORE).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closed even when the read fails, because a connection left open would hold up a later
    // version change of the same database.
    db.close();
  }
}

/** The appointments stored on the phone, read over a connection of the test's own. */
async function storedAppointments(factory: IDBFactory): Promise<unknown[]> {
  // There is no upgrade handler here, so the app must have created its store first: on a missing
  // database, `open` would make an empty one and the transaction would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(APPOINTMENT_DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(APPOINTMENT_STORE).objectStore(APPOINTMENT_STORE).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/**
 * The key travels in double quotes, as `ConfirmAppntmtclick` writes the header, while the store
 * holds it bare: "ab-12" with its quotes becomes ab-12. A request without the header makes this
 * throw.
 */
const keyOf = (request: FakeRequest): string =>
  request.headers['idempotency-key']!.replace(/^"|"$/g, '');

describe('a booking attempt kept on the phone', () => {
  it('is in the store, with its key and the request as sent, before the request leaves', async () => {
    const factory = new IDBFactory();
    const app = start(factory);
    confirm(app);
    // The booking is sent once the promise of `keepPending` has settled, so the store can be read
    // as soon as the request arrives, without polling.
    const request = await app.service.arrival(BOOKING);
    const kept = (await keptAttempts(factory)).map(readPending);
    // `day` is the date picked in the form, 28 December, whereas `dtAPPDATE` inside `body` is 29
    // December at local midnight, because `buildBookingRequest` passes it through `dayAfter`. `at`
    // equals `time` since the clock has not moved. `expect.anything()` accepts any `DOB` except
    // null and undefined.
    expect(kept).toEqual([
      {
        key: keyOf(request),
        body: request.bodyText,
        day: '2026-12-28',
        doctor: 'Anika Ravendran',
        hospital: 'Orlanvale Hospital',
        patient: {
          Name: 'Asha Lindqvar',
          UHID: 'ORL100234',
          MobileNo: '9811122233',
          Email: 'asha.lindqvar@example.com',
          DOB: expect.anything(),
        },
        bookedFor: {
          doctorId: 'DOC001',
          siteId: 'OHMAIN',
          speciality: '',
          picture: '',
          name: 'Asha Lindqvar',
          mobile: '9811122233',
          email: 'asha.lindqvar@example.com',
        },
        at: time,
      },
    ]);
  });

  // The words for the test's title, the number of attempts that must remain, and how the fake
  // service answers.
  type Outcome = [string, number, (request: FakeRequest) => void];
  // Nothing remains where the outcome is certain: a number, a refusal, or a 4xx status such as 429
  // on a first send. One remains where the slot may have been booked all the same:
  // `surelyNotBooked` is false for a lost answer and for 503, and a reply with neither error nor
  // number confirms nothing.
  it.each<Outcome>([
    ['an appointment number', 0, (r) => r.reply(ACCEPTED)],
    ['a refusal', 0, (r) => r.reply(REFUSED)],
    [
      'too many requests, at the first send',
      0,
      (r) => r.reply({ strError: 'Too many bookings from this network.' }, 429),
    ],
    ['no answer (the connection dropped)', 1, (r) => r.fail()],
    ['an answer cut off after its status line', 1, (r) => r.cut()],
    ['a server error', 1, (r) => r.reply({ strError: 'Internal error.' }, 503)],
    ['an answer without a number', 1, (r) => r.reply({ strError: null })],
  ])('answered with %s: %i attempt kept for the next start', async (_, left, answer) => {
    const factory = new IDBFactory();
    const app = start(factory);
    confirm(app);
    answer(await app.service.arrival(BOOKING));
    // Polled, because the booking code starts `dropPending` without waiting for it, so the record
    // may go some time after the answer.
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toHaveLength(left));
  });

  it('sent again after a lost answer, stays kept when the second send does not leave the phone', async () => {
    const factory = new IDBFactory();
    const app = start(factory);
    confirm(app);
    // This failure leaves open whether the service booked, so `onBookingFailure` sets
    // `mayBeBooked` on the attempt.
    (await app.service.arrival(BOOKING)).fail();
    // Lets the failure be handled to its end. Until `onSettled` clears `ctx.booking.booking`, a
    // second click returns at once and no second request would arrive.
    await settle();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      // The form is unchanged, so the request body is the same and `attemptKey` returns the
      // earlier key together with its `mayBeBooked` mark. Being offline would by itself let the
      // attempt be dropped; the mark prevents it.
      ConfirmAppntmtclick(app.ctx);
      (await app.service.arrival(BOOKING)).fail();
      await settle();
    } finally {
      // Restored even when a step above throws, so that later tests do not run as if offline.
      online.mockRestore();
    }
    // The first send may have booked: the phone still asks at the next start.
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toHaveLength(1));
  });

  it('is dropped when a first send never left the phone (offline)', async () => {
    const factory = new IDBFactory();
    const app = start(factory);
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      // A new attempt carries no `mayBeBooked` mark, so an offline failure is enough to prove that
      // nothing was booked, unlike in the test before.
      confirm(app);
      (await app.service.arrival(BOOKING)).fail();
      await settle();
    } finally {
      online.mockRestore();
    }
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toHaveLength(0));
  });

  it('never holds a booking back: a store that does not answer lets it go after a moment', async () => {
    // Must come before the app starts, so that the wait for the store runs on the fake clock.
    vi.useFakeTimers();
    // A store whose opening never ends (some browsers' storage hangs).
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const app = start(silent);
    confirm(app);
    await settle();
    // Shows that the booking really does wait for the store, so the request counted below can be
    // put down to the time limit.
    expect(app.service.sent(BOOKING)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS);
    expect(app.service.sent(BOOKING)).toHaveLength(1);
  });
});

describe('at the next start', () => {
  /** A first run whose booking answer was lost: its request, and the phone's store. */
  async function lostAnswer(): Promise<{ factory: IDBFactory; first: FakeRequest; app: TestApp }> {
    const factory = new IDBFactory();
    const app = start(factory);
    confirm(app);
    const first = await app.service.arrival(BOOKING);
    first.fail();
    // The failed booking must still be in the store before a second run starts over it, as that
    // record is all the next run has to go on.
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toHaveLength(1));
    return { factory, first, app };
  }

  it('the attempt is asked again with the same key and body; the appointment made appears on the phone and the patient is remembered', async () => {
    const { factory, first } = await lostAnswer();
    // Five minutes (300,000 ms) takes the clock to 10:05 on 24 December, well before the slot's
    // day, so the attempt is still worth asking about.
    time += 5 * 60_000;
    const next = start(factory);
    // Nobody fills in or confirms the form in this run; the request comes from the start alone.
    const again = await next.service.arrival(BOOKING);
    expect(keyOf(again)).toBe(keyOf(first));
    expect(again.bodyText).toBe(first.bodyText);
    // Asked as a repeat only: a service that knows it books nothing now.
    expect(again.headers['idempotency-replay']).toBe('only');
    // The first send must not carry the mark, since it is the one that is meant to make the
    // booking.
    expect(first.headers['idempotency-replay']).toBeUndefined();
    again.reply({ ...ACCEPTED, strManageKey: 'Zq3-key_of_the_booking' });
    // The doctor and `bookedFor` can come only from the kept attempt, because the form of this run
    // is empty and the answer lacks them. The times come from the answer: 2026-12-28T09:00:00
    // becomes 09:00.
    await vi.waitFor(
      () =>
        expect(next.ctx.appointments.upcoming).toEqual([
          {
            number: 'OH-7KQ3TZ',
            doctor: 'Anika Ravendran',
            hospital: 'Orlanvale Hospital',
            day: '2026-12-28',
            from: '09:00',
            to: '09:15',
            // With the key the service gave, the phone may cancel or move it.
            key: 'Zq3-key_of_the_booking',
            sequence: 0,
            state: 'booked',
            bookedFor: {
              doctorId: 'DOC001',
              siteId: 'OHMAIN',
              speciality: '',
              picture: '',
              name: 'Asha Lindqvar',
              mobile: '9811122233',
              email: 'asha.lindqvar@example.com',
            },
          },
        ]),
      { timeout: 3000 },
    );
    await vi.waitFor(() =>
      expect(next.ctx.memory.suggestions.map((s) => s.Name)).toEqual(['Asha Lindqvar']),
    );
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toEqual([]), {
      timeout: 3000,
    });
    // Read once, without polling: when the attempt is gone, the appointment is expected to be in
    // its own store already.
    expect(await storedAppointments(factory)).toMatchObject([{ number: 'OH-7KQ3TZ' }]);
    // Asked in the background, without a word.
    expect(next.messages()).toEqual([]);
    expect(next.ctx.nav.current.value).toBe('drawer-mainpage');
  });

  // [who is forgotten on "On this phone" before the next start, whether the patient is remembered again]
  it.each<[string, string | undefined, boolean]>([
    ['everyone', undefined, false],
    ['the patient by name', 'Asha Lindqvar', false],
    ['another patient', 'Ravi Menon', true],
  ])(
    '%s forgotten meanwhile: the appointment still appears, the patient is remembered again only if not forgotten',
    async (_, name, remembered) => {
      const { factory, app } = await lostAnswer();
      // Runs in the first app, after the answer was lost, and so has to change what is stored for
      // the next start. An undefined name stands for everyone. The attempt itself must survive, or
      // the second run would have nothing to ask.
      await forgetPendingPatients(app.ctx, name);
      time += 5 * 60_000;
      const next = start(factory);
      (await next.service.arrival(BOOKING)).reply(ACCEPTED);
      await vi.waitFor(
        () => expect(next.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['OH-7KQ3TZ']),
        { timeout: 3000 },
      );
      await vi.waitFor(async () => expect(await keptAttempts(factory)).toEqual([]), {
        timeout: 3000,
      });
      // Two of the cases expect an empty list, so a late write of the patient is given time to
      // show before the check.
      await settle();
      expect(next.ctx.memory.suggestions.map((s) => s.Name)).toEqual(
        remembered ? ['Asha Lindqvar'] : [],
      );
    },
  );

  it('a refusal drops the attempt: nothing is kept, nothing is said', async () => {
    const { factory } = await lostAnswer();
    time += 5 * 60_000;
    const next = start(factory);
    (await next.service.arrival(BOOKING)).reply(REFUSED);
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toEqual([]), {
      timeout: 3000,
    });
    // By contrast, a refusal in answer to the patient's own click is shown as a message and the
    // day's slots are fetched again.
    expect(next.ctx.appointments.upcoming).toEqual([]);
    expect(next.messages()).toEqual([]);
  });

  it('an answer lost again leaves the attempt for the start after, without a word', async () => {
    const { factory } = await lostAnswer();
    time += 5 * 60_000;
    const next = start(factory);
    (await next.service.arrival(BOOKING)).fail();
    await settle();
    expect(next.messages()).toEqual([]);
    // A repeat that fails in the background must not leave the app marked as busy.
    expect(next.ctx.busy.value).toBe(false);
    expect(await keptAttempts(factory)).toHaveLength(1);
    time += 5 * 60_000;
    // The third run uses the same factory at 10:10, and the attempt that outlived two lost answers
    // now gets its appointment.
    const third = start(factory);
    (await third.service.arrival(BOOKING)).reply(ACCEPTED);
    await vi.waitFor(() =>
      expect(third.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['OH-7KQ3TZ']),
    );
  });

  it('with nothing kept, builds nothing of the hospital’s clock, whose time zone data is long to load', async () => {
    // A zone of this test alone, so that no other test has built its clock already.
    const zone = 'Asia/Kathmandu';
    // Held before the spy is put in place; inside the mock, `Intl.DateTimeFormat` is the spy
    // itself, and calling that would recurse without end.
    const Format = Intl.DateTimeFormat;
    // A plain function rather than an arrow, because it is called with `new`; the object it
    // returns becomes the result of that `new`. The spy is set before the app is created, so
    // formats built during the start are counted too.
    const built = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locales?: Intl.LocalesArgument,
      options?: Intl.DateTimeFormatOptions,
    ) {
      return new Format(locales, options);
    });
    const app = createTestApp({ indexedDB: new IDBFactory(), now, settings: { hospitalTz: zone } });
    // Called and awaited directly, so that the check below runs after a complete pass over the
    // empty store instead of guessing when the start has finished.
    await askAgain(app.ctx, time);
    expect(built.mock.calls.filter(([, options]) => options?.timeZone === zone)).toEqual([]);
    built.mockRestore();
  });

  it("an attempt whose slot's day has passed is dropped unasked", async () => {
    const { factory } = await lostAnswer();
    // At 8:00 on 29 December the kept day, 28 December, is over.
    time = new Date(2026, 11, 29, 8, 0).getTime();
    const next = start(factory);
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toEqual([]), {
      timeout: 3000,
    });
    // Gives a request that should not exist the chance to turn up before its absence is checked.
    await settle();
    expect(next.service.sent(BOOKING)).toEqual([]);
  });

  it('offline, waits for the phone to be online again', async () => {
    const { factory } = await lostAnswer();
    time += 5 * 60_000;
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let next: TestApp;
    try {
      next = start(factory);
      // Waits 1.5 seconds of real time, so that a request sent despite being offline would have
      // arrived by the check.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(next.service.sent(BOOKING)).toEqual([]);
    } finally {
      online.mockRestore();
    }
    // Restoring the spy changes what `navigator.onLine` says but fires no event, so the event is
    // sent by hand.
    window.dispatchEvent(new Event('online'));
    (await next.service.arrival(BOOKING)).reply(ACCEPTED);
    await vi.waitFor(() =>
      expect(next.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['OH-7KQ3TZ']),
    );
  });

  it('a record the app cannot read is dropped, and nothing is sent for it', async () => {
    const factory = new IDBFactory();
    // Called for its side effect: it creates the database and its store, which the plain `open`
    // below does not do.
    await keptAttempts(factory);
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(PENDING_DATABASE);
      request.onsuccess = () => {
        const tx = request.result.transaction(PENDING_STORE, 'readwrite');
        // The text in `body` is not JSON and `bookedFor` is absent, but `key` is present because
        // the store's key path requires it.
        tx.objectStore(PENDING_STORE).put({
          key: 'k-1234567890abcdef',
          body: 'not json',
          day: '2026-12-28',
          doctor: '',
          hospital: '',
          patient: { Name: 'x' },
          at: 0,
        });
        // Waits for the transaction to complete, not just for the `put`, so the record is
        // committed and the connection closed before the app opens the store.
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const next = start(factory);
    await vi.waitFor(async () => expect(await keptAttempts(factory)).toEqual([]), {
      timeout: 3000,
    });
    await settle();
    expect(next.service.sent(BOOKING)).toEqual([]);
  });
});
