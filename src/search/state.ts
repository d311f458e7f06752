import { shallowReactive } from 'vue';
import type { ListEntry } from '../service/answers.ts';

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
  /** Counts the searches sent: only the newest one's answer is shown. */
  searches: number;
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
    searches: 0,
  });
}
