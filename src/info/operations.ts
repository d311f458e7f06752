import type { AppContext } from '../shell/appContext.ts';
import { asArray, asRecord, asText } from '../service/answers.ts';

/** First show of "Departments": the departments' names, in answer order. */
export function loadSpecility(ctx: AppContext): void {
  ctx.client.request(
    'GET',
    '/Master/getSpecialities',
    undefined,
    (answer) => (ctx.info.departments = namesOf(answer, 'strDesc')),
    { onSettled: () => (ctx.info.departmentsLoaded = true) },
  );
}

/** First show of "Insurance": the companies' names, in answer order. This path has no leading "/". */
export function loadInsurance(ctx: AppContext): void {
  ctx.client.request(
    'GET',
    'Master/GetInsuranceCompanyMaster',
    undefined,
    (answer) => (ctx.info.insurance = namesOf(answer, 'Value')),
    { onSettled: () => (ctx.info.insuranceLoaded = true) },
  );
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
