import { ref, type Ref } from 'vue';

export interface DoctorState {
  /** Counts the showings of a doctor's details (after every successful `getDoctorDetails`): watch it to act on each. */
  detailsShown: Ref<number>;
  /** Counts the details requests sent: only the newest one's answer is taken. */
  requests: number;
}

export function createDoctorState(): DoctorState {
  return { detailsShown: ref(0), requests: 0 };
}
