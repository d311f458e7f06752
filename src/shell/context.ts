import { initHome } from '../search/operations.ts';
import { initFilter } from '../search/filter.ts';
import { initProceed } from '../booking/operations.ts';
import { clearTimer, initCnfrmAptmnt } from '../patient/operations.ts';
import { openPatientStore } from '../memory/store.ts';
import { loadInsurance, loadSpecility } from '../info/operations.ts';
import { buildAppContext, type AppContext, type AppDeps, type ScreenWiring } from './appContext.ts';

export * from './appContext.ts';

/** The subsystems' operations called directly (the built app loads them with each screen's code instead). */
export const directWiring: ScreenWiring = {
  firstShow: {
    'drawer-SearchDoctor': initHome,
    'drawer-filter': initFilter,
    'drawer-Availability': initProceed,
    'drawer-RegisterAppointment': initCnfrmAptmnt,
    'drawer-insurance': loadInsurance,
    'drawer-department': loadSpecility,
  },
  onBack: { 'drawer-Availability': clearTimer },
  // The patient store opens in the background; until it is open, it does nothing.
  start: openPatientStore,
};

/** Start-up: builds the app's context in the order the app needs, with the subsystems' operations at hand. */
export function createAppContext(deps: AppDeps): AppContext {
  return buildAppContext(deps, directWiring);
}
