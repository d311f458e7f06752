import { toRaw } from 'vue';
import type { AppContext } from '../shell/appContext.ts';
import type { Suggestion } from './memory.ts';
import {
  abort,
  committed,
  ignore,
  openDatabase,
  requested,
  type DatabaseLayout,
} from '../common/requests.ts';

/** The on-phone store of remembered patients. */
export const DATABASE_NAME = 'QuorelAppointment';
export const DATABASE_VERSION = 1;
export const PATIENT_STORE = 'Patient';

/** A remembered patient as stored: keyed by the name. */
export interface PatientRecord {
  PatID: string;
  Name: string;
  UHID: unknown;
  MobileNo: unknown;
  Email: unknown;
  DOB: unknown;
}

/** The database and its layout, made the first time the store is opened. */
const LAYOUT: DatabaseLayout = {
  name: DATABASE_NAME,
  version: DATABASE_VERSION,
  store: PATIENT_STORE,
  create(db) {
    const store = db.createObjectStore(PATIENT_STORE, { keyPath: 'PatID' });
    store.createIndex('patName', 'Name', { unique: true });
    store.createIndex('uhid', 'UHID', { unique: false });
    store.createIndex('mobno', 'MobileNo', { unique: false });
    store.createIndex('email', 'Email', { unique: false });
    store.createIndex('dob', 'DOB', { unique: false });
  },
};

/**
 * Opens the on-phone patient store in the background, creating its layout the first time.
 * Until it is open, and for good when it cannot be opened (no IndexedDB, private browsing,
 * storage refused), saving, suggestions and look-ups do nothing.
 */
export function openPatientStore(ctx: AppContext): void {
  openDatabase(
    ctx.indexedDB,
    LAYOUT,
    (db) => (ctx.memory.db = db),
    (db) => {
      if (ctx.memory.db === db) ctx.memory.db = undefined;
    },
  );
}

/** A transaction on the patient collection, or undefined when the store is not usable. */
function transaction(ctx: AppContext, mode: IDBTransactionMode): IDBTransaction | undefined {
  try {
    return ctx.memory.db?.transaction(PATIENT_STORE, mode);
  } catch {
    return undefined;
  }
}

/**
 * Remembers a patient (as the suggestions hold one) on the phone under their name (replacing an earlier record of that name),
 * then refreshes the name suggestions. A save that fails is not reported.
 */
export function rememberPatient(ctx: AppContext, patient: Suggestion): void {
  const tx = transaction(ctx, 'readwrite');
  if (!tx) return;
  const record: PatientRecord = {
    PatID: patient.Name,
    Name: patient.Name,
    UHID: toRaw(patient.UHID),
    MobileNo: toRaw(patient.MobileNo),
    Email: toRaw(patient.Email),
    DOB: toRaw(patient.DOB),
  };
  try {
    tx.objectStore(PATIENT_STORE).put(record);
  } catch {
    // A name that cannot be a key, or a value that cannot be stored: nothing is saved.
    abort(tx);
    return;
  }
  committed(tx).then(() => refreshSuggestions(ctx), ignore);
}

/**
 * Reads every remembered patient through the name index, in one read-only transaction, into
 * the Name field's suggestions. The list is handed over at once and fills as the records arrive;
 * a later refresh takes over from an earlier one still reading.
 *
 * The records come in batches of 1, 7, 56, 448 … (each eight times the one before), so that
 * the list is handed over after the 1st, 8th, 64th, 512th … record and at the end: it fills as
 * the read goes on, a long list is copied and redrawn a few times rather than once per record,
 * and the store is asked a few times rather than once per record.
 */
export function refreshSuggestions(ctx: AppContext): void {
  const tx = transaction(ctx, 'readonly');
  if (!tx) return;
  let index: IDBIndex;
  try {
    index = tx.objectStore(PATIENT_STORE).index('patName');
  } catch {
    return;
  }
  const turn = ctx.memory.refreshes.take();
  ctx.memory.suggestions = [];
  const read: Suggestion[] = [];
  const next = (after: IDBValidKey | undefined, batch: number): void => {
    const records = requested(() =>
      index.getAll(after === undefined ? null : IDBKeyRange.lowerBound(after, true), batch),
    );
    records.then((values: unknown[]) => {
      if (!turn()) return;
      for (const value of values) {
        const entry = readSuggestion(value);
        if (entry) read.push(entry);
      }
      if (read.length !== ctx.memory.suggestions.length) ctx.memory.suggestions = read.slice();
      const last = values.at(-1) as Partial<PatientRecord> | undefined;
      if (values.length === batch && last !== undefined)
        next(last.Name as IDBValidKey, batch === 1 ? 7 : batch * 8);
    }, ignore);
  };
  next(undefined, 1);
}

/**
 * A remembered patient as read back from one of the phone's stores, narrowed to what the booking
 * form holds; undefined when it is not one (no name). The stores hold what an earlier run, or an
 * earlier version of the app, wrote: a text is kept as it is, and so are null and a missing
 * value; a number reads as its digits (a form field holds text); anything else reads as null.
 * The date of birth may also be a date, as the booking form holds one.
 */
export function readSuggestion(value: unknown): Suggestion | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Partial<Record<keyof Suggestion, unknown>>;
  if (typeof record.Name !== 'string') return undefined;
  return {
    Name: record.Name,
    UHID: storedText(record.UHID),
    MobileNo: storedText(record.MobileNo),
    Email: storedText(record.Email),
    DOB: record.DOB instanceof Date ? record.DOB : storedText(record.DOB),
  };
}

function storedText(value: unknown): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The remembered patient of exactly the name `name` (same characters, same case, no trimming);
 * undefined when there is none, or when the store cannot be read.
 */
export function rememberedPatientNamed(
  ctx: AppContext,
  name: string,
): Promise<Suggestion | undefined> {
  const tx = transaction(ctx, 'readonly');
  if (!tx) return Promise.resolve(undefined);
  return requested(
    () => tx.objectStore(PATIENT_STORE).index('patName').get(name) as IDBRequest<unknown>,
  ).then(
    (value) => {
      const record = readSuggestion(value);
      return record?.Name === name ? record : undefined;
    },
    () => undefined,
  );
}

/**
 * Forgets a remembered patient for good: the suggestions lose the name at once (a refresh still
 * reading is dropped, so that it cannot bring the name back), and the record is deleted.
 */
export function forgetPatient(ctx: AppContext, name: string): void {
  ctx.memory.refreshes.drop();
  ctx.memory.suggestions = ctx.memory.suggestions.filter((s) => s.Name !== name);
  deleteRecords(ctx, (store) => store.delete(name));
}

/** Forgets every remembered patient for good, the suggestions at once. */
export function forgetAllPatients(ctx: AppContext): void {
  ctx.memory.refreshes.drop();
  ctx.memory.suggestions = [];
  deleteRecords(ctx, (store) => store.clear());
}

function deleteRecords(ctx: AppContext, change: (store: IDBObjectStore) => void): void {
  const tx = transaction(ctx, 'readwrite');
  if (!tx) return;
  try {
    change(tx.objectStore(PATIENT_STORE));
  } catch {
    abort(tx);
  }
}
