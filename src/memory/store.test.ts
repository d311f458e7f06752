/*
 * Runs the patient store against an in-memory IndexedDB, from the layout of the database to the
 * booking form that is filled from it. The store functions return before their work is done: a
 * save commits, then a refresh reads the records back into the suggestions in batches. The tests
 * therefore poll for a result they expect, and pause for a fixed time where nothing should happen.
 * Tests that need several runs of the app pass one factory to each, and the others get a fresh
 * one, so no records leak between them.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp } from '../test-support/context.ts';
import type { AppContext } from '../shell/appContext.ts';
import { refreshSuggestions, rememberPatient, type PatientRecord } from './store.ts';
import { onNameChange } from '../booking/fill.ts';
import { patientFormRules } from '../booking/form.ts';
import { committed } from '../common/requests.ts';

/** Waits until a check passes (the store answers on later turns of the event loop). */
async function eventually(check: () => void, timeoutMs = 1000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the time limit the check's own error is thrown, so a failing test shows the last
      // mismatch rather than a bare timeout.
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** Gives the store time to answer whatever was asked of it. */
const pause = (ms = 40): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function openedApp(factory = new IDBFactory()) {
  const test = createTestApp({ indexedDB: factory });
  // The database opens in the background; a save made before this point would be dropped.
  await eventually(() => expect(test.ctx.memory.db).toBeDefined());
  return { ...test, factory };
}

/** Every record of the store, read directly. */
function allRecords(ctx: AppContext): Promise<PatientRecord[]> {
  return new Promise((resolve, reject) => {
    // Reads past readSuggestion, so the tests see the values as stored, PatID included, and not as
    // narrowed for the form. The records come in key order, which is the order of the names.
    const request = ctx.memory.db!.transaction('Patient').objectStore('Patient').getAll();
    request.onsuccess = () => resolve(request.result as PatientRecord[]);
    request.onerror = () => reject(request.error);
  });
}

const names = (ctx: AppContext): string[] => ctx.memory.suggestions.map((s) => s.Name);

describe('the patient store', () => {
  it('is created with its collection, key and five indexes the first time', async () => {
    const { ctx } = await openedApp();
    const db = ctx.memory.db!;
    expect(db.name).toBe('QuorelAppointment');
    expect(db.version).toBe(1);
    const store = db.transaction('Patient').objectStore('Patient');
    expect(store.keyPath).toBe('PatID');
    const indexes = Object.fromEntries(
      ['patName', 'uhid', 'mobno', 'email', 'dob'].map((name) => {
        const index = store.index(name);
        return [name, { keyPath: index.keyPath, unique: index.unique }];
      }),
    );
    // Only the name index is unique. Family members may share a mobile number or an email, and
    // such records must not be refused.
    expect(indexes).toEqual({
      patName: { keyPath: 'Name', unique: true },
      uhid: { keyPath: 'UHID', unique: false },
      mobno: { keyPath: 'MobileNo', unique: false },
      email: { keyPath: 'Email', unique: false },
      dob: { keyPath: 'DOB', unique: false },
    });
  });

  it('keeps what was remembered for the next run of the app', async () => {
    const factory = new IDBFactory();
    const first = await openedApp(factory);
    rememberPatient(first.ctx, {
      Name: 'Meera Castellan',
      UHID: 'ORL100234',
      MobileNo: '9876543210',
      Email: 'meera@example.com',
      DOB: '1986-04-12T00:00:00',
    });
    await eventually(() => expect(names(first.ctx)).toEqual(['Meera Castellan']));
    // Ends the first run; the second app opens the same database through the shared factory.
    first.ctx.memory.db!.close();

    const second = await openedApp(factory);
    // Opening the store only sets memory.db, so the list has to be asked for.
    refreshSuggestions(second.ctx);
    await eventually(() =>
      expect(second.ctx.memory.suggestions).toEqual([
        {
          Name: 'Meera Castellan',
          UHID: 'ORL100234',
          MobileNo: '9876543210',
          Email: 'meera@example.com',
          DOB: '1986-04-12T00:00:00',
        },
      ]),
    );
  });

  it('replaces the record of a name saved again, whole', async () => {
    const { ctx } = await openedApp();
    rememberPatient(ctx, {
      Name: 'Ravi Nair',
      UHID: 'ORL1',
      MobileNo: '9000000001',
      Email: 'ravi@example.com',
      DOB: '1990-01-01T00:00:00',
    });
    // Both saves are under way at once. Write transactions on the same store run in the order they
    // were created, so this one is applied last and wins.
    rememberPatient(ctx, {
      Name: 'Ravi Nair',
      UHID: '',
      MobileNo: '9000000002',
      Email: 'ravi.nair@example.com',
      DOB: undefined,
    });
    await eventually(() => expect(names(ctx)).toEqual(['Ravi Nair']));
    // The name alone could already come from the first save; the new number shows that the refresh
    // after the second one has landed.
    await eventually(() => expect(ctx.memory.suggestions[0]?.MobileNo).toBe('9000000002'));
    const records = await allRecords(ctx);
    // The empty UHID shows that the old record is replaced and not merged: ORL1 does not survive.
    // An undefined DOB is no valid index key, so the record is merely left out of the dob index
    // and the save still succeeds.
    expect(records).toEqual([
      {
        PatID: 'Ravi Nair',
        Name: 'Ravi Nair',
        UHID: '',
        MobileNo: '9000000002',
        Email: 'ravi.nair@example.com',
        DOB: undefined,
      },
    ]);
  });

  it('keeps a date of birth as the model held it: a date stays a date', async () => {
    const { ctx } = await openedApp();
    const born = new Date(1986, 3, 12);
    rememberPatient(ctx, {
      Name: 'Meera',
      UHID: 'ORL1',
      MobileNo: '9876543210',
      Email: 'm@example.com',
      DOB: born,
    });
    await eventually(() => expect(names(ctx)).toEqual(['Meera']));
    const [record] = await allRecords(ctx);
    // IndexedDB stores a structured clone, which keeps a Date a Date but makes a new object, hence
    // the comparison by time below.
    expect(record?.DOB).toBeInstanceOf(Date);
    expect((record?.DOB as Date).getTime()).toBe(born.getTime());
  });

  it('orders the suggestions by character codes: capitals before small letters, accents last', async () => {
    const { ctx } = await openedApp();
    // IndexedDB compares string keys by UTF-16 code units: A is 65, Z 90, a 97 and É 201, so Zed
    // comes before alice and Émile last. Alice comes before the same name with a trailing blank
    // because a prefix sorts first.
    for (const name of ['bob', 'Émile', 'alice', 'Zed', 'Alice', 'Alice ']) {
      rememberPatient(ctx, {
        Name: name,
        UHID: '',
        MobileNo: '9000000000',
        Email: 'x@example.com',
        DOB: '',
      });
    }
    await eventually(() =>
      expect(names(ctx)).toEqual(['Alice', 'Alice ', 'Zed', 'alice', 'bob', 'Émile']),
    );
    // A name differing only in capitals or a trailing blank is a record of its own.
    expect(await allRecords(ctx)).toHaveLength(6);
  });

  it('fills the suggestions as the read goes on, in growing batches, and ends with every record', async () => {
    const { ctx } = await openedApp();
    // Written directly and not through rememberPatient, which would start a refresh after every
    // save and blur the sequence recorded below.
    const store = ctx.memory.db!.transaction('Patient', 'readwrite').objectStore('Patient');
    for (let i = 0; i < 10; i += 1) {
      const name = `Patient ${String(i).padStart(2, '0')}`;
      store.put({ PatID: name, Name: name, UHID: '', MobileNo: '', Email: '', DOB: '' });
    }
    await pause();
    const seen: number[] = [];
    const memory = ctx.memory as { suggestions: unknown[] };
    let list = memory.suggestions;
    // An accessor takes the place of the plain property, so the length of every list handed over
    // is logged in order.
    Object.defineProperty(memory, 'suggestions', {
      get: () => list,
      set: (value: unknown[]) => {
        list = value;
        seen.push(value.length);
      },
    });
    refreshSuggestions(ctx);
    await eventually(() => expect(seen.at(-1)).toBe(10));
    // The refresh first empties the list (0). Batches of 1 and 7 bring it to 1 and 8; the next
    // asks for 56 records, gets the remaining 2 and, being short, ends the read at 10.
    expect(seen).toEqual([0, 1, 8, 10]);
    expect(names(ctx)).toHaveLength(10);
  });

  it('reads a long store whole and in order across its batches, and a later refresh takes over', async () => {
    const { ctx } = await openedApp();
    const store = ctx.memory.db!.transaction('Patient', 'readwrite').objectStore('Patient');
    // Names on both sides of each batch's end, in an order other than the one they are read in.
    const all = Array.from(
      { length: 600 },
      (_, i) => `${i % 2 === 0 ? 'p' : 'P'}atient ${String((i * 37) % 600).padStart(3, '0')}`,
    );
    // 37 and 600 share no factor, so i * 37 % 600 gives each number from 0 to 599 once and the 600
    // names are distinct. Half begin with a capital, and those sort ahead of the rest.
    for (const name of all)
      store.put({ PatID: name, Name: name, UHID: '', MobileNo: '', Email: '', DOB: '' });
    await pause();
    const seen: number[] = [];
    const memory = ctx.memory as { suggestions: unknown[] };
    let list = memory.suggestions;
    Object.defineProperty(memory, 'suggestions', {
      get: () => list,
      set: (value: unknown[]) => {
        list = value;
        seen.push(value.length);
      },
    });
    refreshSuggestions(ctx);
    // Started before the first refresh has had any answer, so the first finds its turn gone when
    // its batch arrives and stops without touching the list.
    refreshSuggestions(ctx);
    await eventually(() => expect(seen.at(-1)).toBe(600));
    // The two zeros are the two refreshes emptying the list. The rest comes from the second alone:
    // batches of 1, 7, 56 and 448 add up to 1, 8, 64 and 512, and a request for 3584 returns the
    // last 88.
    expect(seen).toEqual([0, 0, 1, 8, 64, 512, 600]);
    // The < operator compares strings by code units as IndexedDB does; a locale-aware sort would
    // mix capitals and small letters.
    const sorted = [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names(ctx)).toEqual(sorted);
  });

  it('offers nothing while no patient is remembered', async () => {
    const { ctx } = await openedApp();
    ctx.memory.suggestions = [{ Name: 'stale', UHID: '', MobileNo: '', Email: '', DOB: '' }];
    refreshSuggestions(ctx);
    expect(ctx.memory.suggestions).toEqual([]); // handed over at once, filled as records arrive
    await pause();
    expect(ctx.memory.suggestions).toEqual([]);
  });
});

describe('onNameChange', () => {
  async function withMeera() {
    const test = await openedApp();
    rememberPatient(test.ctx, {
      Name: 'Meera Castellan',
      UHID: 'ORL100234',
      MobileNo: '9876543210',
      Email: 'meera@example.com',
      DOB: '1986-04-12T00:00:00',
    });
    // The suggestions are refreshed only after the save has committed, so once the name shows here
    // the record can be looked up.
    await eventually(() => expect(names(test.ctx)).toEqual(['Meera Castellan']));
    return test;
  }

  it('fills the details of the remembered patient of exactly that name', async () => {
    const { ctx } = await withMeera();
    ctx.proceedmodel.strPATFIRSTNAME = 'Meera Castellan';
    onNameChange(ctx);
    await eventually(() =>
      expect({
        name: ctx.proceedmodel.strPATFIRSTNAME,
        uhid: ctx.proceedmodel.strUHID,
        mobile: ctx.proceedmodel.strMOBILENO,
        email: ctx.proceedmodel.strEMAILID,
        dob: ctx.proceedmodel.dtPATDOB,
      }).toEqual({
        name: 'Meera Castellan',
        uhid: 'ORL100234',
        mobile: '9876543210',
        email: 'meera@example.com',
        dob: '1986-04-12T00:00:00',
      }),
    );
  });

  it.each([
    ['other capitals', 'meera castellan'],
    ['a trailing blank', 'Meera Castellan '],
    ['a part of the name', 'Meera'],
    ['a name not remembered', 'Rafael Menon-Ortiz'],
  ])('fills nothing for %s', async (_case, typed) => {
    const { ctx } = await withMeera();
    // A number already typed in, so that a look-up that finds nothing but clears the field would
    // be noticed.
    ctx.proceedmodel.strMOBILENO = '9111111111';
    const dob = ctx.proceedmodel.dtPATDOB;
    ctx.proceedmodel.strPATFIRSTNAME = typed;
    onNameChange(ctx);
    // Polling cannot prove that nothing happens, as the check would pass at once; the look-up gets
    // time to answer first.
    await pause();
    expect(ctx.proceedmodel.strPATFIRSTNAME).toBe(typed);
    expect(ctx.proceedmodel.strMOBILENO).toBe('9111111111');
    expect(ctx.proceedmodel.strEMAILID).toBe('');
    expect(ctx.proceedmodel.strUHID).toBe('');
    expect(ctx.proceedmodel.dtPATDOB).toBe(dob);
  });

  it('fills the form with what the form can hold, whatever an earlier run left in the store', async () => {
    const { ctx } = await openedApp();
    const born = new Date(1986, 3, 12);
    // Written past the app, as another version of it might have: a number, an object, nothing.
    const tx = ctx.memory.db!.transaction('Patient', 'readwrite');
    // An object is no valid key, so UHID stays out of its index, yet the record itself is stored.
    // Email is missing altogether.
    tx.objectStore('Patient').put({
      PatID: 'Meera Castellan',
      Name: 'Meera Castellan',
      UHID: { id: 'ORL100234' },
      MobileNo: 9876543210,
      DOB: born,
    });
    // Wait for the commit, so that the look-up below cannot run ahead of the record.
    await committed(tx);
    ctx.proceedmodel.strPATFIRSTNAME = 'Meera Castellan';
    onNameChange(ctx);
    await eventually(() => expect(ctx.proceedmodel.strMOBILENO).toBe('9876543210'));
    // Each odd value takes its own path through storedText: the number became its digits, the
    // object becomes null, and the missing email stays undefined.
    expect(ctx.proceedmodel.strUHID).toBeNull();
    expect(ctx.proceedmodel.strEMAILID).toBeUndefined();
    expect(ctx.proceedmodel.dtPATDOB).toEqual(born);
    // The number so filled is booked like a typed one: the form's rule reads it.
    const rules = patientFormRules(ctx);
    expect(
      ctx.booking.form.validate(
        { name: 'Meera Castellan', mobile: ctx.proceedmodel.strMOBILENO, email: 'a@b.in' },
        rules,
      ),
    ).toBe(true);
    // The suggestions pass through the same narrowing as the look-up, so the list must show the
    // same values as the form.
    refreshSuggestions(ctx);
    await eventually(() =>
      expect(ctx.memory.suggestions).toEqual([
        {
          Name: 'Meera Castellan',
          UHID: null,
          MobileNo: '9876543210',
          Email: undefined,
          DOB: born,
        },
      ]),
    );
  });

  it('does not put back a name the patient has typed over meanwhile', async () => {
    const { ctx } = await withMeera();
    ctx.proceedmodel.strPATFIRSTNAME = 'Meera Castellan';
    onNameChange(ctx);
    // Runs in the same task as the look-up, whose answer can arrive only on a later turn, so by
    // then the name in the form is a different one.
    ctx.proceedmodel.strPATFIRSTNAME = 'Meera Castellanos';
    await pause();
    expect(ctx.proceedmodel.strPATFIRSTNAME).toBe('Meera Castellanos');
    // The late answer is dropped whole: the other details belong to the earlier name and must not
    // be filled either.
    expect(ctx.proceedmodel.strMOBILENO).toBe('');
  });
});

describe('a store that cannot be used', () => {
  // Here open throws at once and gives no request, unlike the failing open below, which reports
  // its error later through an event.
  const refusing = (): IDBFactory =>
    ({
      open() {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      },
    }) as unknown as IDBFactory;

  /** A store already at a later version: opening version 1 fails. */
  async function newerStore(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Leaves the database at version 2. IndexedDB never opens a database at a lower version than
      // the stored one, so the app's open of version 1 fails with a VersionError.
      const request = factory.open('QuorelAppointment', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    return factory;
  }

  it.each([
    ['no IndexedDB at all', async () => undefined],
    ['storage refused', async () => refusing()],
    ['an open that fails', newerStore],
  ])(
    'with %s, saving, suggestions and look-ups do nothing and throw nothing',
    async (_case, make) => {
      const factory = await make();
      const { ctx } = createTestApp({ indexedDB: factory });
      // Lets an open that fails late do so, so that the calls below meet a store that is given up
      // and not one still opening.
      await pause();
      expect(ctx.memory.db).toBeUndefined();
      expect(() => {
        rememberPatient(ctx, {
          Name: 'Meera',
          UHID: 'ORL1',
          MobileNo: '9876543210',
          Email: 'm@example.com',
          DOB: '',
        });
        refreshSuggestions(ctx);
        ctx.proceedmodel.strPATFIRSTNAME = 'Meera';
        onNameChange(ctx);
      }).not.toThrow();
      await pause();
      expect(ctx.memory.suggestions).toEqual([]);
      expect(ctx.proceedmodel.strMOBILENO).toBe('');
    },
  );

  it('does nothing while the store is still opening', async () => {
    const factory = new IDBFactory();
    const { ctx } = createTestApp({ indexedDB: factory });
    // An open request answers on a later turn at the earliest, so in the task that starts the app
    // the database is never there yet.
    expect(ctx.memory.db).toBeUndefined();
    rememberPatient(ctx, {
      Name: 'Too Early',
      UHID: '',
      MobileNo: '9000000000',
      Email: 'x@example.com',
      DOB: '',
    });
    await eventually(() => expect(ctx.memory.db).toBeDefined());
    // The save was dropped, not queued: even with the store open and read afresh, the early
    // patient does not appear.
    refreshSuggestions(ctx);
    await pause();
    expect(ctx.memory.suggestions).toEqual([]);
  });
});
