/** Listeners of `detailsShown`, raised after every successful `getDoctorDetails`. */
export interface DoctorState {
  detailsShownListeners: Set<() => void>;
}

export function createDoctorState(): DoctorState {
  return { detailsShownListeners: new Set() };
}
