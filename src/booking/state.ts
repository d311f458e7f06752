import { shallowReactive } from 'vue';
import type { ListEntry } from '../service/answers.ts';

export interface BookingState {
  /** The earliest date the date field lets the patient pick, "yyyy-MM-dd". */
  minDate: string;
  /** The slot selector's entries: valued by the slot id, shown by its description. */
  slotEntries: ListEntry[];
}

export function createBookingState(): BookingState {
  return shallowReactive<BookingState>({ minDate: '', slotEntries: [] });
}
