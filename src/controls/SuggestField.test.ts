/*
 * Drives the suggestion field by typing, keys, taps and leaving it, and checks the offered list,
 * the highlight and what is reported. `field()` mounts it with a parent's binding imitated, so the
 * bound value follows each update, and returns helpers that read the list through its ARIA roles
 * and attributes. Typing updates the value without counting as a change; a change is reported by a
 * pick or by the input's own change event. The hook below unmounts the field and empties the body,
 * so ids do not meet those of an earlier test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SuggestField from './SuggestField.vue';

const NAMES = ['Meera Castellan', 'Amelia Ray', 'Rafael Menon', 'Ravi Kumar'];

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

/** The field bound as a form binds it: the bound value follows what it reports. */
function field(suggestions: readonly string[] = NAMES) {
  // Collects the change reports alone, apart from the model updates, so that a test can tell
  // typing from a finished choice.
  const changes: string[] = [];
  // The update handler uses `wrapper`, which is assigned only when `mount` returns, so it must not
  // run during mounting.
  const wrapper = mount(SuggestField, {
    props: {
      id: 'name',
      label: 'Name',
      modelValue: '',
      suggestions,
      'onUpdate:modelValue': (value: string) => void wrapper.setProps({ modelValue: value }),
      onChange: (value: string) => void changes.push(value),
    },
    attachTo: document.body,
  });
  mounted = wrapper;
  const input = wrapper.get('input');
  const offered = (): string[] => wrapper.findAll('[role="option"]').map((o) => o.text());
  // Follows `aria-activedescendant` to the element with that id. The lookup goes through
  // `document`, so it works only while the field is attached to the page.
  const highlighted = (): string | undefined => {
    const id = input.attributes('aria-activedescendant');
    return id === undefined ? undefined : document.getElementById(id)?.textContent?.trim();
  };
  // The text as typed: an input event, with no change until the field is left.
  const type = async (text: string): Promise<void> => {
    // Setting the value from code fires no event, so the input event is triggered by hand.
    (input.element as HTMLInputElement).value = text;
    await input.trigger('input');
  };
  const press = (key: string): Promise<void> => input.trigger('keydown', { key });
  return { wrapper, input, offered, highlighted, type, press, changes };
}

