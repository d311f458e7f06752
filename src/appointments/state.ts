import { shallowReactive } from 'vue';
import type { KeptAppointment } from './appointment.ts';

export interface AppointmentsState {
  /** The upcoming appointments kept on the phone, soonest first; empty until the store has been read. */
  upcoming: KeptAppointment[];
  /** The appointment the summary shows, when its answer said when it is. */
  confirmed: KeptAppointment | undefined;
  /** The open appointment store; undefined until it has opened, and for good when it cannot be opened. */
  db: IDBDatabase | undefined;
}

export function createAppointmentsState(): AppointmentsState {
  return shallowReactive<AppointmentsState>({ upcoming: [], confirmed: undefined, db: undefined });
}
