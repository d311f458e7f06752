import { shallowReactive } from 'vue';
import type { KeptAppointment } from './appointment.ts';

/** What the link screen shows. */
export type LinkedView =
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'shown'; appointment: KeptAppointment; patient: string }
  /** The link names no appointment (a wrong or old key, a cut link): one and the same plain text. */
  | { kind: 'unknown' }
  /** Refused for another reason, with the service's text, shown as sent. */
  | { kind: 'refused'; text: string }
  | { kind: 'failed'; offline: boolean };

export interface AppointmentsState {
  /** The upcoming appointments kept on the phone, soonest first; empty until the store has been read. */
  upcoming: KeptAppointment[];
  /** The appointment the summary shows, when its answer said when it is. */
  confirmed: KeptAppointment | undefined;
  /** The open appointment store; undefined until it has opened, and for good when it cannot be opened. */
  db: IDBDatabase | undefined;
  /**
   * The numbers of the appointments cancelled during this visit (by the patient, or found so at
   * the hospital): the start screen still shows them, as cancelled; the others cancelled stay in
   * "On this phone" alone.
   */
  cancelledNow: readonly string[];
  /** The number of the appointment whose cancel is on its way to the service; "" for none. */
  cancelling: string;
  /** The fragment of the mail's link the app was opened with ("<number>.<key>"); "" for none. */
  link: string;
  /** What the link screen shows of it. */
  linked: LinkedView;
}

export function createAppointmentsState(): AppointmentsState {
  return shallowReactive<AppointmentsState>({
    upcoming: [],
    confirmed: undefined,
    db: undefined,
    cancelledNow: [],
    cancelling: '',
    link: '',
    linked: { kind: 'none' },
  });
}