describe('the suggestion field', () => {
  it('offers what matches the typed text at its first suggestion, and names the list it controls', async () => {
    const f = field();
    expect(f.input.attributes('aria-expanded')).toBe('false');
    await f.type('ra');
    // "ra" is found anywhere in a name and in either case: Meera, Ray, Rafael, Ravi. The order
    // stays that of `NAMES`.
    expect(f.offered()).toEqual(['Meera Castellan', 'Amelia Ray', 'Rafael Menon', 'Ravi Kumar']);
    expect(f.input.attributes('aria-expanded')).toBe('true');
    expect(
      document.getElementById(f.input.attributes('aria-controls')!)?.getAttribute('role'),
    ).toBe('listbox');
    expect(f.highlighted()).toBe('Meera Castellan');
    expect(f.wrapper.get('[aria-selected="true"]').text()).toBe('Meera Castellan');
  });

  it.each([
    { keys: [], highlighted: 'Meera Castellan' },
    { keys: ['ArrowDown'], highlighted: 'Amelia Ray' },
    { keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], highlighted: 'Amelia Ray' },
    {
      keys: ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
      highlighted: 'Ravi Kumar',
    }, // stops at the last
    { keys: ['ArrowUp'], highlighted: 'Meera Castellan' }, // stops at the first
    { keys: ['Escape', 'ArrowDown'], highlighted: 'Meera Castellan' }, // reopens at the first
    { keys: ['Escape', 'ArrowUp'], highlighted: 'Ravi Kumar' }, // or at the last
  ])('moves with the arrows: $keys', async ({ keys, highlighted }) => {
    const f = field();
    await f.type('ra');
    // The highlight starts at index 0, so five ArrowDowns over four suggestions go 1, 2, 3, 3, 3.
    // After Escape the first arrow only reopens the list: ArrowDown lands on index 0, not 1, and
    // ArrowUp on index 3.
    for (const key of keys) await f.press(key);
    expect(f.highlighted()).toBe(highlighted);
    // Exactly one option may carry the mark, and it has to be the one the input names as active.
    expect(f.wrapper.findAll('[data-highlighted]').map((o) => o.text())).toEqual([highlighted]);
  });

  it('Enter picks the suggestion moved to: it fills the field, is reported once, and the list closes', async () => {
    const f = field();
    await f.type('ra');
    await f.press('ArrowDown');
    await f.press('Enter');
    expect((f.input.element as HTMLInputElement).value).toBe('Amelia Ray');
    expect(f.changes).toEqual(['Amelia Ray']);
    expect(f.offered()).toEqual([]);
    expect(f.input.attributes('aria-expanded')).toBe('false');
    expect(f.input.attributes('aria-activedescendant')).toBeUndefined();
    // Leaving the field now reports nothing more: the pick was the change.
    await f.input.trigger('change');
    expect(f.changes).toEqual(['Amelia Ray']);
  });

  it('a tap picks the suggestion tapped', async () => {
    const f = field();
    await f.type('men');
    expect(f.offered()).toEqual(['Rafael Menon']);
    await f.wrapper.get('[role="option"]').trigger('click');
    expect((f.input.element as HTMLInputElement).value).toBe('Rafael Menon');
    expect(f.changes).toEqual(['Rafael Menon']);
  });

  it.each([
    { how: 'Escape', close: (f: ReturnType<typeof field>) => f.press('Escape') },
    { how: 'Tab', close: (f: ReturnType<typeof field>) => f.press('Tab') },
    {
      how: 'leaving the field',
      // `relatedTarget` is the element that receives the focus; the body lies outside the field,
      // so this counts as leaving it.
      close: (f: ReturnType<typeof field>) =>
        f.input.trigger('focusout', { relatedTarget: document.body }),
    },
  ])('$how closes the list without picking; Enter then picks nothing', async ({ close }) => {
    const f = field();
    await f.type('ra');
    await close(f);
    expect(f.offered()).toEqual([]);
    // The suggestion highlighted before the list closed must not be picked any more: otherwise
    // "Meera Castellan" would replace the typed "ra".
    await f.press('Enter');
    expect((f.input.element as HTMLInputElement).value).toBe('ra');
    expect(f.changes).toEqual([]);
  });

  it('a text that matches nothing leaves the list closed, the arrows too', async () => {
    const f = field();
    await f.type('zed');
    // Unlike after Escape, there is nothing to offer here, so the arrow must not open an empty
    // list.
    await f.press('ArrowDown');
    expect(f.offered()).toEqual([]);
    expect(f.input.attributes('aria-expanded')).toBe('false');
    // With the list closed there is no list box to point to, so the attribute has to be absent.
    expect(f.input.attributes('aria-controls')).toBeUndefined();
    await f.input.trigger('change');
    expect(f.changes).toEqual(['zed']); // the typed name is the patient's change
  });

  it('the highlight stays on a suggestion while typing narrows the list', async () => {
    const f = field();
    await f.type('ra');
    await f.press('ArrowDown');
    await f.press('ArrowDown');
    await f.press('ArrowDown');
    // Three ArrowDowns have reached "Ravi Kumar" at index 3. "rav" leaves that name alone in the
    // list, now at index 0, so a highlight kept at its old index would point past the end and
    // Enter would have nothing to pick.
    await f.type('rav');
    expect(f.offered()).toEqual(['Ravi Kumar']);
    expect(f.highlighted()).toBe('Ravi Kumar');
    await f.press('Enter');
    expect((f.input.element as HTMLInputElement).value).toBe('Ravi Kumar');
  });
});
