import type { AppContext } from '../shell/appContext.ts';
import { entriesOf } from '../service/answers.ts';
import type { GenderId } from './model.ts';

/** A button of one of the filter's button groups: its identifier and its caption. */
export interface FilterButton {
  id: string;
  text: string;
}

/** The Availability buttons: "0" is any day, "1" to "7" are Sunday to Saturday. */
export const AVAILABILITY_BUTTONS: readonly FilterButton[] = [
  'Any',
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
].map((text, index) => ({ id: String(index), text }));

export const GENDER_BUTTONS: readonly FilterButton[] = [
  { id: 'gender0', text: 'All' },
  { id: 'gender1', text: 'Male' },
  { id: 'gender2', text: 'Female' },
];

/**
 * First show of "Filter": its own speciality list and the languages, asked for together. The
 * speciality list is the filter's own, filled independently of the search screen's.
 */
export function initFilter(ctx: AppContext): void {
  ctx.client.request('GET', '/Home/GetSpecialityDoctor', undefined, (answer) => {
    ctx.search.filterSpecialityEntries = entriesOf(answer, 'strCode', 'strDesc');
  });
  ctx.client.request('GET', '/Master/getLanguages', undefined, (answer) => {
    // Languages are valued and shown by their name.
    ctx.search.languageEntries = entriesOf(answer, 'strDesc', 'strDesc');
  });
}

export function clearSpeciality(ctx: AppContext): void {
  ctx.searchInput.strSpeciality = '';
  ctx.searchInput.specIds = [];
}

export function clearLanguages(ctx: AppContext): void {
  ctx.searchInput.strLanguage = '';
  ctx.searchInput.languageIds = [];
}

function isGenderId(id: string): id is GenderId {
  return GENDER_BUTTONS.some((button) => button.id === id);
}

/** A tap on a gender button: the search asks for the button's identifier text. */
export function selectGender(ctx: AppContext, id: string): void {
  if (!isGenderId(id)) return;
  ctx.search.genderChoice = id;
  ctx.searchInput.selectedGender = id;
}

/**
 * A tap on an Availability button: the search asks for doctors working on that day (1 Sunday to
 * 7 Saturday), or on any day for "Any" (0). A plain "Search Doctor" goes back to "Any".
 */
export function selectWorkingDay(ctx: AppContext, id: string): void {
  const day = Number(id);
  if (!Number.isInteger(day) || day < 0 || day > 7) return;
  ctx.search.availabilityChoice = id;
  ctx.searchInput.selectedWorkingDay = day;
}
