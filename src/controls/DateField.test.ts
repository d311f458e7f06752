/*
 * Checks when the date field reports a value. A change event with no key pressed before it counts
 * as the picker's and is reported at once; one that follows a keydown is held until blur or Enter.
 * `typeTo` fires the two events in that order, and `changes()` reads back what the field has
 * emitted so far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import DateField from './DateField.vue';

let mounted: VueWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

function dateField(): {
  wrapper: VueWrapper;
  input: HTMLInputElement;
  changes: () => Array<Date | undefined>;
} {
  const wrapper = mount(DateField, { props: { id: 'd', modelValue: '' }, attachTo: document.body });
  mounted = wrapper;
  const input = wrapper.get('input').element as HTMLInputElement;
  return {
    wrapper,
    input,
    // `emitted('change')` is undefined until the first report, hence the empty list. An emptied
    // field reports `undefined` as its date, so `[undefined]` means one report and `[]` means
    // none.
    changes: () => (wrapper.emitted('change') ?? []).map((args) => args[0] as Date | undefined),
  };
}

/** The browser's report of a keystroke that leaves the field holding `value`. */
async function typeTo(
  wrapper: VueWrapper,
  input: HTMLInputElement,
  key: string,
  value: string,
): Promise<void> {
  // The keydown has to come first: without it the change would be taken as the picker's choice.
  await wrapper.get('input').trigger('keydown', { key });
  input.value = value;
  await wrapper.get('input').trigger('change');
}

describe('DateField', () => {
  it('takes a date chosen in the picker at once', async () => {
    const { wrapper, input, changes } = dateField();
    input.value = '2026-03-05';
    await wrapper.get('input').trigger('change');
    // Local midnight, with months counted from 0, so March is 2. `new Date('2026-03-05')` would be
    // midnight UTC, another moment wherever local time differs from UTC.
    expect(changes()).toEqual([new Date(2026, 2, 5)]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[new Date(2026, 2, 5)]]);
  });

  it.each([
    ['leaving the field', (w: VueWrapper) => w.get('input').trigger('blur')],
    ['Enter', (w: VueWrapper) => w.get('input').trigger('keydown', { key: 'Enter' })],
  ])(
    'takes a typed date once, on %s, not at each keystroke that forms a date',
    async (_, finish) => {
      const { wrapper, input, changes } = dateField();
      // Typing the year 2026 passes through the years 2, 20 and 202, each a complete date the
      // field could wrongly report.
      await typeTo(wrapper, input, '2', '0002-06-15');
      await typeTo(wrapper, input, '0', '0020-06-15');
      await typeTo(wrapper, input, '2', '0202-06-15');
      await typeTo(wrapper, input, '6', '2026-06-15');
      expect(changes()).toEqual([]);
      await finish(wrapper);
      expect(changes()).toEqual([new Date(2026, 5, 15)]);
      // Nothing more to take: leaving the field again reports nothing.
      await wrapper.get('input').trigger('blur');
      expect(changes()).toHaveLength(1);
    },
  );

  it('reports nothing when the field is left without a change, and an emptied field as no value', async () => {
    const { wrapper, input, changes } = dateField();
    await wrapper.get('input').trigger('keydown', { key: 'ArrowRight' });
    await wrapper.get('input').trigger('blur');
    expect(changes()).toEqual([]);
    await typeTo(wrapper, input, 'Backspace', '');
    await wrapper.get('input').trigger('blur');
    expect(changes()).toEqual([undefined]);
  });
});
