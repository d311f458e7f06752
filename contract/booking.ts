/**
 * The booking window, the same for the app and the demo service: appointments can be booked
 * from today to this many days ahead. The app's build setting `BOOKING_DAYS_AHEAD` starts from
 * it, for a hospital whose service books further or less far ahead.
 */
export const BOOKING_DAYS_AHEAD = 90;
