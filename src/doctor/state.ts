export interface DoctorState {
  /** Listeners of `detailsShown`, raised after every successful `getDoctorDetails`. */
  detailsShownListeners: Set<() => void>;
  /** Counts the details requests sent: only the newest one's answer is taken. */
  requests: number;
}

export function createDoctorState(): DoctorState {
  return { detailsShownListeners: new Set(), requests: 0 };
}
