/** The texts of the doctor's days on "Enter Contact Details" (days.ts), in the patient's language. */
import { defineTexts } from '../i18n/texts.ts';

/**
 * Supplies the wording of a search for a free day, from its progress line to its possible endings.
 * The none text quotes the nextFreeDay label word for word in each language, so the two must be
 * changed together. Holes are matched by name, not position: with count 3 and most 14, English
 * reads "3 of 14" while Hindi puts the 14 first. stoppedAtOnce has no {day}, for a stop with no
 * day to report.
 */
export const dayTexts = defineTexts({
  en: {
    nextFreeDay: 'Next free day',
    looking: 'Looking at {day} ({count} of {most})…',
    stop: 'Stop',
    none: 'No free slot up to {day}. Tap "Next free day" to look further.',
    noneInWindow: 'No free slot up to {day}, the last day that can be booked.',
    stopped: 'Stopped. Looked up to {day}.',
    stoppedAtOnce: 'Stopped.',
  },
  kn: {
    nextFreeDay: 'ಮುಂದಿನ ಖಾಲಿ ದಿನ ಹುಡುಕಿ',
    looking: '{day} ನೋಡುತ್ತಿದ್ದೇವೆ ({count}/{most})…',
    stop: 'ನಿಲ್ಲಿಸಿ',
    none: '{day}ರವರೆಗೆ ಯಾವುದೇ ಖಾಲಿ ಸಮಯ ಇಲ್ಲ. ಮುಂದೆ ನೋಡಲು "ಮುಂದಿನ ಖಾಲಿ ದಿನ ಹುಡುಕಿ" ಒತ್ತಿ.',
    noneInWindow: '{day}ರವರೆಗೆ ಯಾವುದೇ ಖಾಲಿ ಸಮಯ ಇಲ್ಲ; ಅದು ಬುಕ್ ಮಾಡಬಹುದಾದ ಕೊನೆಯ ದಿನ.',
    stopped: 'ನಿಲ್ಲಿಸಲಾಗಿದೆ. {day}ರವರೆಗೆ ನೋಡಲಾಗಿದೆ.',
    stoppedAtOnce: 'ನಿಲ್ಲಿಸಲಾಗಿದೆ.',
  },
  hi: {
    nextFreeDay: 'अगला खाली दिन खोजें',
    looking: '{day} देख रहे हैं ({most} में से {count})…',
    stop: 'रोकें',
    none: '{day} तक कोई खाली समय नहीं है। आगे देखने के लिए "अगला खाली दिन खोजें" दबाएँ।',
    noneInWindow: '{day} तक कोई खाली समय नहीं है; यह बुक करने का आखिरी दिन है।',
    stopped: 'रोक दिया। {day} तक देखा गया।',
    stoppedAtOnce: 'रोक दिया।',
  },
});
