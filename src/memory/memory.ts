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
  suggestions: Suggestion[];
}

export function createMemoryState(): MemoryState {
  return shallowReactive<MemoryState>({ suggestions: [] });
}
