import { shallowReactive } from 'vue';
import { createLatest, type Latest } from '../common/latest.ts';
import type { ListEntry } from '../service/answers.ts';
import type { ListStatuses } from '../service/listLoad.ts';

/** A doctor of the result list, as the search answer listed it. */
export interface DoctorRow {
  strDOCID: string;
  strDOCNAME: string;
  strSPECIALITYDESC: string;
}

/**
 * What the list shown was searched by, as the patient reads it: the speciality (or doctor) by its
 * shown text, the doctor's language by name, the gender button's identifier (or 0 for all) and the
 * working day (1 Sunday to 7 Saturday, 0 any day). Written when the search's answer is shown.
 */
export interface ListedBy {
  speciality: string;
  language: string;
  gender: number | string;
  workingDay: number;
}

/** What the search, result and filter screens show besides the search criteria. */
export interface SearchState {
  specialityEntries: ListEntry[];
  hospitalEntries: ListEntry[];
  results: DoctorRow[];
  /** What the list shown was searched by; null before the first answer. */
  listedBy: ListedBy | null;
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
    listedBy: null,
    filterSpecialityEntries: [],
    languageEntries: [],
    availabilityChoice: '0',
    genderChoice: 'gender0',
    searches: createLatest(),
    lists: { specialities: 'unasked', hospitals: 'unasked' },
  });
}
