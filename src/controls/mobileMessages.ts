import { readMobileNumber } from '../../contract/mobile.ts';
import type { Lang } from '../i18n/language.ts';
import { defineTexts, say } from '../i18n/texts.ts';
import type { FieldRule, RuleMessage } from './validator.ts';

/** What a mobile number field says about a number it refuses. */
export const mobileTexts = defineTexts({
  en: {
    tooLong:
      'This number has {count} digits. A mobile number has 10; it may begin with +91 or 0. Please check it.',
    tooShort: 'This number is too short: a mobile number has 10 digits. Please check it.',
    notMobile:
      'A mobile number has 10 digits and begins with 6, 7, 8 or 9 (after +91 or 0, if you write them). Please check it.',
    foreign: 'Please enter an Indian mobile number: 10 digits, which may begin with +91 or 0.',
    empty: 'Please enter your mobile number: 10 digits.',
    notDigits:
      'A mobile number can only hold digits, blanks and dashes, with +91 in front if you like.',
  },
  kn: {
    tooLong:
      'ಈ ಸಂಖ್ಯೆಯಲ್ಲಿ {count} ಅಂಕಿಗಳಿವೆ. ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ; ಮುಂದೆ +91 ಅಥವಾ 0 ಇರಬಹುದು. ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    tooShort: 'ಈ ಸಂಖ್ಯೆಯಲ್ಲಿ ಅಂಕಿಗಳು ಕಡಿಮೆ ಇವೆ: ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ. ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    notMobile:
      'ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ 10 ಅಂಕಿಗಳಿರುತ್ತವೆ, ಮೊದಲ ಅಂಕಿ 6, 7, 8 ಅಥವಾ 9 (ಮುಂದೆ +91 ಅಥವಾ 0 ಬರೆದರೆ, ಅದರ ನಂತರ). ದಯವಿಟ್ಟು ಪರಿಶೀಲಿಸಿ.',
    foreign: 'ದಯವಿಟ್ಟು ಭಾರತದ ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ನೀಡಿ: 10 ಅಂಕಿಗಳು, ಮುಂದೆ +91 ಅಥವಾ 0 ಇರಬಹುದು.',
    empty: 'ದಯವಿಟ್ಟು ನಿಮ್ಮ ಮೊಬೈಲ್ ಸಂಖ್ಯೆ ನೀಡಿ: 10 ಅಂಕಿಗಳು.',
    notDigits: 'ಮೊಬೈಲ್ ಸಂಖ್ಯೆಯಲ್ಲಿ ಅಂಕಿಗಳು, ಖಾಲಿ ಜಾಗ ಮತ್ತು ಗೆರೆಗಳು (-) ಮಾತ್ರ ಇರಬಹುದು; ಬೇಕಿದ್ದರೆ ಮುಂದೆ +91 ಹಾಕಿ.',
  },
  hi: {
    tooLong: 'इस नंबर में {count} अंक हैं। मोबाइल नंबर में 10 अंक होते हैं; आगे +91 या 0 हो सकता है। कृपया जाँच लें।',
    tooShort: 'इस नंबर में अंक कम हैं: मोबाइल नंबर में 10 अंक होते हैं। कृपया जाँच लें।',
    notMobile:
      'मोबाइल नंबर में 10 अंक होते हैं और वह 6, 7, 8 या 9 से शुरू होता है (आगे +91 या 0 लिखें, तो उसके बाद)। कृपया जाँच लें।',
    foreign: 'कृपया भारत का मोबाइल नंबर डालें: 10 अंक, आगे +91 या 0 हो सकता है।',
    empty: 'कृपया अपना मोबाइल नंबर डालें: 10 अंक।',
    notDigits: 'मोबाइल नंबर में केवल अंक, खाली जगह और डैश (-) हो सकते हैं; चाहें तो आगे +91 लगाएँ।',
  },
});

/**
 * The message a mobile number field shows for what it holds, in a language; "" when the number
 * can be sent. Nothing at all is the required rule's to report; anything else that is not a
 * mobile number (a partly typed one too) is said here and not sent.
 */
export function mobileFieldMessage(value: unknown, lang: Lang = 'en'): string {
  if (typeof value !== 'string') return '';
  const reading = readMobileNumber(value);
  if (reading.ok) return '';
  switch (reading.problem) {
    case 'tooLong':
      return say(mobileTexts, lang, 'tooLong', { count: reading.digitCount });
    case 'tooShort':
    case 'notMobile':
    case 'foreign':
    case 'notDigits':
      return say(mobileTexts, lang, reading.problem);
    case 'empty':
      // Blanks and dashes alone are this rule's to report.
      return value === '' ? '' : say(mobileTexts, lang, 'empty');
  }
}

/**
 * The rule of every mobile number field, the booking form's and "My Profile"'s, so that both say
 * the same of the same number and neither sends one that is not a mobile number. A field that is
 * empty (nothing, or only blanks) shows the form's own `required` message; a form without one
 * shows nothing for it, and sends nothing either. Anything else that is not a mobile number
 * (a partly typed one too) is told what is wrong with it, in the language shown (`lang`).
 */
export function mobileRule(lang: () => Lang, required?: RuleMessage): FieldRule {
  const check = (value: unknown): string => mobileFieldMessage(value, lang());
  return required === undefined ? { check } : { required, check };
}
