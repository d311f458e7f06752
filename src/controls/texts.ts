/** The controls' own texts (the selector's buttons and its "nothing found"), in the patient's language. */
import { defineTexts } from '../i18n/texts.ts';

export const controlTexts = defineTexts({
  en: {
    clear: 'Clear {label}',
    showChoices: 'Show {label} choices',
    noMatch: 'No match',
    tryAnother: 'Try another word.',
  },
  kn: {
    clear: '{label} ಅಳಿಸಿ',
    showChoices: '{label} ಆಯ್ಕೆಗಳನ್ನು ತೋರಿಸಿ',
    noMatch: 'ಯಾವುದೂ ಸಿಗಲಿಲ್ಲ',
    tryAnother: 'ಬೇರೆ ಪದ ಬರೆದು ನೋಡಿ.',
  },
  hi: {
    clear: '{label} हटाएँ',
    showChoices: '{label} के विकल्प दिखाएँ',
    noMatch: 'कुछ नहीं मिला',
    tryAnother: 'दूसरा शब्द लिखकर देखें।',
  },
});
