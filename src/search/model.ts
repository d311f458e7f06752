import { reactive } from 'vue';

/** The gender buttons' identifiers, which the search sends as they are. */
export type GenderId = 'gender0' | 'gender1' | 'gender2';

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
  /** 0 (any) after a plain search, else a gender button's identifier. */
  selectedGender: number | GenderId;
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
