/**
 * The app's context and how start-up builds it. This module holds none of the subsystems'
 * operations: the start screen's code must not carry the other screens' (see `context.ts` for
 * the wiring that calls them directly, and `screenComponents.ts` for the built app's).
 */
import type { Ref } from 'vue';
import type { Settings } from '../settings.ts';
import { createServiceClient, type ServiceClient } from '../service/client.ts';
import { failureTexts } from '../service/failureTexts.ts';
import { createMessageBox, type MessageBox } from './messages.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { connectBusyIndication } from './busy.ts';
import type { ScreenDefs, ScreenId } from './screenIds.ts';
import { createSearchInput, type SearchInput } from '../search/model.ts';
import { createSearchState, type SearchState } from '../search/state.ts';
import { createDocDetails, type DocDetails } from '../doctor/model.ts';
import { createDoctorState, type DoctorState } from '../doctor/state.ts';
import {
  createAppointmentSummary,
  createProceedmodel,
  type AppointmentSummary,
  type Proceedmodel,
} from '../booking/model.ts';
import { createBookingState, type BookingState } from '../booking/state.ts';
import { createConfirmappntmnt, type Confirmappntmnt } from '../patient/model.ts';
import { createPatientState, type PatientState } from '../patient/state.ts';
import { createMemoryState, type MemoryState } from '../memory/memory.ts';
import { createInfoState, type InfoState } from '../info/state.ts';
import { createAppointmentsState, type AppointmentsState } from '../appointments/state.ts';
import { createLanguage, type Language, type LanguageDeps } from '../i18n/language.ts';
import { say } from '../i18n/texts.ts';
import { shellTexts } from './texts.ts';
import { titleTexts } from './titles.ts';

export interface Clock {
  now(): Date;
}

/** Everything the screens and operations work with, built once at start-up. */
export interface AppContext {
  readonly settings: Settings;
  /** The language the app speaks, and the patient's choice of it. */
  readonly language: Language;
  readonly clock: Clock;
  readonly client: ServiceClient;
  readonly messages: MessageBox;
  readonly nav: Navigation;
  /** Whether service requests are outstanding (the busy banner and overlay). */
  readonly busy: Ref<boolean>;
  /** The browser's IndexedDB, or undefined where the phone offers none. */
  readonly indexedDB: IDBFactory | undefined;
  /** Opens an address in a new browser window, outside the app. */
  readonly openWindow: (url: string) => void;

  readonly searchInput: SearchInput;
  readonly docDetails: DocDetails;
  readonly appointmentSummary: AppointmentSummary;
  readonly confirmappntmnt: Confirmappntmnt;
  readonly proceedmodel: Proceedmodel;

  readonly search: SearchState;
  readonly doctor: DoctorState;
  readonly booking: BookingState;
  readonly patient: PatientState;
  readonly memory: MemoryState;
  readonly info: InfoState;
  /** The confirmed appointments kept on the phone. */
  readonly appointments: AppointmentsState;
}

export interface AppDeps {
  settings: Settings;
  fetch: typeof fetch;
  indexedDB?: IDBFactory | undefined;
  openWindow?: (url: string) => void;
  clock?: Clock;
  /** The language to start in and where the patient's choice is kept; English, kept nowhere, if not given. */
  language?: LanguageDeps;
}

/** Start-up: builds the app's context in the order the app needs. Sends no request. */
export function buildAppContext(deps: AppDeps, wiring: ScreenWiring): AppContext {
  const clock = deps.clock ?? { now: () => new Date() };
  // The shell's texts in the language shown: the start screen is drawn once its own are in.
  const language = createLanguage(deps.language ?? { initial: 'en' }, {
    start: (lang) => shellTexts.load(lang),
    all: (lang) =>
      Promise.all([shellTexts.load(lang), titleTexts.load(lang), failureTexts.load(lang)]),
  });
  const messages = createMessageBox(() => language.current.value);
  // The service address comes first: everything that talks to the service uses it.
  const client = createServiceClient({
    baseUrl: deps.settings.servUrl,
    fetch: deps.fetch,
    report: (text, words) => void messages.show(text, words),
    failurePrefix: (lang) => say(shellTexts, lang, 'failure :'),
    language: () => language.current.value,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  });

  // The app itself, on its start screen; first-show actions run when their screens are first shown.
  const run = (actions: ScreenActions) =>
    Object.fromEntries(
      Object.entries(actions).map(([id, action]) => [id, () => action(ctx)]),
    ) as Partial<Record<ScreenId, () => void>>;
  const nav = createNavigation({
    screens: wiring.screens,
    firstShow: run(wiring.firstShow),
    onBack: run(wiring.onBack),
    askAgain: run(wiring.askAgain ?? {}),
  });

  const startedAt = clock.now();
  const ctx: AppContext = {
    settings: deps.settings,
    language,
    clock,
    client,
    messages,
    nav,
    busy: connectBusyIndication(client),
    indexedDB: deps.indexedDB,
    openWindow: deps.openWindow ?? (() => undefined),
    searchInput: createSearchInput(),
    docDetails: createDocDetails(),
    appointmentSummary: createAppointmentSummary(),
    confirmappntmnt: createConfirmappntmnt(),
    proceedmodel: createProceedmodel(startedAt),
    search: createSearchState(),
    doctor: createDoctorState(),
    booking: createBookingState(),
    patient: createPatientState(),
    memory: createMemoryState(),
    info: createInfoState(),
    appointments: createAppointmentsState(),
  };

  wiring.start(ctx);
  return ctx;
}

/** Actions of screens, by screen id. */
export type ScreenActions = Partial<Record<ScreenId, (ctx: AppContext) => void>>;

/** What start-up connects to the subsystems: first-show actions, back-button extras, start-up work. */
export interface ScreenWiring {
  /** The screens' table (`screens.ts`), handed down from start-up: nothing below it imports it. */
  screens: ScreenDefs;
  firstShow: ScreenActions;
  onBack: ScreenActions;
  /** Run again at each later show, and when the phone comes back online while shown (lists that recover). */
  askAgain?: ScreenActions;
  start(ctx: AppContext): void;
}

/** Opens the hospital web site (or any address) in a new window; the app stays where it is. */
export function openinbrowser(ctx: AppContext, url: string, event?: Event): void {
  event?.preventDefault();
  ctx.openWindow(url);
}
