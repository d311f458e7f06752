import type { Ref } from 'vue';
import type { Settings } from '../settings.ts';
import { createServiceClient, type ServiceClient } from '../service/client.ts';
import { createMessageBox, type MessageBox } from './messages.ts';
import { createNavigation, type Navigation } from './navigation.ts';
import { connectBusyIndication } from './busy.ts';
import { createSearchInput, type SearchInput } from '../search/model.ts';
import { createSearchState, type SearchState } from '../search/state.ts';
import { initHome } from '../search/operations.ts';
import { initFilter } from '../search/filter.ts';
import { createDocDetails, type DocDetails } from '../doctor/model.ts';
import { createDoctorState, type DoctorState } from '../doctor/state.ts';
import {
  createAppointmentSummary,
  createProceedmodel,
  type AppointmentSummary,
  type Proceedmodel,
} from '../booking/model.ts';
import { createBookingState, type BookingState } from '../booking/state.ts';
import { initProceed } from '../booking/operations.ts';
import { createConfirmappntmnt, type Confirmappntmnt } from '../patient/model.ts';
import { createPatientState, type PatientState } from '../patient/state.ts';
import { clearTimer, initCnfrmAptmnt } from '../patient/operations.ts';
import { createMemoryState, type MemoryState } from '../memory/memory.ts';
import { openPatientStore } from '../memory/store.ts';
import { createInfoState, type InfoState } from '../info/state.ts';
import { loadInsurance, loadSpecility } from '../info/operations.ts';

export interface Clock {
  now(): Date;
}

/** Everything the screens and operations work with, built once at start-up. */
export interface AppContext {
  readonly settings: Settings;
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
}

export interface AppDeps {
  settings: Settings;
  fetch: typeof fetch;
  indexedDB?: IDBFactory | undefined;
  openWindow?: (url: string) => void;
  clock?: Clock;
}

/** Start-up: builds the app's context in the order the app needs. Sends no request. */
export function createAppContext(deps: AppDeps): AppContext {
  const clock = deps.clock ?? { now: () => new Date() };
  const messages = createMessageBox();
  // The service address comes first: everything that talks to the service uses it.
  const client = createServiceClient({
    baseUrl: deps.settings.servUrl,
    fetch: deps.fetch,
    report: (text) => void messages.show(text),
  });

  // The app itself, on its start screen; first-show actions run when their screens are first shown.
  const nav = createNavigation({
    firstShow: {
      'drawer-SearchDoctor': () => initHome(ctx),
      'drawer-filter': () => initFilter(ctx),
      'drawer-Availability': () => initProceed(ctx),
      'drawer-RegisterAppointment': () => initCnfrmAptmnt(ctx),
      'drawer-insurance': () => loadInsurance(ctx),
      'drawer-department': () => loadSpecility(ctx),
    },
    onBack: { 'drawer-Availability': () => clearTimer(ctx) },
  });

  const startedAt = clock.now();
  const ctx: AppContext = {
    settings: deps.settings,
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
  };

  // The patient store opens in the background; until it is open, it does nothing.
  openPatientStore(ctx);
  return ctx;
}

/** Opens the hospital web site (or any address) in a new window; the app stays where it is. */
export function openinbrowser(ctx: AppContext, url: string, event?: Event): void {
  event?.preventDefault();
  ctx.openWindow(url);
}
