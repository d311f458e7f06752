import { shallowReactive } from 'vue';
import { createLatest, type Latest } from '../service/latest.ts';

/** A remembered patient offered as a name suggestion. */
export interface Suggestion {
  Name: string;
  UHID: unknown;
  MobileNo: unknown;
  Email: unknown;
  DOB: unknown;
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
