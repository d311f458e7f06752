import { shallowReactive } from 'vue';
import type { ListEntry } from '../service/answers.ts';
import { createValidator, type FormValidator } from '../controls/validator.ts';

/** The fields of the booking form `PatientForm` that are checked before a booking. */
export type PatientFormField = 'name' | 'mobile' | 'email';

export interface BookingState {
  /** The earliest date the date field lets the patient pick, "yyyy-MM-dd". */
  minDate: string;
  /** The slot selector's entries: valued by the slot id, shown by its description. */
  slotEntries: ListEntry[];
  /** The validator of `PatientForm`, with the messages shown next to its fields. */
  readonly form: FormValidator<PatientFormField>;
  /** Whether a booking has been sent and not yet answered. */
  booking: boolean;
  /** Counts the slot requests sent: only the newest date's answer fills the slot selector. */
  slotRequests: number;
}

export function createPatientFormValidator(): FormValidator<PatientFormField> {
  return createValidator<PatientFormField>({
    name: { required: 'name is required' },
    mobile: { required: 'mobile number is required' },
    email: { required: 'email is required', email: 'email is not a valid email address' },
  });
}

export function createBookingState(): BookingState {
  return shallowReactive<BookingState>({
    minDate: '',
    slotEntries: [],
    form: createPatientFormValidator(),
    booking: false,
    slotRequests: 0,
  });
}
