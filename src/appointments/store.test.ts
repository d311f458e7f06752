/*
 * Runs the whole test app against an in-memory IndexedDB and checks what the lists show at once
 * and what the databases hold afterwards. An IDBFactory plays the part of one phone's storage: a
 * second app created on the same factory is a restart, a new factory is an empty phone. The list
 * in the app changes synchronously while the store follows in its own transaction, so list checks
 * can come straight after a call and store checks poll with vi.waitFor. The clock is passed in,
 * which makes "today" and "past" independent of the day the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { ConfirmAppntmtclick } from '../booking/operations.ts';
import { forgetAllPatients, forgetPatient, rememberPatient } from '../memory/store.ts';
import {
  APPOINTMENT_DATABASE,
  APPOINTMENT_STORE,
  forgetAppointment,
  keepAppointment,
} from './store.ts';
import type { KeptAppointment } from './appointment.ts';

/**
 * 06:00 UTC plus 5:30 hours gives 11:30, so the UTC day and the hospital's day are both 23
 * December.
 */
const TODAY = new Date('2026-12-23T06:00:00Z'); // 11:30 in Kolkata
/**
 * The end stays 09:45 whatever start is passed, so only the day and the start vary between
 * records. No key is set, so the refresh that follows a read of the store finds nothing it can
 * change and asks the service nothing.
 */
const kept = (number: string, day: string, from = '09:30'): KeptAppointment => ({
  number,
  doctor: 'Anika Ravendran',
  hospital: 'Orlanvale Hospital',
  day,
  from,
  to: '09:45',
});

/**
 * Waits for both databases, which open in the background. The appointment db is set before its
 * records have been read, so a test that expects stored appointments in the list must still wait
 * for them.
 */
async function openedApp(factory: IDBFactory, now = TODAY): Promise<TestApp> {
  const app = createTestApp({ indexedDB: factory, now: () => now });
  await vi.waitFor(() => {
    expect(app.ctx.memory.db).toBeDefined();
    expect(app.ctx.appointments.db).toBeDefined();
  });
  return app;
}

/** What a phone of an earlier version holds: the patient store with two remembered patients. */
async function earlierPhone(): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await new Promise<void>((resolve, reject) => {
    const request = factory.open('QuorelAppointment', 1);
    // Fires because the new factory has no such database yet; the store, its indexes and both
    // records are made in this one upgrade transaction.
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('Patient', { keyPath: 'PatID' });
      store.createIndex('patName', 'Name', { unique: true });
      store.createIndex('uhid', 'UHID', { unique: false });
      store.createIndex('mobno', 'MobileNo', { unique: false });
      store.createIndex('email', 'Email', { unique: false });
      store.createIndex('dob', 'DOB', { unique: false });
      store.put({
        PatID: 'Meera Castellan',
        Name: 'Meera Castellan',
        UHID: 'ORL100234',
        MobileNo: '9876543210',
        Email: 'meera@example.com',
        DOB: '1986-04-12T00:00:00',
      });
      // A null DOB is no valid IndexedDB key, so this record is stored but left out of the dob
      // index.
      store.put({
        PatID: 'Ravi Nair',
        Name: 'Ravi Nair',
        UHID: '',
        MobileNo: '9000000001',
        Email: 'ravi@example.com',
        DOB: null,
      });
    };
    // Success comes only after the upgrade has completed, so both patients are stored before the
    // connection is closed and the factory handed on.
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
  return factory;
}

/**
 * Reads in a transaction of its own, which waits for write transactions started earlier on the
 * same store. The records come back in key order, not in the order they were written.
 */
function readAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Books through the real confirm step and plays the service's answer, ending on the summary
 * screen. The month of a JavaScript Date counts from zero, so 11 is December and the day matches
 * the 2026-12-28 in the reply.
 */
async function book(app: TestApp): Promise<void> {
  const { ctx, service } = app;
  ctx.nav.showScreen('drawer-Availability');
  Object.assign(ctx.proceedmodel, {
    strPATFIRSTNAME: 'Asha Lindqvar',
    strMOBILENO: '9811122233',
    strEMAILID: 'asha@example.com',
    strDOCID: 'DOC001',
    strHospitalName: 'Orlanvale Hospital',
    dtAPPDATE: new Date(2026, 11, 28),
  });
  ctx.booking.slot = '7';
  ctx.docDetails.strDOCNAME = 'Anika Ravendran';
  ConfirmAppntmtclick(ctx);
  // The request has to reach the fake service first, or there would be nothing to reply to.
  await service.arrival('POST /Trans/bookAppointment');
  service.last('POST /Trans/bookAppointment').reply({
    strError: null,
    strDOCNO: 'OH-7KQ3TZ',
    dtAPPDATE: '2026-12-28T00:00:00',
    dtFROMTIME: '2026-12-28T09:00:00',
    dtTOTIME: '2026-12-28T09:15:00',
  });
  await vi.waitFor(() => expect(ctx.nav.current.value).toBe('drawer-RequestStatus'));
}

