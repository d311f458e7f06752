import { defineAsyncComponent, type Component } from 'vue';
import StartScreen from './StartScreen.vue';
import type { AppContext, ScreenWiring } from './appContext.ts';
import type { ScreenId } from './screens.ts';

/** Loaders of each screen's code; every screen but the start screen loads when first needed. */
export const screenLoaders: Record<Exclude<ScreenId, 'drawer-mainpage'>, () => Promise<{ default: Component }>> = {
  'drawer-SearchDoctor': () => import('../search/SearchDoctorScreen.vue'),
  'drawer-templates': () => import('../search/DoctorListScreen.vue'),
  'drawer-filter': () => import('../search/FilterScreen.vue'),
  'drawer-home': () => import('../doctor/DoctorDetailsScreen.vue'),
  'drawer-Availability': () => import('../booking/ContactDetailsScreen.vue'),
  'drawer-RequestStatus': () => import('../booking/SummaryScreen.vue'),
  'drawer-RegisterAppointment': () => import('../patient/MyProfileScreen.vue'),
  'drawer-Info': () => import('../info/InfoScreen.vue'),
  'drawer-Register': () => import('../info/LoginScreen.vue'),
  'drawer-insurance': () => import('../info/InsuranceScreen.vue'),
  'drawer-department': () => import('../info/DepartmentsScreen.vue'),
  'drawer-recentnews': () => import('../info/RecentNewsScreen.vue'),
  'drawer-callus': () => import('../info/CallUsScreen.vue'),
};

export const screenComponents: Record<ScreenId, Component> = {
  'drawer-mainpage': StartScreen,
  ...(Object.fromEntries(
    Object.entries(screenLoaders).map(([id, loader]) => [id, defineAsyncComponent({ loader, delay: 0 })]),
  ) as Record<Exclude<ScreenId, 'drawer-mainpage'>, Component>),
};

/** A module whose code is loaded on first use; once loaded, it is at hand without waiting. */
export interface LazyModule<M> {
  /** The module, when its code has loaded. */
  loaded(): M | undefined;
  /** Loads the module's code (once; again after a failed load). */
  load(): Promise<M>;
}

export function lazyModule<M>(loader: () => Promise<M>): LazyModule<M> {
  let value: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    loaded: () => value,
    load: () =>
      (pending ??= loader().then(
        (module) => (value = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}

/**
 * An action of a lazily loaded module: it runs at once when the module's code is at hand, or
 * else as soon as it has loaded. A module that cannot be loaded (the phone went offline before
 * the code was fetched) leaves the action undone, as it leaves its screen unshown.
 */
export function runLoaded<M>(module: LazyModule<M>, action: (module: M, ctx: AppContext) => void): (ctx: AppContext) => void {
  return (ctx) => {
    const at = module.loaded();
    if (at) action(at, ctx);
    else module.load().then((loaded) => action(loaded, ctx), () => undefined);
  };
}

/** The subsystems' operations that the shell calls, each loaded with its screens' code. */
export const operationModules = {
  search: lazyModule(() => import('../search/operations.ts')),
  filter: lazyModule(() => import('../search/filter.ts')),
  booking: lazyModule(() => import('../booking/operations.ts')),
  patient: lazyModule(() => import('../patient/operations.ts')),
  memory: lazyModule(() => import('../memory/store.ts')),
  info: lazyModule(() => import('../info/operations.ts')),
};

/**
 * The wiring of the built app: the start screen's code holds no other screen's operations.
 * First-show actions run once their code has loaded (the screen itself waits for the same code);
 * the patient store opens once the start screen has loaded.
 */
export function lazyWiring(win: Window, ops: typeof operationModules = operationModules): ScreenWiring {
  return {
    firstShow: {
      'drawer-SearchDoctor': runLoaded(ops.search, (m, ctx) => m.initHome(ctx)),
      'drawer-filter': runLoaded(ops.filter, (m, ctx) => m.initFilter(ctx)),
      'drawer-Availability': runLoaded(ops.booking, (m, ctx) => m.initProceed(ctx)),
      'drawer-RegisterAppointment': runLoaded(ops.patient, (m, ctx) => m.initCnfrmAptmnt(ctx)),
      'drawer-insurance': runLoaded(ops.info, (m, ctx) => m.loadInsurance(ctx)),
      'drawer-department': runLoaded(ops.info, (m, ctx) => m.loadSpecility(ctx)),
    },
    // No verification wait can run before the patient lookup's code has loaded.
    onBack: { 'drawer-Availability': runLoaded(ops.patient, (m, ctx) => m.clearTimer(ctx)) },
    start: (ctx) => {
      const open = runLoaded(ops.memory, (m, c) => m.openPatientStore(c));
      if (win.document.readyState === 'complete') open(ctx);
      else win.addEventListener('load', () => open(ctx), { once: true });
    },
  };
}

/** Fetches every screen's code while the browser is idle, so that a tap never waits for it. */
export function prefetchScreens(win: Window): void {
  const load = (): void => {
    for (const loader of Object.values(screenLoaders)) void loader().catch(() => undefined);
    for (const module of Object.values(operationModules)) void module.load().catch(() => undefined);
  };
  if ('requestIdleCallback' in win) win.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}
