/**
 * The app's fifteen screens, in one table: for each its header and footer (whose texts are the
 * shell's, texts.ts and titles.ts) and, for every screen but the start screen, where its code
 * is and what the shell runs the first time it is shown, when its back button is used, and when
 * it asks again. The built app's lazy wiring (`screenComponents.ts`) and the tests' direct wiring
 * (`test-support/wiring.ts`) are both made from this table and hand it to the app context, so
 * that they cannot disagree and nothing the screens import imports the table.
 */
import type { Component } from 'vue';
import type { AppContext, ScreenWiring } from './appContext.ts';
import type { LazyScreenId, ScreenDef, ScreenId } from './screenIds.ts';

/** The subsystems' operation modules that the shell calls. */
export interface OperationModules {
  search: typeof import('../search/operations.ts');
  filter: typeof import('../search/filter.ts');
  booking: typeof import('../booking/operations.ts');
  patient: typeof import('../patient/operations.ts');
  memory: typeof import('../memory/store.ts');
  info: typeof import('../info/operations.ts');
  appointments: typeof import('../appointments/store.ts');
  pending: typeof import('../booking/pending.ts');
  link: typeof import('../appointments/link.ts');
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
  pending: () => import('../booking/pending.ts'),
  link: () => import('../appointments/link.ts'),
};

/** The names of a module's functions that take the app context alone. */
type ActionName<M> = {
  [K in keyof M]: M[K] extends (ctx: AppContext) => void ? K : never;
}[keyof M] &
  string;

/** One action of an operation module: the module and the function's name. */
export type Action = {
  [K in OperationModule]: readonly [K, ActionName<OperationModules[K]>];
}[OperationModule];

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

/** The table: the start screen drawn, every other screen drawn and with its code. */
export type ScreenTable = {
  readonly [K in ScreenId]: ScreenDef & { id: K } & (K extends LazyScreenId ? ScreenCode : unknown);
};

export const SCREENS: ScreenTable = {
  'drawer-mainpage': {
    id: 'drawer-mainpage',
    title: ' Doctor Appointment ',
    busyAware: false,
    footer: { tabs: 1 },
  },
  'drawer-SearchDoctor': {
    id: 'drawer-SearchDoctor',
    title: 'Search Doctors',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 2 },
    code: () => import('../search/SearchDoctorScreen.vue'),
    firstShow: ['search', 'initHome'],
    askAgain: ['search', 'recoverHomeLists'],
  },
  'drawer-templates': {
    id: 'drawer-templates',
    title: 'Doctors Lists',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-SearchDoctor' },
    extra: { kind: 'filter', to: 'drawer-filter' },
    footer: { tabs: 2 },
    code: () => import('../search/DoctorListScreen.vue'),
  },
  'drawer-filter': {
    id: 'drawer-filter',
    title: 'Filter',
    busyAware: false,
    back: { kind: 'close', to: 'drawer-templates' },
    footer: { action: 'Apply' },
    code: () => import('../search/FilterScreen.vue'),
    firstShow: ['filter', 'initFilter'],
  },
  'drawer-home': {
    id: 'drawer-home',
    title: 'Doctor Details',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { action: 'Request Appointment' },
    code: () => import('../doctor/DoctorDetailsScreen.vue'),
  },
  'drawer-Availability': {
    id: 'drawer-Availability',
    title: 'Enter Contact Details',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { action: 'Confirm Appointment ' },
    code: () => import('../booking/ContactDetailsScreen.vue'),
    firstShow: ['booking', 'initProceed'],
    // Leaving the booking form stops a running verification wait.
    onBack: ['patient', 'clearTimer'],
  },
  'drawer-RequestStatus': {
    id: 'drawer-RequestStatus',
    title: 'Appointment Summary',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-templates' },
    footer: { tabs: 2 },
    code: () => import('../booking/SummaryScreen.vue'),
  },
  'drawer-RegisterAppointment': {
    id: 'drawer-RegisterAppointment',
    title: 'My Profile',
    busyAware: true,
    back: { kind: 'back', to: 'drawer-Availability' },
    footer: { action: 'Get Details' },
    code: () => import('../patient/MyProfileScreen.vue'),
    firstShow: ['patient', 'initCnfrmAptmnt'],
  },
  'drawer-Info': {
    id: 'drawer-Info',
    title: 'Info',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 3 },
    code: () => import('../info/InfoScreen.vue'),
  },
  'drawer-Register': {
    id: 'drawer-Register',
    title: 'Login',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-SearchDoctor' },
    footer: { tabs: 3 },
    code: () => import('../info/LoginScreen.vue'),
  },
  'drawer-insurance': {
    id: 'drawer-insurance',
    title: 'Insurance',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 1 },
    code: () => import('../info/InsuranceScreen.vue'),
    firstShow: ['info', 'loadInsurance'],
    askAgain: ['info', 'recoverInsurance'],
  },
  'drawer-department': {
    id: 'drawer-department',
    title: 'Departments',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 1 },
    code: () => import('../info/DepartmentsScreen.vue'),
    firstShow: ['info', 'loadSpecility'],
    askAgain: ['info', 'recoverDepartments'],
  },
  'drawer-recentnews': {
    id: 'drawer-recentnews',
    title: 'Recent News',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 1 },
    code: () => import('../info/RecentNewsScreen.vue'),
  },
  'drawer-callus': {
    id: 'drawer-callus',
    title: 'Call Emergency',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 3 },
    code: () => import('../info/CallUsScreen.vue'),
  },
  'drawer-onthisphone': {
    id: 'drawer-onthisphone',
    title: 'On this phone',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 1 },
    code: () => import('../appointments/OnThisPhoneScreen.vue'),
    // The remembered patients it lists are the name suggestions.
    firstShow: ['memory', 'refreshSuggestions'],
  },
  // An appointment opened from the link in the hospital's mail.
  'drawer-manage': {
    id: 'drawer-manage',
    title: 'Your appointment',
    busyAware: false,
    back: { kind: 'back', to: 'drawer-mainpage' },
    footer: { tabs: 1 },
    code: () => import('../appointments/LinkedAppointmentScreen.vue'),
    firstShow: ['link', 'loadLinked'],
  },
};

