/*
 * Builds the reactive search criteria that the filter changes and the doctor search sends as its
 * body.
 */
import { reactive } from 'vue';

/** The search criteria; sent whole as the body of the doctor search. */
export interface SearchInput {
  strSpecialityDoctor: string;
  strCityId: string;
  strHospitalId: string;
  strHospitalName: string;
  specIds: string[];
  strLanguage: string;
  strSpeciality: string;
  languageIds: string[];
  selectedWorkingDay: number;
  /**
   * The number 0, or the identifier of a gender button such as `gender2`.
   */
  selectedGender: number | string;
  isMobile: number;
}

export function createSearchInput(): SearchInput {
  // The order of these keys is the order of the fields in the body.
  return reactive<SearchInput>({
    strSpecialityDoctor: '',
    strCityId: 'ORLV',
    strHospitalId: '',
    strHospitalName: '',
    specIds: [],
    strLanguage: '',
    strSpeciality: '',
    languageIds: [],
    selectedWorkingDay: 0,
    selectedGender: 0,
    isMobile: 1,
  });
}
