/** The texts of the service's refusals and messages, and how it reads a text field. */

export const MESSAGES = {
  unknownDoctor: 'The chosen doctor could not be found. Please search for the doctor again.',
  noSlot: 'Please select a time slot.',
  unknownSlot:
    "The chosen time slot is not one of this doctor's slots. Please pick a time slot again.",
  pastSlot: 'The chosen time slot has already passed. Please pick a later time slot.',
  takenSlot: 'Sorry, this time slot is already booked. Please pick another time slot.',
  noAttempt:
    'No appointment was made for this booking attempt. Please book again if you still need one.',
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
  // A function because the limit is known only to the caller. The finished sentence is all that
  // inLanguage gets, and it reads the count back out of it, so the count must stand in the text
  // once and as bare digits: `1,000` would not match its `\d+`, and the answer would stay in
  // English.
  tooManyUpcomingFromClient: (count: number) =>
    `${count} upcoming appointments have already been booked from this network, the most one network may book. Please contact the hospital to book more.`,
  // Differs from the message above in more than the count: it speaks of a group of networks, not
  // of one. The two wordings must stay distinct, since inLanguage tells messages apart by their
  // English text alone; were they the same, the first pattern to match would choose the
  // translation for both.
  tooManyUpcomingFromGroup: (count: number) =>
    `${count} upcoming appointments have already been booked from this group of networks, the most one group may book. Please contact the hospital to book more.`,
  keyOfOtherBooking:
    'This booking was sent before with other details. Please check the details and confirm the appointment again.',
  // The count is both the number of appointments held and the limit, as the sentence says the
  // number is the most one may hold. With 3 it reads `This mobile number already has 3 upcoming
  // appointments`. Its translations in TRANSLATIONS carry the same count at `{count}`; a second
  // value added here would have no place there and would keep the pattern from matching.
  tooManyUpcoming: (count: number) =>
    `This mobile number already has ${count} upcoming appointments, the most one number may hold. Please contact the hospital to book more.`,
} as const;

/** A text field as the service reads it: trimmed, and "" for anything that is not a text. */
export function trimmed(value: string | null | undefined): string {
  // The type is checked at run time too, because a value from a request body need not be what its
  // declared type says: a number such as 42 gives "" instead of throwing on `trim`. A missing
  // field, null and a text of spaces alone all give "" as well, so a caller needs one test for an
  // empty field. Spaces inside the text stay: `" Asha  Rao "` becomes `"Asha  Rao"`.
  return typeof value === 'string' ? value.trim() : '';
}

export { languageOf, type Language } from './accept-language.ts';
import { defineTexts } from '../contract/texts.ts';

