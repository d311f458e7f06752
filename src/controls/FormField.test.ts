/*
 * Mounts the form field around a slotted input and checks that label, control and message are tied
 * together by id, with and without a message. Each test unmounts its own wrapper at the end, since
 * no hook does it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import FormField from './FormField.vue';

/**
 * Without an argument the `message` prop is left out altogether rather than passed as undefined;
 * an empty string is passed on, and has to look the same.
 */
function field(message?: string) {
  return mount(FormField, {
    props: {
      id: 'PatientFormTel',
      label: 'Mobile Number',
      ...(message === undefined ? {} : { message }),
    },
    slots: {
      // The field only hands the message's id to its slot; the control has to bind it itself to be
      // described.
      default: ({ describedby }: { describedby?: string }) =>
        h('input', { id: 'PatientFormTel', 'aria-describedby': describedby }),
    },
    attachTo: document.body,
  });
}

describe('a form field', () => {
  it.each([
    ['no message', undefined],
    ['an empty message', ''],
  ])('with %s: the label names the control and nothing describes it', (_, message) => {
    const w = field(message);
    expect(w.get('label').attributes('for')).toBe('PatientFormTel');
    expect(w.get('label').text()).toBe('Mobile Number');
    expect(w.get('input').attributes('aria-describedby')).toBeUndefined();
    expect(w.find('.field__message').exists()).toBe(false);
    w.unmount();
  });

  it('with a message: shows it as text under the control, which it describes', () => {
    // Markup in a message has to show as plain characters: no `b` element may come of it.
    const w = field('<b>Please enter</b> ten digits');
    const message = w.get('.field__message');
    expect(message.text()).toBe('<b>Please enter</b> ten digits');
    expect(message.find('b').exists()).toBe(false);
    expect(w.get('input').attributes('aria-describedby')).toBe(message.attributes('id'));
    expect(document.getElementById('PatientFormTel-message')).toBe(message.element);
    w.unmount();
  });
});
