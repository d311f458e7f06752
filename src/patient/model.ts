import { reactive } from 'vue';

/** "My Profile": the lookup by hospital ID and the details it fetched. */
export interface Confirmappntmnt {
  strPATFIRSTNAME: string | null | undefined;
  strMOBILENO: string;
  strUHID: string;
  strEMAILID: string | null | undefined;
  dtPATDOB: string | null | undefined;
}

export function createConfirmappntmnt(): Confirmappntmnt {
  return reactive<Confirmappntmnt>({
    strPATFIRSTNAME: '',
    strMOBILENO: '',
    strUHID: '',
    strEMAILID: '',
    dtPATDOB: '',
  });
}
