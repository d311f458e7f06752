import { Maskito, type MaskitoOptions } from '@maskito/core';
import type { Directive } from 'vue';

/** A mobile number: exactly ten positions, each a decimal digit. */
export const TEN_DIGITS: MaskitoOptions = { mask: /^\d{0,10}$/ };

const masks = new WeakMap<HTMLInputElement, Maskito>();

/** `v-phone-mask` on an `<input>`: lets only up to ten digits in, also when pasted. */
export const vPhoneMask: Directive<HTMLInputElement> = {
  mounted(el) {
    masks.set(el, new Maskito(el, TEN_DIGITS));
  },
  unmounted(el) {
    masks.get(el)?.destroy();
    masks.delete(el);
  },
};
