/** The words of a failed request in Kannada (failureTexts.ts says what they are). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { FailureEnglish } from './failureTexts.en.ts';

/**
 * The keys repeat the sentences of FailureEnglish exactly, apostrophes and full stops included,
 * since the English sentence itself is what the lookup passes; only the values are translated.
 */
const kn = {
  "The app could not reach the hospital's service.": 'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಗೆ ಸಂಪರ್ಕ ಸಿಗಲಿಲ್ಲ.',
  "The hospital's service did not answer in time.": 'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಯಿಂದ ಸಮಯಕ್ಕೆ ಉತ್ತರ ಬರಲಿಲ್ಲ.',
  "The hospital's service could not answer just now.": 'ಆಸ್ಪತ್ರೆಯ ಸೇವೆ ಈಗ ಉತ್ತರ ನೀಡಲು ಆಗಲಿಲ್ಲ.',
  "The hospital's service sent an answer the app cannot read.":
    'ಆಸ್ಪತ್ರೆಯ ಸೇವೆಯಿಂದ ಬಂದ ಉತ್ತರವನ್ನು ಓದಲು ಆಗಲಿಲ್ಲ.',
  'Please check that the phone is online, then try again.': 'ಫೋನಿನಲ್ಲಿ ಇಂಟರ್ನೆಟ್ ಇದೆಯೇ ನೋಡಿ, ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Please try again in a few minutes.': 'ದಯವಿಟ್ಟು ಕೆಲವು ನಿಮಿಷಗಳ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
  'Please try again later, or call the hospital.':
    'ದಯವಿಟ್ಟು ಸ್ವಲ್ಪ ಸಮಯದ ನಂತರ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ, ಅಥವಾ ಆಸ್ಪತ್ರೆಗೆ ಕರೆ ಮಾಡಿ.',
  Details: 'ವಿವರಗಳು',
} as const;

/**
 * The check against the English keys happens when compiling, not at run time, and the export keeps
 * the literal type of the table.
 */
export default kn satisfies Translated<OwnKeys<FailureEnglish>, typeof kn>;
