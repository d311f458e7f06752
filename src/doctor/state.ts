import { ref, type Ref } from 'vue';
import { createLatest, type Latest } from '../common/latest.ts';

export interface DoctorState {
  /** Counts the showings of a doctor's details (after every successful `getDoctorDetails`): watch it to act on each. */
  detailsShown: Ref<number>;
  /** The details requests: only the newest one's answer is taken. */
  readonly requests: Latest;
}

export function createDoctorState(): DoctorState {
  return { detailsShown: ref(0), requests: createLatest() };
}
