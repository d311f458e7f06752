import type { AppContext } from '../shell/appContext.ts';
import { asArray, asRecord, asText } from '../service/answers.ts';
import { loadList } from '../service/listLoad.ts';

/** First show of "Departments": the departments' names, in answer order. */
export function loadSpecility(ctx: AppContext): void {
  loadList(
    ctx.client,
    ctx.info.lists,
    'departments',
    '/Master/getSpecialities',
    (answer) => (ctx.info.departments = namesOf(answer, 'strDesc')),
    () => (ctx.info.departmentsLoaded = true),
  );
}

/** First show of "Insurance": the companies' names, in answer order. This path has no leading "/". */
export function loadInsurance(ctx: AppContext): void {
  loadList(
    ctx.client,
    ctx.info.lists,
    'insurance',
    'Master/GetInsuranceCompanyMaster',
    (answer) => (ctx.info.insurance = namesOf(answer, 'Value')),
    () => (ctx.info.insuranceLoaded = true),
  );
}

/** "Departments" shown again, or back online while shown: asked for again if it failed to load. */
export function recoverDepartments(ctx: AppContext): void {
  if (ctx.info.lists.departments === 'failed') loadSpecility(ctx);
}

/** "Insurance" shown again, or back online while shown: asked for again if it failed to load. */
export function recoverInsurance(ctx: AppContext): void {
  if (ctx.info.lists.insurance === 'failed') loadInsurance(ctx);
}

/** One field of each entry of a list answer; entries that are not records are skipped. */
function namesOf(answer: unknown, field: string): string[] {
  const names: string[] = [];
  for (const item of asArray(answer)) {
    const record = asRecord(item);
    if (record) names.push(asText(record[field]));
  }
  return names;
}
