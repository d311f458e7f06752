import { shallowReactive } from 'vue';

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
  /** Counts the refreshes of the suggestions: only the newest one fills the list. */
  refreshes: number;
}

export function createMemoryState(): MemoryState {
  return shallowReactive<MemoryState>({ suggestions: [], db: undefined, refreshes: 0 });
}
