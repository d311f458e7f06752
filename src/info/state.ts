import { shallowReactive } from 'vue';
import type { ListStatuses } from '../service/listLoad.ts';

/** The hospital's departments and insurance companies, each fetched once per run once it has loaded. */
export interface InfoState {
  departments: string[];
  insurance: string[];
  /** Whether the departments request has ended (answered or failed). */
  departmentsLoaded: boolean;
  /** Whether the insurance request has ended (answered or failed). */
  insuranceLoaded: boolean;
  /** The two lists: one that failed to load is asked for again. */
  readonly lists: ListStatuses<'departments' | 'insurance'>;
}

export function createInfoState(): InfoState {
  return shallowReactive<InfoState>({
    departments: [],
    insurance: [],
    departmentsLoaded: false,
    insuranceLoaded: false,
    lists: { departments: 'unasked', insurance: 'unasked' },
  });
}
