/**
 * The texts of what the phone keeps: "On this phone" and its questions, "Add to calendar" and
 * "Share", the shared text and the calendar file's own words, in the patient's language. The
 * doctor, the hospital and the appointment number fill the holes as the service sent them.
 */
import { defineTexts } from '../i18n/texts.ts';

/**
 * Gives defineTexts one table per language with identical keys, serving the labels on screen as
 * well as the words that leave the app in a share or a calendar file. shareWhere, filled with the
 * hospital, goes into the {where} of shareWith and carries its own space: leading in English,
 * trailing in Kannada and Hindi, where it comes before the doctor. Without a hospital an empty
 * {where} therefore leaves no gap. In Kannada and Hindi, forget and removeFromPhone read the same,
 * so the button and the confirming answer cannot be told apart by their text; in English they
 * differ.
 */
export const keepTexts = defineTexts({
  en: {
    addToCalendar: 'Add to calendar',
    share: 'Share',
    copied: 'The appointment is copied: paste it where you like.',
    notCopied: 'The appointment could not be copied on this phone.',
    shareTitle: 'Doctor appointment',
    // The shared text's first line; {where} is `shareWhere`, or nothing without a hospital.
    shareWith: 'Appointment with Dr. {doctor}{where}',
    shareWhere: ' at {hospital}',
    number: 'Appointment No : {number}',
    doctor: 'Dr. {doctor}',
    calendarSummary: 'Appointment with Dr. {doctor}',
    calendarReminder: 'Tomorrow: appointment with Dr. {doctor}',
    calendarCancelled: 'Cancelled: appointment with Dr. {doctor}',

    upcoming: 'Upcoming appointments',
    noUpcoming: 'No upcoming appointments are kept on this phone.',
    forget: 'Forget',
    forgetAppointment: 'Forget appointment No {number}',
    askForgetAppointment:
      'Forget the appointment No {number} on this phone? It stays booked with the hospital.',
    remembered: 'Remembered patients',
    noRemembered: 'No patients are remembered on this phone.',
    hospitalId: 'Hospital ID {id}',
    forgetPatient: 'Forget {name}',
    askForgetPatient:
      'Forget {name} on this phone? Their details will no longer be filled in or suggested.',
    forgetAll: 'Forget all',
    askForgetAll: 'Forget all remembered patients on this phone?',
    // The question before forgetting: the answers, which must not read as cancelling the appointment.
    removeFromPhone: 'Remove from this phone',
    notNow: 'Not now',
  },
  kn: {
    addToCalendar: 'ಕ್ಯಾಲೆಂಡರ್‌ಗೆ ಸೇರಿಸಿ',
    share: 'ಹಂಚಿಕೊಳ್ಳಿ',
    copied: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ವಿವರ ಕಾಪಿ ಆಗಿದೆ: ಬೇಕಾದ ಕಡೆ (ಉದಾ: ವಾಟ್ಸ್‌ಆ್ಯಪ್) ಪೇಸ್ಟ್ ಮಾಡಿ.',
    notCopied: 'ಈ ಫೋನಿನಲ್ಲಿ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ವಿವರವನ್ನು ಕಾಪಿ ಮಾಡಲು ಆಗಲಿಲ್ಲ.',
    shareTitle: 'ಡಾಕ್ಟರ್ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    shareWith: '{where}ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    shareWhere: '{hospital}ನಲ್ಲಿ ',
    number: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ: {number}',
    doctor: 'ಡಾ. {doctor}',
    calendarSummary: 'ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    calendarReminder: 'ನಾಳೆ: ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',
    calendarCancelled: 'ರದ್ದಾಗಿದೆ: ಡಾ. {doctor} ಅವರೊಂದಿಗೆ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್',

    upcoming: 'ಮುಂದಿನ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್‌ಗಳು',
    noUpcoming: 'ಮುಂದಿನ ಯಾವುದೇ ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಈ ಫೋನಿನಲ್ಲಿ ಇಲ್ಲ.',
    forget: 'ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಿ',
    forgetAppointment: 'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಿ',
    askForgetAppointment:
      'ಅಪಾಯಿಂಟ್‌ಮೆಂಟ್ ಸಂಖ್ಯೆ {number} ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಬೇಕೇ? ಆಸ್ಪತ್ರೆಯಲ್ಲಿ ಅದು ಬುಕ್ ಆಗಿಯೇ ಇರುತ್ತದೆ.',
    remembered: 'ಉಳಿಸಿದ ರೋಗಿಗಳು',
    noRemembered: 'ಈ ಫೋನಿನಲ್ಲಿ ಯಾವುದೇ ರೋಗಿಯ ವಿವರ ಉಳಿಸಿಲ್ಲ.',
    hospitalId: 'ಆಸ್ಪತ್ರೆ ಐಡಿ {id}',
    forgetPatient: '{name} ಅವರನ್ನು ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಿ',
    askForgetPatient:
      '{name} ಅವರನ್ನು ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಬೇಕೇ? ಇನ್ನು ಮುಂದೆ ಅವರ ವಿವರಗಳು ತಾನಾಗಿ ತುಂಬುವುದಿಲ್ಲ, ಹೆಸರೂ ಸೂಚನೆಯಲ್ಲಿ ಬರುವುದಿಲ್ಲ.',
    forgetAll: 'ಎಲ್ಲರನ್ನೂ ತೆಗೆದುಹಾಕಿ',
    askForgetAll: 'ಈ ಫೋನಿನಲ್ಲಿ ಉಳಿಸಿದ ಎಲ್ಲಾ ರೋಗಿಗಳನ್ನು ತೆಗೆದುಹಾಕಬೇಕೇ?',
    removeFromPhone: 'ಈ ಫೋನಿನಿಂದ ತೆಗೆದುಹಾಕಿ',
    notNow: 'ಈಗ ಬೇಡ',
  },
  hi: {
    addToCalendar: 'कैलेंडर में जोड़ें',
    share: 'शेयर करें',
    copied: 'अपॉइंटमेंट की जानकारी कॉपी हो गई है: जहाँ चाहें पेस्ट करें।',
    notCopied: 'इस फ़ोन पर अपॉइंटमेंट की जानकारी कॉपी नहीं हो सकी।',
    shareTitle: 'डॉक्टर का अपॉइंटमेंट',
    shareWith: '{where}डॉ. {doctor} के साथ अपॉइंटमेंट',
    shareWhere: '{hospital} में ',
    number: 'अपॉइंटमेंट नंबर: {number}',
    doctor: 'डॉ. {doctor}',
    calendarSummary: 'डॉ. {doctor} के साथ अपॉइंटमेंट',
    calendarReminder: 'कल: डॉ. {doctor} के साथ अपॉइंटमेंट',
    calendarCancelled: 'रद्द हो गया: डॉ. {doctor} के साथ अपॉइंटमेंट',

    upcoming: 'आने वाले अपॉइंटमेंट',
    noUpcoming: 'इस फ़ोन पर आने वाला कोई अपॉइंटमेंट नहीं है।',
    forget: 'इस फ़ोन से हटाएँ',
    forgetAppointment: 'अपॉइंटमेंट नंबर {number} इस फ़ोन से हटाएँ',
    askForgetAppointment: 'अपॉइंटमेंट नंबर {number} को इस फ़ोन से हटाएँ? अस्पताल में यह बुक ही रहेगा।',
    remembered: 'सेव किए गए मरीज़',
    noRemembered: 'इस फ़ोन पर किसी मरीज़ की जानकारी सेव नहीं है।',
    hospitalId: 'अस्पताल आईडी {id}',
    forgetPatient: '{name} को इस फ़ोन से हटाएँ',
    askForgetPatient:
      '{name} को इस फ़ोन से हटाएँ? उनकी जानकारी अब अपने-आप नहीं भरी जाएगी, और नाम भी नहीं सुझाया जाएगा।',
    forgetAll: 'सबको हटाएँ',
    askForgetAll: 'इस फ़ोन पर सेव किए गए सभी मरीज़ों को हटाएँ?',
    removeFromPhone: 'इस फ़ोन से हटाएँ',
    notNow: 'अभी नहीं',
  },
});
