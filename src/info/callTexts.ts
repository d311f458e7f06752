/** The texts of the call button on "Call Emergency", in the patient's language. */
import { defineTexts } from '../i18n/texts.ts';

export const callTexts = defineTexts({
  en: { call: 'Call {number}' },
  kn: { call: '{number}ಗೆ ಕರೆ ಮಾಡಿ' },
  hi: { call: '{number} पर कॉल करें' },
});

/** A telephone number as a `tel:` address: its digits, with a leading "+" kept. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}