/** The screens' ids in the table's order, the start screen first. */
export const SCREEN_IDS: readonly ScreenId[] = Object.keys(SCREENS) as ScreenId[];

/** The screens that have code of their own, by id. */
export const SCREEN_CODE: Readonly<Record<LazyScreenId, ScreenCode>> = (({
  'drawer-mainpage': _start,
  ...lazy
}: ScreenTable) => lazy)(SCREENS);

/**
 * The screens that the start screen's first taps lead to, in the order a patient reaches them:
 * their code (and their first show's operations) is fetched while the start screen shows. Every
 * other screen's code is fetched by the offline shell as it installs, or when first shown.
 */
export const FIRST_TAPS: readonly LazyScreenId[] = ['drawer-SearchDoctor', 'drawer-templates'];

/**
 * Start-up work, in the background: the patient store and the appointment store open (until
 * then they do nothing), and the upcoming appointments are read; once the start screen is idle,
 * a booking whose answer an earlier run never had is asked again.
 */
export const START_ACTIONS: readonly Action[] = [
  ['memory', 'openPatientStore'],
  ['appointments', 'openAppointmentStore'],
  ['pending', 'askPendingAgain'],
];

/** Runs the action named `name` of an operation module whose code is at hand. */
export function callAction(module: object, name: string, ctx: AppContext): void {
  (module as Record<string, (ctx: AppContext) => void>)[name]!(ctx);
}

/** Turns an action into what the app runs for it, given the app context. */
export type ActionRunner = (action: Action) => (ctx: AppContext) => void;

/** The wiring made from the table: the table itself, and each first-show and back action as `run` makes it. */
export function wiringOf(run: ActionRunner, start: (ctx: AppContext) => void): ScreenWiring {
  const firstShow: ScreenWiring['firstShow'] = {};
  const onBack: ScreenWiring['onBack'] = {};
  const askAgain: ScreenWiring['askAgain'] = {};
  for (const [id, screen] of Object.entries(SCREEN_CODE) as [LazyScreenId, ScreenCode][]) {
    if (screen.firstShow) firstShow[id] = run(screen.firstShow);
    if (screen.onBack) onBack[id] = run(screen.onBack);
    if (screen.askAgain) askAgain[id] = run(screen.askAgain);
  }
  return { screens: SCREENS, firstShow, onBack, askAgain, start };
}
