/**
 * A phone whose storage refuses or fails: the patient store cannot be opened, or fails on
 * writing (the transaction cannot start, the write throws QuotaExceededError, the transaction
 * aborts, the browser closes the database). The app books all the same and shows the summary;
 * "Get Details" carries the patient into the booking form all the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createTestApp, type TestApp } from '../test-support/context.ts';
import { settle } from '../test-support/fakeService.ts';
import { ConfirmAppntmtclick } from '../booking/operations.ts';
import { GetDetailsClick } from '../patient/operations.ts';
import { refreshSuggestions } from './store.ts';
import { onNameChange } from '../booking/fill.ts';
import { confirmAppointment } from '../appointments/store.ts';

const pause = (ms = 30): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Sabotage =
  | 'open throws'
  | 'open fails'
  | 'transaction throws'
  | 'write throws QuotaExceededError'
  | 'transaction aborts'
  | 'database closed by the browser';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Wraps an object so that some of its members are replaced; methods keep their own `this`. */
function wrap<T extends object>(target: T, replaced: Record<string, unknown>): T {
  return new Proxy(target, {
    get(object, key) {
      if (typeof key === 'string' && key in replaced) return replaced[key];
      const value = Reflect.get(object, key, object) as unknown;
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(object)
        : value;
    },
    set(object, key, value) {
      return Reflect.set(object, key, value, object);
    },
  });
}

/** A working store (fake-indexeddb) that fails in one way. */
function sabotaged(how: Sabotage): IDBFactory {
  const real = new IDBFactory();
  const open = (name: string, version?: number): IDBOpenDBRequest => {
    if (how === 'open throws')
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    if (how === 'open fails') {
      // The browser refuses the open later, with an error event.
      const request = {
        error: new DOMException('Internal error opening backing store.', 'UnknownError'),
      } as {
        error: DOMException;
        onerror?: (event: Event) => void;
      };
      setTimeout(() => request.onerror?.(new Event('error', { cancelable: true })), 0);
      return request as unknown as IDBOpenDBRequest;
    }
    const request = real.open(name, version);
    return wrap(request, {
      get result() {
        return database(request.result);
      },
    });
  };
  const database = (db: IDBDatabase): IDBDatabase => {
    if (how === 'database closed by the browser') {
      // Storage cleared from the browser's settings: the connection closes under the app.
      setTimeout(() => {
        db.close();
        (db as { onclose: ((event: Event) => void) | null }).onclose?.(new Event('close'));
      }, 0);
      return db;
    }
    return wrap(db, {
      transaction: (stores: string, mode?: IDBTransactionMode) => {
        if (how === 'transaction throws' && mode === 'readwrite') {
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        }
        const tx = db.transaction(stores, mode);
        if (mode !== 'readwrite') return tx;
        return wrap(tx, {
          objectStore: (store: string) =>
            wrap(tx.objectStore(store), {
              put: (record: unknown) => {
                if (how === 'write throws QuotaExceededError') throw quota();
                const request = tx.objectStore(store).put(record);
                if (how === 'transaction aborts') tx.abort();
                return request;
              },
            }),
        });
      },
    });
  };
  return wrap(real, { open });
}

const PATIENT = {
  strPATFIRSTNAME: 'Asha Lindqvar',
  strMOBILENO: '9811122233',
  strEMAILID: 'asha.lindqvar@example.com',
  strUHID: 'ORL100234',
};

async function book(app: TestApp): Promise<void> {
  const { ctx, service } = app;
  ctx.nav.showScreen('drawer-Availability');
  Object.assign(ctx.proceedmodel, {
    ...PATIENT,
    strDOCID: 'DOC001',
    dtAPPDATE: new Date(2026, 11, 28),
  });
  ctx.booking.slot = '7';
  ctx.docDetails.strDOCNAME = 'Anika Ravendran';
  ConfirmAppntmtclick(ctx);
  await service.arrival('POST /Trans/bookAppointment');
  service.last('POST /Trans/bookAppointment').reply({
    strError: null,
    strDOCNO: 'OH-7KQ3TZ',
    dtAPPDATE: '2026-12-28T09:00:00',
    dtFROMTIME: '2026-12-28T09:00:00',
    dtTOTIME: '2026-12-28T09:15:00',
  });
  await settle();
}

