import { shallowReactive } from 'vue';
import { createLatest, type Latest } from '../common/latest.ts';
import type { ListEntry } from '../service/answers.ts';
import type { ScreenId } from '../shell/screenIds.ts';
import { createValidator, type FormValidator } from '../controls/validator.ts';

/** Where "Next free day" stands. Days are "yyyy-MM-dd" on the phone's calendar. */
export type NextFreeSearch =
  | { status: 'idle' }
  /** Asking for `day`, the `count`-th of at most `most` days of this tap. */
  | { status: 'looking'; day: string; count: number; most: number; of: string }
  /**
   * No free slot on any day up to `through`; `windowEnd` when that is the last day that can be
   * booked. `of` names the doctor, site and chosen date the search was for.
   */
  | { status: 'none'; through: string; windowEnd: boolean; of: string }
  /** Stopped by the patient with every day up to `through` looked at ("" when none was). */
  | { status: 'stopped'; through: string; of: string };

/**
 * The kept appointment the booking form is moving to another date or time (move.ts): its number
 * and key, and where it stands now, shown on the form.
 */
export interface MoveTarget {
  number: string;
  key: string;
  day: string;
  from: string;
  /** Whether the form still has to ask for the slots of the date it was opened on. */
  slotsAsked: boolean;
  /** The screen the move was asked from, where back leads. */
  cameFrom: ScreenId;
}

/** The fields of the booking form `PatientForm` that are checked before a booking. */
export type PatientFormField = 'name' | 'mobile' | 'email';

export interface BookingState {
  /** The earliest date the date field lets the patient pick, "yyyy-MM-dd". */
  minDate: string;
  /** The slot selector's entries: valued by the slot id, shown by its description. */
  slotEntries: ListEntry[];
  /**
   * The chosen slot: its id as the slot selector values it, "" while none is chosen. Held here
   * alone; the booking request sends it as `strTIMESLOT`.
   */
  slot: string;
  /** The validator of `PatientForm`, with the messages shown next to its fields. */
  readonly form: FormValidator<PatientFormField>;
  /** Whether a booking has been sent and not yet answered. */
  booking: boolean;
  /** The slot requests: only the newest date's answer fills the slot selector. */
  readonly slots: Latest;
  /**
   * The booking attempt not yet confirmed: the request sent and its random key. Sent again
   * unchanged (after an answer that was lost), it goes with the same key, so that the service
   * answers with the appointment it made; any change makes a new attempt with a new key.
   * `mayBeBooked` once a send of it failed in a way that may have reached the service.
   */
  attempt: { request: string; key: string; mayBeBooked?: boolean } | undefined;
  /**
   * The phone's store of booking attempts not yet answered (pending.ts), once asked for;
   * undefined where it cannot be opened.
   */
  pendingStore: Promise<IDBDatabase | undefined> | undefined;
  /** Whether the service said the day in the date field has no free slot. */
  dayWithoutSlots: boolean;
  /**
   * Whether the slot the patient had chosen was found taken after the service refused the
   * booking, and the choice cleared: the form says why until another slot or date is chosen.
   */
  slotGone: boolean;
  /** The mobile number the last confirmed booking was made under, as its ten digits; "" before one. */
  bookedMobile: string;
  /** "Next free day" (days.ts). */
  nextFree: NextFreeSearch;
  /** The turns of "Next free day": a search stopped, or given way to a newer date, reads no more answers. */
  readonly nextFreeSearches: Latest;
  /** The site of each offered slot, by slot id, where the service names it (`strHospitalName`). */
  slotSites: Readonly<Record<string, string>>;
  /** The kept appointment the form moves, when it was opened by "Change date or time". */
  move: MoveTarget | undefined;
  /** Whether the summary shows a moved appointment rather than a new booking. */
  moved: boolean;
}

/** The fields of `PatientForm`, in the order they are checked. Their rules are in form.ts. */
export const PATIENT_FORM_FIELDS: readonly PatientFormField[] = ['name', 'mobile', 'email'];

export function createBookingState(): BookingState {
  return shallowReactive<BookingState>({
    minDate: '',
    slotEntries: [],
    slot: '',
    form: createValidator(PATIENT_FORM_FIELDS),
    booking: false,
    slots: createLatest(),
    attempt: undefined,
    pendingStore: undefined,
    slotSites: {},
    dayWithoutSlots: false,
    slotGone: false,
    bookedMobile: '',
    nextFree: { status: 'idle' },
    nextFreeSearches: createLatest(),
    move: undefined,
    moved: false,
  });
}
