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