describe('storage that refuses or fails', () => {
  it('a working store remembers the booked patient (the fixture itself works)', async () => {
    const app = createTestApp({ indexedDB: new IDBFactory() });
    // The stores open in the background, the appointment store beside the patient store.
    await vi.waitFor(() => expect(app.ctx.memory.db).toBeDefined());
    await book(app);
    await vi.waitFor(() =>
      expect(app.ctx.memory.suggestions.map((s) => s.Name)).toEqual(['Asha Lindqvar']),
    );
  });

  it('write throws QuotaExceededError on an appointment booked before the store has opened: it is listed all the same, nothing is reported', async () => {
    // The phone's clock before the booked day, so that the appointment is still upcoming.
    const app = createTestApp({
      indexedDB: sabotaged('write throws QuotaExceededError'),
      now: () => new Date(2026, 11, 24, 10, 0),
    });
    // Confirmed as the booking answer confirms it, in the same task as the start (a booking
    // itself now waits for the phone's store of attempts, by when this store is open too).
    confirmAppointment(app.ctx, {
      number: 'OH-7KQ3TZ',
      doctor: 'Anika Ravendran',
      hospital: '',
      day: '2026-12-28',
      from: '09:00',
      to: '09:15',
    });
    expect(app.ctx.appointments.db).toBeUndefined();
    await vi.waitFor(() => expect(app.ctx.appointments.db).toBeDefined());
    await pause();
    expect(app.ctx.appointments.upcoming.map((a) => a.number)).toEqual(['OH-7KQ3TZ']);
    expect(app.messages()).toEqual([]);
  });

  it.each<Sabotage>([
    'open throws',
    'open fails',
    'transaction throws',
    'write throws QuotaExceededError',
    'transaction aborts',
    'database closed by the browser',
  ])(
    '%s: the booking is shown all the same, nothing is reported, nothing is remembered',
    async (how) => {
      const app = createTestApp({ indexedDB: sabotaged(how) });
      await pause();
      refreshSuggestions(app.ctx);
      await book(app);
      await pause();
      expect(app.ctx.nav.current.value).toBe('drawer-RequestStatus');
      expect(app.ctx.appointmentSummary).toMatchObject({
        strDOCNO: 'OH-7KQ3TZ',
        strDOCNAME: 'Anika Ravendran',
        dtSelectedDate: '28/12/2026',
      });
      expect(app.messages()).toEqual([]);
      expect(app.ctx.busy.value).toBe(false);
      expect(app.ctx.memory.suggestions).toEqual([]);

      // "Get Details" remembers the patient too: it carries them into the form all the same.
      Object.assign(app.ctx.confirmappntmnt, {
        ...PATIENT,
        strPATFIRSTNAME: 'Meera Castellan',
        dtPATDOB: '1990-02-01',
      });
      GetDetailsClick(app.ctx);
      await pause();
      expect(app.ctx.nav.current.value).toBe('drawer-Availability');
      expect(app.ctx.proceedmodel).toMatchObject({
        strPATFIRSTNAME: 'Meera Castellan',
        dtPATDOB: '1990-02-01',
      });

      // Typing a name looks the store up: nothing is found, nothing breaks.
      app.ctx.proceedmodel.strPATFIRSTNAME = 'Asha Lindqvar';
      app.ctx.proceedmodel.strMOBILENO = '';
      onNameChange(app.ctx);
      await pause();
      expect(app.ctx.proceedmodel.strMOBILENO).toBe('');
      expect(app.messages()).toEqual([]);
    },
  );
});