describe('appointments kept on the phone', () => {
  it('come in a database of their own: the patient store of an earlier version, its layout and records, stay as they were', async () => {
    const factory = await earlierPhone();
    const app = await openedApp(factory);
    await book(app);
    await vi.waitFor(async () =>
      expect(await readAll(app.ctx.appointments.db!, APPOINTMENT_STORE)).toHaveLength(1),
    );

    const patients = app.ctx.memory.db!;
    expect(patients.name).toBe('QuorelAppointment');
    expect(patients.version).toBe(1);
    expect([...patients.objectStoreNames]).toEqual(['Patient']);
    const store = patients.transaction('Patient').objectStore('Patient');
    expect([...store.indexNames].sort()).toEqual(['dob', 'email', 'mobno', 'patName', 'uhid']);
    // The booking also remembers its patient, in a separate write, so the third name may arrive a
    // little after the appointment.
    await vi.waitFor(async () =>
      expect((await readAll(patients, 'Patient')).map((r) => (r as { Name: string }).Name)).toEqual(
        ['Asha Lindqvar', 'Meera Castellan', 'Ravi Nair'],
      ),
    );
    // Compares the full record, so a field added to or converted in an existing patient would fail
    // here too.
    expect(
      (await readAll(patients, 'Patient')).find(
        (r) => (r as { Name: string }).Name === 'Meera Castellan',
      ),
    ).toEqual({
      PatID: 'Meera Castellan',
      Name: 'Meera Castellan',
      UHID: 'ORL100234',
      MobileNo: '9876543210',
      Email: 'meera@example.com',
      DOB: '1986-04-12T00:00:00',
    });
    expect(app.ctx.appointments.db!.name).toBe(APPOINTMENT_DATABASE);
  });

  it('a confirmed booking is listed at once and again after a restart of the app', async () => {
    const factory = new IDBFactory();
    const first = await openedApp(factory);
    await book(first);
    // The number, day and times come from the service's reply, the doctor and hospital from what
    // was filled in before booking: "2026-12-28T09:00:00" ends up as "09:00".
    const expected = [
      {
        number: 'OH-7KQ3TZ',
        doctor: 'Anika Ravendran',
        hospital: 'Orlanvale Hospital',
        day: '2026-12-28',
        from: '09:00',
        to: '09:15',
      },
    ];
    // No wait here: keepAppointment sets the list before it starts the write.
    expect(first.ctx.appointments.upcoming).toEqual(expected);
    expect(first.ctx.appointments.confirmed).toEqual(expected[0]);
    await vi.waitFor(async () =>
      expect(await readAll(first.ctx.appointments.db!, APPOINTMENT_STORE)).toHaveLength(1),
    );
    first.ctx.appointments.db!.close();
    first.ctx.memory.db!.close();

    const again = await openedApp(factory);
    // These can only come from the store, as nothing was booked in this second app.
    await vi.waitFor(() => expect(again.ctx.appointments.upcoming).toEqual(expected));
  });

  it('lists the upcoming ones soonest first; past days drop off and are deleted, today stays', async () => {
    const factory = new IDBFactory();
    // On 1 December all four days lie ahead, so P is listed and stored like the others and becomes
    // past only under the later clock.
    const first = await openedApp(factory, new Date('2026-12-01T06:00:00Z'));
    for (const a of [
      kept('C', '2026-12-30'),
      kept('A', '2026-12-23', '08:00'),
      kept('P', '2026-12-22'),
      kept('B', '2026-12-23', '07:00'),
    ]) {
      keepAppointment(first.ctx, a);
    }
    await vi.waitFor(async () =>
      expect(await readAll(first.ctx.appointments.db!, APPOINTMENT_STORE)).toHaveLength(4),
    );
    first.ctx.appointments.db!.close();

    // 23 December, 11:30 in the hospital's zone (on a phone anywhere).
    const later = await openedApp(factory);
    // B (07:00) and A (08:00) are already over at 11:30 but stay, since the day decides and not
    // the hour. The store returns A before B by key, so B coming first shows that the start time
    // sorts them.
    await vi.waitFor(() =>
      expect(later.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['B', 'A', 'C']),
    );
    await vi.waitFor(async () =>
      expect(
        (await readAll(later.ctx.appointments.db!, APPOINTMENT_STORE))
          .map((r) => (r as KeptAppointment).number)
          .sort(),
      ).toEqual(['A', 'B', 'C']),
    );
  });

  it('an empty store builds nothing of the hospital’s clock, whose time zone data is long to load; a store with an appointment does', async () => {
    // Zones of this test alone, so that no other test has built their clocks already.
    const Format = Intl.DateTimeFormat;
    const built = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locales?: Intl.LocalesArgument,
      options?: Intl.DateTimeFormatOptions,
    ) {
      return new Format(locales, options);
    });
    const inZone = (zone: string) =>
      built.mock.calls.filter(([, options]) => options?.timeZone === zone);

    const empty = new IDBFactory();
    const first = createTestApp({
      indexedDB: empty,
      now: () => TODAY,
      settings: { hospitalTz: 'Asia/Kathmandu' },
    });
    await vi.waitFor(() => expect(first.ctx.appointments.db).toBeDefined());
    // Read after the app's own read of the store, which comes first on it.
    expect(await readAll(first.ctx.appointments.db!, APPOINTMENT_STORE)).toEqual([]);
    // With nothing stored and nothing confirmed early, readUpcoming returns before it works out
    // today, so no formatter for this zone is requested.
    expect(inZone('Asia/Kathmandu')).toEqual([]);
    expect(first.ctx.appointments.upcoming).toEqual([]);

    // Filled by an app with the default settings, so the second zone is first needed when the
    // stored appointment is read back.
    const holding = new IDBFactory();
    const before = await openedApp(holding);
    keepAppointment(before.ctx, kept('A', '2026-12-30'));
    await vi.waitFor(async () =>
      expect(await readAll(before.ctx.appointments.db!, APPOINTMENT_STORE)).toHaveLength(1),
    );
    before.ctx.appointments.db!.close();
    const again = createTestApp({
      indexedDB: holding,
      now: () => TODAY,
      settings: { hospitalTz: 'Asia/Thimphu' },
    });
    await vi.waitFor(() =>
      expect(again.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['A']),
    );
    // The counterpart to the empty case: it shows that the spy does see the clock being built, so
    // the empty list above means something.
    expect(inZone('Asia/Thimphu').length).toBeGreaterThan(0);
  });

  it('forgetting an appointment takes it off the list at once and off the phone for good', async () => {
    const factory = new IDBFactory();
    const app = await openedApp(factory);
    keepAppointment(app.ctx, kept('A', '2026-12-24'));
    keepAppointment(app.ctx, kept('B', '2026-12-25'));
    // The two puts and this delete are separate transactions on one store and run in the order
    // they were started, so the delete finds A already written.
    forgetAppointment(app.ctx, 'A');
    expect(app.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['B']);
    await vi.waitFor(async () =>
      expect(
        (await readAll(app.ctx.appointments.db!, APPOINTMENT_STORE)).map(
          (r) => (r as KeptAppointment).number,
        ),
      ).toEqual(['B']),
    );
  });
});

