/**
 * The tests' wiring: the same table of screens as the built app's, with the subsystems'
 * operations imported directly instead of loaded with each screen's code.
 */
import * as search from '../search/operations.ts';
import * as filter from '../search/filter.ts';
import * as booking from '../booking/operations.ts';
import * as patient from '../patient/operations.ts';
import * as memory from '../memory/store.ts';
import * as info from '../info/operations.ts';
import * as appointments from '../appointments/store.ts';
import * as pending from '../booking/pending.ts';
import * as link from '../appointments/link.ts';
import {
  buildAppContext,
  type AppContext,
  type AppDeps,
  type ScreenWiring,
} from '../shell/appContext.ts';
import { START_ACTIONS, callAction, wiringOf, type OperationModules } from '../shell/screens.ts';

export const directModules: OperationModules = {
  search,
  filter,
  booking,
  patient,
  memory,
  info,
  appointments,
  pending,
  link,
};

export const directWiring: ScreenWiring = wiringOf(
  ([module, name]) =>
    (ctx) =>
      callAction(directModules[module], name, ctx),
  (ctx) => {
    for (const [module, name] of START_ACTIONS) callAction(directModules[module], name, ctx);
  },
);

/** The app's context as start-up builds it, with the operations at hand. */
export function createAppContext(deps: AppDeps): AppContext {
  return buildAppContext(deps, directWiring);
}
