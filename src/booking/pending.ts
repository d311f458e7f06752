/**
 * Booking attempts the phone has sent and not yet heard the answer of. Each is kept, with its
 * `Idempotency-Key` and the request as sent, in a database of its own before it goes out, and is
 * dropped once the service has answered it. An attempt still kept when the app next starts (its
 * answer was lost, or the page was closed on the way) is sent again with the same key once the
 * start screen is idle and the phone is online, as a repeat only (`Idempotency-Replay: only`):
 * the service answers with the appointment it made (and its key to change it), which the phone
 * then keeps like any confirmed booking, or refuses it, having made none, and books nothing now.
 * An attempt whose slot's day has passed is dropped unasked.
 */
import type { AppContext } from '../shell/appContext.ts';
import { committed, openDatabase, requested, type DatabaseLayout } from '../common/requests.ts';
import { asRecord, asText } from '../service/answers.ts';
import { keptFromAnswer, withManageKey, type BookedFor } from '../appointments/appointment.ts';
import { keepAppointment } from '../appointments/store.ts';
import { readSuggestion, rememberPatient } from '../memory/store.ts';
import type { Suggestion } from '../memory/memory.ts';
import { dayIn } from '../../contract/clock.ts';
import type { SentBody } from '../../contract/endpoints.ts';

export const PENDING_DATABASE = 'OrlanvalePendingBookings';
export const PENDING_DATABASE_VERSION = 1;
export const PENDING_STORE = 'PendingBooking';

/** A booking attempt as the phone keeps it until it is answered. */
export interface PendingBooking {
  /** The attempt's `Idempotency-Key` (sent in double quotes); the key of the stored record. */
  key: string;
  /** The booking request as sent, JSON. */
  body: string;
  /** The day of the chosen slot, "yyyy-MM-dd". */
  day: string;
  /** The doctor and the hospital as the summary would name them ("" when unknown). */
  doctor: string;
  hospital: string;
  /** The patient booked for, as the phone remembers patients. */
  patient: Suggestion;
  /** Whom and where it is booked for, kept with the appointment and its key to change it. */
  bookedFor: BookedFor;
  /** When the attempt was kept (milliseconds since 1970). */
  at: number;
  /** Set once the patient was forgotten on "On this phone": the appointment is still kept, the patient not remembered again. */
  forgotten?: true;
}

/** Waits this long at most for the store before a booking is sent all the same. */
export const KEEP_WAIT_MS = 1000;

/** The pending attempts' database and its layout, made the first time it is opened. */
const LAYOUT: DatabaseLayout = {
  name: PENDING_DATABASE,
  version: PENDING_DATABASE_VERSION,
  store: PENDING_STORE,
  create: (db) => db.createObjectStore(PENDING_STORE, { keyPath: 'key' }),
};

/** The pending attempts' database, opened once per run; undefined where it cannot be opened. */
function opened(ctx: AppContext): Promise<IDBDatabase | undefined> {
  const state = ctx.booking;
  if (state.pendingStore) return state.pendingStore;
  const factory = ctx.indexedDB;
  if (!factory) return Promise.resolve(undefined);
  const opening = new Promise<IDBDatabase | undefined>((resolve) =>
    openDatabase(
      factory,
      LAYOUT,
      resolve,
      // Closed to let another tab's upgrade through, or by the browser: opened again when next needed.
      () => {
        if (state.pendingStore === opening) state.pendingStore = undefined;
      },
      () => resolve(undefined),
    ),
  );
  state.pendingStore = opening;
  return opening;
}

/** A change of the store, committed; resolves (never rejects) once it is done or cannot be. */
async function change(ctx: AppContext, write: (store: IDBObjectStore) => void): Promise<void> {
  try {
    const db = await opened(ctx);
    if (!db) return;
    const tx = db.transaction(PENDING_STORE, 'readwrite');
    write(tx.objectStore(PENDING_STORE));
    await committed(tx);
  } catch {
    // Storage refused or gone: the booking goes all the same, only not remembered across a reload.
  }
}

/**
 * Keeps a booking attempt before it is sent. Resolves once it is stored, or when it cannot be,
 * or after `KEEP_WAIT_MS` at the latest: a store that does not answer never holds a booking back.
 * Undefined, at once, on a phone without storage.
 */
export function keepPending(ctx: AppContext, attempt: PendingBooking): Promise<void> | undefined {
  if (!ctx.indexedDB) return undefined;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, KEEP_WAIT_MS);
    void change(ctx, (store) =>
      store.put({
        ...attempt,
        patient: { ...attempt.patient },
        bookedFor: { ...attempt.bookedFor },
      }),
    ).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Drops an attempt that has been answered (or can no longer be). */
export function dropPending(ctx: AppContext, key: string): Promise<void> {
  return change(ctx, (store) => store.delete(key));
}

/**
 * The patient forgotten on "On this phone" (one by name, or all): the attempts kept for them are
 * marked so that an answer that comes later keeps the appointment but does not remember the
 * patient again.
 */
