/**
 * The table of screens' code: for every screen but the start screen, where its code is, and what
 * the shell runs the first time it is shown and when its back button is used. The built app's
 * lazy wiring (`screenComponents.ts`) and the tests' direct wiring (`test-support/wiring.ts`) are
 * both made from this table, so that they cannot disagree.
 */
import type { Component } from 'vue';
import type { AppContext, ScreenWiring } from './appContext.ts';
import type { ScreenId } from './screens.ts';

/** The subsystems' operation modules that the shell calls. */
export interface OperationModules {
  search: typeof import('../search/operations.ts');
  filter: typeof import('../search/filter.ts');
  booking: typeof import('../booking/operations.ts');
  patient: typeof import('../patient/operations.ts');
  memory: typeof import('../memory/store.ts');
  info: typeof import('../info/operations.ts');
  appointments: typeof import('../appointments/store.ts');
}

export type OperationModule = keyof OperationModules;

/** Loaders of the operation modules' code. */
export const operationLoaders: { [K in OperationModule]: () => Promise<OperationModules[K]> } = {
  search: () => import('../search/operations.ts'),
  filter: () => import('../search/filter.ts'),
  booking: () => import('../booking/operations.ts'),
  patient: () => import('../patient/operations.ts'),
  memory: () => import('../memory/store.ts'),
  info: () => import('../info/operations.ts'),
  appointments: () => import('../appointments/store.ts'),
};

/** The names of a module's functions that take the app context alone. */
type ActionName<M> = { [K in keyof M]: M[K] extends (ctx: AppContext) => void ? K : never }[keyof M] & string;

/** One action of an operation module: the module and the function's name. */
export type Action = { [K in OperationModule]: readonly [K, ActionName<OperationModules[K]>] }[OperationModule];

export type LazyScreenId = Exclude<ScreenId, 'drawer-mainpage'>;

export interface ScreenCode {
  /** Loads the screen's component. */
  code: () => Promise<{ default: Component }>;
  /** Runs the first time the screen is shown, before it is displayed. */
  firstShow?: Action;
  /** Runs when the screen's back (or close) button is used, before the screen it leads to. */
  onBack?: Action;
  /**
   * Runs each later time the screen is shown, and when the phone comes back online while it is
   * shown: it asks again for a list that failed to load (and for no other).
   */
  askAgain?: Action;
}

export const SCREEN_CODE: Readonly<Record<LazyScreenId, ScreenCode>> = {
  'drawer-SearchDoctor': { code: () => import('../search/SearchDoctorScreen.vue'), firstShow: ['search', 'initHome'], askAgain: ['search', 'recoverHomeLists'] },
  'drawer-templates': { code: () => import('../search/DoctorListScreen.vue') },
  'drawer-filter': { code: () => import('../search/FilterScreen.vue'), firstShow: ['filter', 'initFilter'] },
  'drawer-home': { code: () => import('../doctor/DoctorDetailsScreen.vue') },
  'drawer-Availability': {
    code: () => import('../booking/ContactDetailsScreen.vue'),
    firstShow: ['booking', 'initProceed'],
    // Leaving the booking form stops a running verification wait.
    onBack: ['patient', 'clearTimer'],
  },
  'drawer-RequestStatus': { code: () => import('../booking/SummaryScreen.vue') },
  'drawer-RegisterAppointment': { code: () => import('../patient/MyProfileScreen.vue'), firstShow: ['patient', 'initCnfrmAptmnt'] },
  'drawer-Info': { code: () => import('../info/InfoScreen.vue') },
  'drawer-Register': { code: () => import('../info/LoginScreen.vue') },
  'drawer-insurance': { code: () => import('../info/InsuranceScreen.vue'), firstShow: ['info', 'loadInsurance'], askAgain: ['info', 'recoverInsurance'] },
  'drawer-department': { code: () => import('../info/DepartmentsScreen.vue'), firstShow: ['info', 'loadSpecility'], askAgain: ['info', 'recoverDepartments'] },
  'drawer-recentnews': { code: () => import('../info/RecentNewsScreen.vue') },
  'drawer-callus': { code: () => import('../info/CallUsScreen.vue') },
  // The remembered patients it lists are the name suggestions.
  'drawer-onthisphone': { code: () => import('../appointments/OnThisPhoneScreen.vue'), firstShow: ['memory', 'refreshSuggestions'] },
};

/**
 * The screens that the start screen's first taps lead to, in the order a patient reaches them:
 * their code (and their first show's operations) is fetched while the start screen shows. Every
 * other screen's code is fetched by the offline shell as it installs, or when first shown.
 */
export const FIRST_TAPS: readonly LazyScreenId[] = ['drawer-SearchDoctor', 'drawer-templates'];

/**
 * Start-up work, in the background: the patient store and the appointment store open (until
 * then they do nothing), and the upcoming appointments are read.
 */
export const START_ACTIONS: readonly Action[] = [
  ['memory', 'openPatientStore'],
  ['appointments', 'openAppointmentStore'],
];

/** Runs the action named `name` of an operation module whose code is at hand. */
export function callAction(module: object, name: string, ctx: AppContext): void {
  (module as Record<string, (ctx: AppContext) => void>)[name]!(ctx);
}

/** Turns an action into what the app runs for it, given the app context. */
export type ActionRunner = (action: Action) => (ctx: AppContext) => void;

/** The wiring made from the table: each first-show and back action as `run` makes it. */
export function wiringOf(run: ActionRunner, start: (ctx: AppContext) => void): ScreenWiring {
  const firstShow: ScreenWiring['firstShow'] = {};
  const onBack: ScreenWiring['onBack'] = {};
  const askAgain: ScreenWiring['askAgain'] = {};
  for (const [id, screen] of Object.entries(SCREEN_CODE) as [LazyScreenId, ScreenCode][]) {
    if (screen.firstShow) firstShow[id] = run(screen.firstShow);
    if (screen.onBack) onBack[id] = run(screen.onBack);
    if (screen.askAgain) askAgain[id] = run(screen.askAgain);
  }
  return { firstShow, onBack, askAgain, start };
}