describe('forgetting remembered patients', () => {
  async function withPatients(): Promise<TestApp> {
    const app = await openedApp(await earlierPhone());
    rememberPatient(app.ctx, {
      Name: 'Asha Lindqvar',
      UHID: '',
      MobileNo: '9811122233',
      Email: 'asha@example.com',
      DOB: '',
    });
    // Two patients from the store and the one just remembered make three; waiting for them means
    // each test forgets from a complete list.
    await vi.waitFor(() => expect(app.ctx.memory.suggestions).toHaveLength(3));
    return app;
  }

  it('one: the suggestions lose the name at once, the store for good, the others stay', async () => {
    const app = await withPatients();
    forgetPatient(app.ctx, 'Meera Castellan');
    expect(app.ctx.memory.suggestions.map((s) => s.Name)).toEqual(['Asha Lindqvar', 'Ravi Nair']);
    await vi.waitFor(async () =>
      expect(
        (await readAll(app.ctx.memory.db!, 'Patient')).map((r) => (r as { Name: string }).Name),
      ).toEqual(['Asha Lindqvar', 'Ravi Nair']),
    );
    // Checked again once the store has changed, so a late update that brought the name back would
    // be noticed.
    expect(app.ctx.memory.suggestions.map((s) => s.Name)).toEqual(['Asha Lindqvar', 'Ravi Nair']);
  });

  it('all: nothing is suggested at once, and nothing is left in the store', async () => {
    const app = await withPatients();
    forgetAllPatients(app.ctx);
    expect(app.ctx.memory.suggestions).toEqual([]);
    // An empty result here means the records themselves are gone, not only the suggestions.
    await vi.waitFor(async () => expect(await readAll(app.ctx.memory.db!, 'Patient')).toEqual([]));
    expect(app.ctx.memory.suggestions).toEqual([]);
  });
});
