import { shallowReactive } from 'vue';
import { createLatest, type Latest } from '../common/latest.ts';

/** A remembered patient offered as a name suggestion, as the booking form holds its details. */
export interface Suggestion {
  Name: string;
  UHID: string | null | undefined;
  MobileNo: string | null | undefined;
  Email: string | null | undefined;
  DOB: Date | string | null | undefined;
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

export interface MemoryState {
  /** The Name field's suggestions: one per remembered patient, in character-code order of the name. */
  suggestions: Suggestion[];
  /** The open patient store; undefined until it has opened, and for good when it cannot be opened. */
  db: IDBDatabase | undefined;
  /** The refreshes of the suggestions: only the newest one fills the list. */
  readonly refreshes: Latest;
}

export function createMemoryState(): MemoryState {
  return shallowReactive<MemoryState>({
    suggestions: [],
    db: undefined,
    refreshes: createLatest(),
  });
}
