/** The words of a failed request in Hindi (failureTexts.ts says what they are). */
import type { OwnKeys, Translated } from '../i18n/texts.ts';
import type { FailureEnglish } from './failureTexts.en.ts';

/**
 * Each key has to match its English sentence letter for letter, because failureTexts.ts looks the
 * words up by that sentence; rewording it in FailureEnglish means rewording it here too.
 */
const hi = {
  "The app could not reach the hospital's service.": 'अस्पताल की सेवा से कनेक्शन नहीं हो पाया।',
  "The hospital's service did not answer in time.": 'अस्पताल की सेवा से समय पर जवाब नहीं आया।',
  "The hospital's service could not answer just now.": 'अस्पताल की सेवा अभी जवाब नहीं दे पाई।',
  "The hospital's service sent an answer the app cannot read.":
    'अस्पताल की सेवा से आया जवाब ऐप पढ़ नहीं पाया।',
  'Please check that the phone is online, then try again.':
    'फ़ोन में इंटरनेट है या नहीं, देखें और फिर कोशिश करें।',
  'Please try again in a few minutes.': 'कृपया कुछ मिनट बाद फिर से कोशिश करें।',
  'Please try again later, or call the hospital.':
    'कृपया कुछ देर बाद फिर से कोशिश करें, या अस्पताल को फ़ोन करें।',
  Details: 'विवरण',
} as const;

/**
 * `satisfies` checks the table at compile time without widening its type; `as const` lets that
 * check see the literal words.
 */
export default hi satisfies Translated<OwnKeys<FailureEnglish>, typeof hi>;
