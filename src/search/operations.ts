import type { AppContext } from '../shell/appContext.ts';
import { asArray, asRecord, asText, entriesOf, type ListEntry } from '../service/answers.ts';
import { loadList } from '../service/listLoad.ts';
import type { DoctorRow, ListedBy } from './state.ts';

/** First show of "Search Doctors": both lists are asked for together. */
export function initHome(ctx: AppContext): void {
  askForSpecialities(ctx);
  askForHospitals(ctx);
}

/**
 * "Search Doctors" shown again, or back online while shown: a list that failed to load is asked
 * for again; one that loaded, or is on its way, is not.
 */
export function recoverHomeLists(ctx: AppContext): void {
  if (ctx.search.lists.specialities === 'failed') askForSpecialities(ctx);
  if (ctx.search.lists.hospitals === 'failed') askForHospitals(ctx);
}

function askForSpecialities(ctx: AppContext): void {
  loadList(ctx.client, ctx.search.lists, 'specialities', '/Home/GetSpecialityDoctor', (answer) => {
    ctx.search.specialityEntries = entriesOf(answer, 'strCode', 'strDesc');
  });
}

function askForHospitals(ctx: AppContext): void {
  loadList(ctx.client, ctx.search.lists, 'hospitals', '/Home/getHospitalList', (answer) => {
    const entries = entriesOf(answer, 'strCode', 'strDesc');
    ctx.search.hospitalEntries = entries;
    const only = entries.length === 1 ? entries[0] : undefined;
    if (only) pickHospital(ctx, only);
  });
}

/**
 * A hospital chosen in the selector (or the only one there is). The prompt, picked, goes back
 * to searching every site, with no hospital name.
 */
export function pickHospital(ctx: AppContext, entry: ListEntry): void {
  ctx.searchInput.strHospitalId = entry.value;
  ctx.searchInput.strHospitalName = entry.value === '' ? '' : entry.text;
}

export function clearSpecialityDoctor(ctx: AppContext): void {
  ctx.searchInput.strSpecialityDoctor = '';
}

/** A doctor taken from the results: the next search starts without a speciality (and from the phone, as every search). */
export function doctorTaken(ctx: AppContext): void {
  ctx.searchInput.strSpecialityDoctor = '';
  ctx.searchInput.isMobile = 1;
}

/** Which button started a doctor search. */
export type SearchMode = 0 | 1;
/** "Search Doctor": the filter's choices are reset. */
export const PLAIN_SEARCH = 0 satisfies SearchMode;
/** The filter's "Apply": its speciality and language go out as one-entry lists. */
export const FILTER_SEARCH = 1 satisfies SearchMode;

/** The doctor search, from "Search Doctor" or from the filter's "Apply". */
export function getDoctorList(ctx: AppContext, param: SearchMode): void {
  const input = ctx.searchInput;
  input.languageIds = [];
  input.specIds = [];
  // The speciality (or doctor) the plain search asks for, which the filter then starts from.
  const searched = param === PLAIN_SEARCH ? input.strSpecialityDoctor : '';
  if (param === PLAIN_SEARCH) {
    input.strLanguage = '';
    input.strSpeciality = '';
    input.selectedGender = 0;
    input.selectedWorkingDay = 0;
    // The plain search chooses "Any" as a tap on it would; the gender buttons keep their choice.
    ctx.search.availabilityChoice = '0';
  } else {
    input.strSpecialityDoctor = '';
    if (input.strLanguage !== '') input.languageIds = [input.strLanguage];
    if (input.strSpeciality !== '') input.specIds = [input.strSpeciality];
  }
  const listedBy: ListedBy = {
    speciality: textOf(
      [ctx.search.specialityEntries, ctx.search.filterSpecialityEntries],
      param === PLAIN_SEARCH ? searched : input.strSpeciality,
    ),
    language: input.strLanguage,
    gender: input.selectedGender,
    workingDay: input.selectedWorkingDay,
  };
  // A search overtaken by a newer one (a plain search still on its way when "Apply" was
  // tapped, say) is not shown when its answer comes late: the list shows the newest criteria.
  const turn = ctx.search.searches.take();
  ctx.client.request(
    'POST',
    '/Trans/getDoctorsList',
    input,
    (answer) => {
      ctx.search.results = toDoctorRows(answer);
      ctx.search.listedBy = listedBy;
      // The filter opens on the list's speciality, so that "Apply" narrows within it (the patient
      // may clear it there); it is sent only by "Apply", which sends the filter's own field.
      if (param === PLAIN_SEARCH && input.strSpeciality === '') input.strSpeciality = searched;
      ctx.nav.showScreen('drawer-templates');
    },
    { turn },
  );
}

/** The shown text of the entry a code names, from the first list that has it; "" for none. */
function textOf(lists: readonly (readonly ListEntry[])[], code: string): string {
  if (code === '') return '';
  for (const entries of lists) {
    const entry = entries.find((e) => e.value === code);
    if (entry) return entry.text;
  }
  return '';
}

/** The doctors of a search answer, in answer order; a missing or malformed list gives none. */
export function toDoctorRows(answer: unknown): DoctorRow[] {
  const rows: DoctorRow[] = [];
  for (const item of asArray(asRecord(answer)?.objDoctorsList)) {
    const record = asRecord(item);
    if (!record) continue;
    rows.push({
      strDOCID: asText(record.strDOCID),
      strDOCNAME: asText(record.strDOCNAME),
      strSPECIALITYDESC: asText(record.strSPECIALITYDESC),
    });
  }
  return rows;
}