/** The texts of the refusals of reading, cancelling and moving an appointment, by language. */
export const CHANGE_MESSAGES = defineTexts({
  en: {
    unknown:
      'This appointment could not be found. Please check the appointment number, or call the hospital.',
    tooLate: 'This appointment can no longer be changed here. Please call the hospital.',
    taken:
      'Sorry, this time slot is already booked. Your appointment stays as it was. Please pick another time slot.',
    cancelled:
      'This appointment has been cancelled, so it cannot be moved. Please book a new appointment.',
    otherDoctor:
      'An appointment can only be moved to another time with the same doctor. To see another doctor, please cancel it and book a new appointment.',
    noSlot: 'Please select a time slot.',
    unknownSlot:
      "The chosen time slot is not one of this doctor's slots. Please pick a time slot again.",
    pastSlot: 'The chosen time slot has already passed. Please pick a later time slot.',
    otherDetails:
      'This change was sent before with other details. Please check the new time and try again.',
    failed: 'The appointment could not be changed just now. Please try again.',
    tooManyTries:
      'Too many tries to open an appointment from this device just now. Please wait a minute and try again.',
  },
  kn: {
    unknown: 'ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಿಗಲಿಲ್ಲ. ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆಯನ್ನು ನೋಡಿ, ಅಥವಾ ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
    tooLate: 'ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಅನ್ನು ಇನ್ನು ಇಲ್ಲಿ ಬದಲಿಸಲು ಆಗುವುದಿಲ್ಲ. ದಯವಿಟ್ಟು ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
    taken: 'ಕ್ಷಮಿಸಿ, ಈ ಸಮಯ ಈಗಾಗಲೇ ಬುಕ್ ಆಗಿದೆ. ನಿಮ್ಮ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಮೊದಲಿನಂತೆಯೇ ಇದೆ. ದಯವಿಟ್ಟು ಬೇರೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    cancelled: 'ಈ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ರದ್ದಾಗಿದೆ, ಆದ್ದರಿಂದ ಇದನ್ನು ಬದಲಿಸಲು ಆಗುವುದಿಲ್ಲ. ದಯವಿಟ್ಟು ಹೊಸ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಮಾಡಿ.',
    otherDoctor:
      'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಅನ್ನು ಅದೇ ಡಾಕ್ಟರ್ ಅವರ ಬೇರೆ ಸಮಯಕ್ಕೆ ಮಾತ್ರ ಬದಲಿಸಬಹುದು. ಬೇರೆ ಡಾಕ್ಟರ್ ಅವರನ್ನು ನೋಡಲು, ಇದನ್ನು ರದ್ದುಮಾಡಿ ಹೊಸ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬುಕ್ ಮಾಡಿ.',
    noSlot: 'ದಯವಿಟ್ಟು ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    unknownSlot: 'ಆಯ್ಕೆಮಾಡಿದ ಸಮಯ ಈ ಡಾಕ್ಟರ್ ಅವರ ಸಮಯಗಳಲ್ಲಿ ಇಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    pastSlot: 'ಆಯ್ಕೆಮಾಡಿದ ಸಮಯ ಈಗಾಗಲೇ ಕಳೆದುಹೋಗಿದೆ. ದಯವಿಟ್ಟು ಮುಂದಿನ ಸಮಯ ಆಯ್ಕೆಮಾಡಿ.',
    otherDetails:
      'ಈ ಬದಲಾವಣೆಯನ್ನು ಮೊದಲು ಬೇರೆ ವಿವರಗಳೊಂದಿಗೆ ಕಳುಹಿಸಲಾಗಿತ್ತು. ದಯವಿಟ್ಟು ಹೊಸ ಸಮಯವನ್ನು ನೋಡಿ, ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    failed: 'ಈಗ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಬದಲಿಸಲು ಆಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    tooManyTries:
      'ಈ ಸಾಧನದಿಂದ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ತೆರೆಯಲು ಈಗ ತುಂಬಾ ಸಲ ಪ್ರಯತ್ನಿಸಲಾಗಿದೆ. ದಯವಿಟ್ಟು ಒಂದು ನಿಮಿಷ ಕಾದು ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  },
  hi: {
    unknown: 'यह अपॉइंटमेंट नहीं मिला। कृपया अपॉइंटमेंट नंबर देखें, या अस्पताल को कॉल करें।',
    tooLate: 'इस अपॉइंटमेंट को अब यहाँ से बदला नहीं जा सकता। कृपया अस्पताल को कॉल करें।',
    taken: 'माफ़ कीजिए, यह समय पहले ही बुक हो चुका है। आपका अपॉइंटमेंट पहले जैसा ही है। कृपया दूसरा समय चुनें।',
    cancelled: 'यह अपॉइंटमेंट रद्द हो चुका है, इसलिए इसे बदला नहीं जा सकता। कृपया नया अपॉइंटमेंट बुक करें।',
    otherDoctor:
      'अपॉइंटमेंट को सिर्फ़ उन्हीं डॉक्टर के किसी दूसरे समय पर बदला जा सकता है। किसी दूसरे डॉक्टर को दिखाने के लिए, इसे रद्द करें और नया अपॉइंटमेंट बुक करें।',
    noSlot: 'कृपया समय चुनें।',
    unknownSlot: 'चुना गया समय इन डॉक्टर के समय में नहीं है। कृपया फिर से समय चुनें।',
    pastSlot: 'चुना गया समय निकल चुका है। कृपया बाद का कोई समय चुनें।',
    otherDetails: 'यह बदलाव पहले दूसरी जानकारी के साथ भेजा गया था। कृपया नया समय देखें और फिर कोशिश करें।',
    failed: 'अभी अपॉइंटमेंट बदला नहीं जा सका। कृपया फिर कोशिश करें।',
    tooManyTries:
      'इस डिवाइस से अभी बहुत बार अपॉइंटमेंट खोलने की कोशिश हुई है। कृपया एक मिनट रुककर फिर कोशिश करें।',
  },
});

/**
 * The names of the refusals, taken from the English block, so that a name added there joins the
 * type by itself. The translations of these texts stand beside them, under `kn` and `hi`; the
 * table inLanguage searches is built from MESSAGES and LIMIT_MESSAGES and not from this one.
 * `noSlot`, `unknownSlot` and `pastSlot` have the same English here as in MESSAGES but are
 * separate copies, so rewording one leaves the other as it was.
 */
export type ChangeMessage = keyof typeof CHANGE_MESSAGES.en;
