import { shallowReactive } from 'vue';
import { createLatest, type Latest } from '../service/latest.ts';
import type { ListEntry } from '../service/answers.ts';
import type { ListStatuses } from '../service/listLoad.ts';

/** A doctor of the result list, as the search answer listed it. */
export interface DoctorRow {
  strDOCID: string;
  strDOCNAME: string;
  strSPECIALITYDESC: string;
}

/** What the search, result and filter screens show besides the search criteria. */
export interface SearchState {
  specialityEntries: ListEntry[];
  hospitalEntries: ListEntry[];
  results: DoctorRow[];
  /** The filter screen's own speciality list, fetched independently of the search screen's. */
  filterSpecialityEntries: ListEntry[];
  languageEntries: ListEntry[];
  /** The Availability button shown as chosen ("0" to "7"). */
  availabilityChoice: string;
  /** The gender button shown as chosen ("gender0" to "gender2"). */
  genderChoice: string;
  /** The searches sent: only the newest one's answer is shown. */
  readonly searches: Latest;
  /** The search screen's two lists: a list that failed to load is asked for again. */
  readonly lists: ListStatuses<'specialities' | 'hospitals'>;
}

export function createSearchState(): SearchState {
  return shallowReactive<SearchState>({
    specialityEntries: [],
    hospitalEntries: [],
    results: [],
    filterSpecialityEntries: [],
    languageEntries: [],
    availabilityChoice: '0',
    genderChoice: 'gender0',
    searches: createLatest(),
    lists: { specialities: 'unasked', hospitals: 'unasked' },
  });
}