export async function forgetPendingPatients(ctx: AppContext, name?: string): Promise<void> {
  await change(ctx, (store) => {
    const all = store.getAll();
    all.onsuccess = () => {
      for (const value of all.result as unknown[]) {
        const attempt = readPending(value);
        if (attempt && !attempt.forgotten && (name === undefined || attempt.patient.Name === name))
          store.put({ ...(value as object), forgotten: true });
      }
    };
  });
}

const BOOKED_FOR_FIELDS = [
  'doctorId',
  'siteId',
  'speciality',
  'picture',
  'name',
  'mobile',
  'email',
] as const;

/** A stored value read back, checked field by field; undefined when it is not an attempt. */
export function readPending(value: unknown): PendingBooking | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const texts = ['key', 'body', 'day', 'doctor', 'hospital'] as const;
  if (!texts.every((f) => typeof r[f] === 'string') || typeof r.at !== 'number') return undefined;
  const patient = readSuggestion(r.patient);
  if (!patient) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(r.day as string)) return undefined;
  if (!asRecord(parseJson(r.body as string))) return undefined;
  const bookedFor = asRecord(r.bookedFor);
  if (!bookedFor || !BOOKED_FOR_FIELDS.every((f) => typeof bookedFor[f] === 'string'))
    return undefined;
  return {
    key: r.key as string,
    body: r.body as string,
    day: r.day as string,
    doctor: r.doctor as string,
    hospital: r.hospital as string,
    patient,
    bookedFor: Object.fromEntries(
      BOOKED_FOR_FIELDS.map((f) => [f, bookedFor[f]]),
    ) as unknown as BookedFor,
    at: r.at,
    ...(r.forgotten === true ? { forgotten: true as const } : {}),
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (work: () => void, options?: { timeout: number }) => number;
};

/**
 * Start-up work: once the start screen is idle and the phone is online, the attempts an earlier
 * run left unanswered are asked again. Nothing when the phone has no storage.
 */
export function askPendingAgain(ctx: AppContext): void {
  if (!ctx.indexedDB) return;
  // Attempts kept from now on are this run's own, answered (or not) in this run.
  const startedAt = ctx.clock.now().getTime();
  const win = globalThis as IdleWindow;
  const whenOnline = (): void => {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      win.addEventListener?.('online', whenOnline, { once: true });
      return;
    }
    void askAgain(ctx, startedAt);
  };
  if (typeof win.requestIdleCallback === 'function')
    win.requestIdleCallback(whenOnline, { timeout: 5000 });
  else setTimeout(whenOnline, 1000);
}

/** Asks again each attempt kept before `startedAt`; drops those whose day has passed. */
export async function askAgain(ctx: AppContext, startedAt: number): Promise<void> {
  let values: unknown[];
  try {
    const db = await opened(ctx);
    if (!db) return;
    values = await requested(() =>
      db.transaction(PENDING_STORE, 'readonly').objectStore(PENDING_STORE).getAll(),
    );
  } catch {
    return;
  }
  // Nothing kept: the hospital's clock, whose time zone data is long to load, is not asked.
  if (values.length === 0) return;
  const today = dayIn(ctx.settings.hospitalTz, ctx.clock.now());
  for (const value of values) {
    const attempt = readPending(value);
    if (!attempt) {
      // A record this app cannot read is of no use to anyone.
      const key = asRecord(value)?.key;
      if (typeof key === 'string') void dropPending(ctx, key);
      continue;
    }
    if (attempt.at >= startedAt) continue;
    if (attempt.day < today) {
      void dropPending(ctx, attempt.key);
      continue;
    }
    sendAgain(ctx, attempt);
  }
}

/**
 * Sends an attempt again, with its key, in the background and without a word to the patient:
 * an appointment in the answer is kept on the phone (and the patient remembered) as a confirmed
 * booking is; a refusal says that the service made none. Anything else (no answer, a server
 * error, too many requests) leaves the attempt for the next start.
 */
function sendAgain(ctx: AppContext, attempt: PendingBooking): void {
  const body = JSON.parse(attempt.body) as SentBody<'/Trans/bookAppointment'>;
  ctx.client.request(
    'POST',
    '/Trans/bookAppointment',
    body,
    (answer) => {
      const record = asRecord(answer);
      if (!record) return undefined;
      if (record.strError !== undefined && record.strError !== null) {
        void dropPending(ctx, attempt.key);
        return undefined;
      }
      if (asText(record.strDOCNO).trim() === '') return undefined;
      const hospital = attempt.hospital || asText(record.strHospitalName);
      const kept = keptFromAnswer(record, attempt.doctor, hospital, ctx.settings.hospitalTz);
      // With the key the service gave (the first one, for a repeat), the phone may change it.
      if (kept) keepAppointment(ctx, withManageKey(kept, record.strManageKey, attempt.bookedFor));
      if (!attempt.forgotten) rememberPatient(ctx, attempt.patient);
      void dropPending(ctx, attempt.key);
      return undefined;
    },
    // Only a repeat: a service that knows `Idempotency-Replay` answers with the appointment the
    // attempt made and books nothing now, so that a slot the patient has since given up on is not
    // taken behind their back.
    {
      headers: { 'Idempotency-Key': `"${attempt.key}"`, 'Idempotency-Replay': 'only' },
      silent: true,
      background: true,
    },
  );
}
