/**
 * The masked mobile number fields' directive, written here rather than taken from
 * `@maskito/vue`: its 4.0.0 asks for `@maskito/core` 4, and the app runs on core 5.6.0.
 */
import {
  Maskito,
  type MaskitoOptions,
  type MaskitoPostprocessor,
  type MaskitoPreprocessor,
} from '@maskito/core';
import type { Directive } from 'vue';
import { toLatinDigits } from '../../contract/digits.ts';
import { readMobileNumber } from '../../contract/mobile.ts';

/** Kannada and Devanagari digits as 0–9, every blank as " ", every dash as "-": one character for one. */
export function writtenPlainly(text: string): string {
  return toLatinDigits(text)
    .replace(/\s/gu, ' ')
    .replace(/[\u2010-\u2015\u2212]/gu, '-');
}

const plainly: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState: { ...elementState, value: writtenPlainly(elementState.value) },
  data: writtenPlainly(data),
});

/**
 * A number written with "+91", "91" or "0" in front, or with blanks or dashes, becomes its ten
 * digits as soon as it is whole, typed or pasted.
 */
const tenDigitsOnceWhole: MaskitoPostprocessor = (elementState) => {
  const reading = readMobileNumber(elementState.value);
  if (!reading.ok || reading.digits === elementState.value) return elementState;
  return { value: reading.digits, selection: [reading.digits.length, reading.digits.length] };
};

/**
 * A mobile number as the patient writes it: digits (Kannada and Devanagari ones too), blanks,
 * dashes and a leading "+". Nothing is ever cut off: a number of more than ten digits stays as
 * written, for the form to say what is wrong with it. Other characters are left out.
 */
export const MOBILE_NUMBER: MaskitoOptions = {
  mask: /^\+?[\d -]*$/,
  preprocessors: [plainly],
  postprocessors: [tenDigitsOnceWhole],
};

const masks = new WeakMap<HTMLInputElement, Maskito>();

/** `v-phone-mask` on an `<input>`: a mobile number, typed or pasted (see `MOBILE_NUMBER`). */
export const vPhoneMask: Directive<HTMLInputElement> = {
  mounted(el) {
    masks.set(el, new Maskito(el, MOBILE_NUMBER));
  },
  unmounted(el) {
    masks.get(el)?.destroy();
    masks.delete(el);
  },
};
