/** The texts of the service's refusals and messages, and how it reads a text field. */

export const MESSAGES = {
  unknownDoctor: 'The chosen doctor could not be found. Please search for the doctor again.',
  noSlot: 'Please select a time slot.',
  unknownSlot: "The chosen time slot is not one of this doctor's slots. Please pick a time slot again.",
  pastSlot: 'The chosen time slot has already passed. Please pick a later time slot.',
  takenSlot: 'Sorry, this time slot is already booked. Please pick another time slot.',
  noName: "Please enter the patient's name.",
  nameWithoutLetter: "Please enter the patient's name in letters.",
  longName: "The patient's name is too long: at most 100 characters, please.",
  badMobile: 'Please enter a mobile number of ten digits.',
  badEmail: 'Please enter a valid e-mail address, such as name@example.com.',
  bookingFailed: 'The appointment could not be booked just now. Please try again.',
  noLookupInput: 'Please enter your hospital ID and mobile number.',
  lookupRefused:
    'The hospital ID and mobile number do not match our records. Please check the ID on your hospital card and the mobile number.',
  processing: 'Your request is being processed by the hospital.',
  lookupBusy: 'The hospital is busy with many requests. Please try again in a few minutes.',
  tooManyUpcomingFromClient: (count: number) =>
    `${count} upcoming appointments have already been booked from this network, the most one network may book. Please contact the hospital to book more.`,
  keyOfOtherBooking: 'This booking was sent before with other details. Please check the details and confirm the appointment again.',
  tooManyUpcoming: (count: number) =>
    `This mobile number already has ${count} upcoming appointments, the most one number may hold. Please contact the hospital to book more.`,
} as const;

/** A text field as the service reads it: trimmed, and "" for anything that is not a text. */
export function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}
