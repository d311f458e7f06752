/**
 * The phone's own list of confirmed appointments, in a database of its own (the patient store's
 * database and layout stay as they are). Past appointments drop off once their day is over.
 */
import { watch } from 'vue';
import type { AppContext } from '../shell/appContext.ts';
import { ignore, openDatabase, requested, type DatabaseLayout } from '../common/requests.ts';
import { dayIn } from '../../contract/clock.ts';
import { bySoonest, isUpcoming, readKept, type KeptAppointment } from './appointment.ts';

export const APPOINTMENT_DATABASE = 'OrlanvaleAppointments';
export const APPOINTMENT_DATABASE_VERSION = 1;
export const APPOINTMENT_STORE = 'Appointment';

/** The database, made the first time the store is opened. */
const LAYOUT: DatabaseLayout = {
  name: APPOINTMENT_DATABASE,
  version: APPOINTMENT_DATABASE_VERSION,
  store: APPOINTMENT_STORE,
  create: (db) => db.createObjectStore(APPOINTMENT_STORE, { keyPath: 'number' }),
};

/** Today on the hospital's calendar. */
function today(ctx: AppContext): string {
  return dayIn(ctx.settings.hospitalTz, ctx.clock.now());
}

/**
 * Opens the appointment store in the background, creating it the first time, and reads the
 * upcoming appointments into the app; past ones are deleted. Without storage it does nothing.
 */
export function openAppointmentStore(ctx: AppContext): void {
  openDatabase(
    ctx.indexedDB,
    LAYOUT,
    (db) => {
      ctx.appointments.db = db;
      readUpcoming(ctx, db);
    },
    (db) => {
      if (ctx.appointments.db === db) ctx.appointments.db = undefined;
    },
  );
}

function readUpcoming(ctx: AppContext, db: IDBDatabase): void {
  let store: IDBObjectStore;
  try {
    store = db.transaction(APPOINTMENT_STORE, 'readwrite').objectStore(APPOINTMENT_STORE);
  } catch {
    return;
  }
  requested(() => store.getAll()).then((values) => {
    const early = ctx.appointments.upcoming;
    // An empty store asks nothing of the hospital's clock, whose time zone data is long to load.
    if (values.length === 0 && early.length === 0) {
      watchForRefresh(ctx);
      return;
    }
    const day = today(ctx);
    const kept: KeptAppointment[] = [];
    for (const value of values as unknown[]) {
      const appointment = readKept(value);
      if (appointment && isUpcoming(appointment, day)) kept.push(appointment);
      else if (appointment) changeQuietly(() => store.delete(appointment.number));
    }
    // An appointment confirmed before the store was open is stored now.
    for (const appointment of early) changeQuietly(() => store.put({ ...appointment }));
    ctx.appointments.upcoming = merge(kept, early, day);
    watchForRefresh(ctx);
  }, ignore);
}

/**
 * Once the store has been read, and each time the start screen is shown again: the upcoming
 * appointments the phone can change are read again from the service, when the browser is idle
 * and only when there is one (the code that asks is loaded then, not with the start screen).
 */
function watchForRefresh(ctx: AppContext): void {
  const later = (): void => {
    if (!ctx.appointments.upcoming.some((a) => a.key !== undefined && a.state !== 'cancelled'))
      return;
    const run = (): void =>
      void import('./manage.ts').then((manage) => manage.refreshKept(ctx), ignore);
    const win = globalThis as typeof globalThis & {
      requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
    };
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  later();
  watch(ctx.nav.current, (id) => {
    if (id === 'drawer-mainpage') later();
  });
  globalThis.addEventListener?.('online', () => {
    if (ctx.nav.current.value === 'drawer-mainpage') later();
  });
}

/**
 * A change of the store that may be refused (storage full, say): the list in the app holds
 * all the same for this visit, and nothing is reported.
 */
function changeQuietly(change: () => void): void {
  try {
    change();
  } catch {
    // kept in the app only
  }
}

/** The upcoming ones of both lists, one per number (the second list's wins), soonest first. */
function merge(
  first: KeptAppointment[],
  second: KeptAppointment[],
  day: string,
): KeptAppointment[] {
  const byNumber = new Map<string, KeptAppointment>();
  for (const appointment of [...first, ...second])
    if (isUpcoming(appointment, day)) byNumber.set(appointment.number, appointment);
  return [...byNumber.values()].sort(bySoonest);
}

/** A write on the store; nothing when it is not open or the write cannot start. */
function write(ctx: AppContext, change: (store: IDBObjectStore) => void): void {
  const db = ctx.appointments.db;
  if (!db) return;
  try {
    const tx = db.transaction(APPOINTMENT_STORE, 'readwrite');
    change(tx.objectStore(APPOINTMENT_STORE));
  } catch {
    // A value that cannot be stored, or the store went away: the list on screen still holds it.
  }
}

/** Keeps a confirmed appointment on the phone; the app's list has it at once. */
export function keepAppointment(ctx: AppContext, appointment: KeptAppointment): void {
  ctx.appointments.upcoming = merge(ctx.appointments.upcoming, [appointment], today(ctx));
  write(ctx, (store) => store.put({ ...appointment }));
}

/**
 * A booking confirmed: the appointment the summary shows (undefined when the answer did not say
 * when it is), kept on the phone when there is one.
 */
export function confirmAppointment(
  ctx: AppContext,
  appointment: KeptAppointment | undefined,
): void {
  ctx.appointments.confirmed = appointment;
  if (appointment) keepAppointment(ctx, appointment);
}

/**
 * An appointment kept on the phone has changed (cancelled, moved, or read again from the
 * service): the lists and the summary show it as it now stands, and the store keeps it so.
 * Nothing happens for one the phone no longer keeps (forgotten meanwhile).
 */
export function changeAppointment(ctx: AppContext, appointment: KeptAppointment): void {
  if (!ctx.appointments.upcoming.some((a) => a.number === appointment.number)) return;
  if (ctx.appointments.confirmed?.number === appointment.number)
    ctx.appointments.confirmed = appointment;
  keepAppointment(ctx, appointment);
}

/** Forgets an appointment on the phone, at once and for good, with the key that could change it. */
export function forgetAppointment(ctx: AppContext, number: string): void {
  ctx.appointments.upcoming = ctx.appointments.upcoming.filter((a) => a.number !== number);
  if (ctx.appointments.confirmed?.number === number) ctx.appointments.confirmed = undefined;
  write(ctx, (store) => store.delete(number));
}
