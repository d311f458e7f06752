import { shallowReactive } from 'vue';

/** The hospital's departments and insurance companies, each fetched once per run. */
export interface InfoState {
  departments: string[];
  insurance: string[];
  /** Whether the departments request has ended (answered or failed). */
  departmentsLoaded: boolean;
  /** Whether the insurance request has ended (answered or failed). */
  insuranceLoaded: boolean;
}

export function createInfoState(): InfoState {
  return shallowReactive<InfoState>({
    departments: [],
    insurance: [],
    departmentsLoaded: false,
    insuranceLoaded: false,
  });
}
