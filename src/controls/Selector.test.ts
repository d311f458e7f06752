/*
 * Checks the searchable list in two settings: thousands of entries, of which only some are drawn,
 * and entries that can be found by extra words as well as by name. The selector is mounted into
 * the page's body with a test app's context provided under `APP_CONTEXT`, and the lists of options
 * are read from `document`. A test opens the list by a click or by typing, then awaits
 * `flushPromises` before it reads what is shown.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Selector from './Selector.vue';
import type { ListEntry } from '../service/answers.ts';
import { APP_CONTEXT } from '../shell/inject.ts';
import { createTestApp } from '../test-support/context.ts';

let mounted: VueWrapper | undefined;

// The test browser lays nothing out: the list box is given the size it has on a phone.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
/**
 * Both descriptors are read before `beforeAll` replaces them, so that `afterAll` can put them
 * back.
 */
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // `this` is the element being measured: the list box gets a size, and everything else
      // measures 0.
      return this.getAttribute('role') === 'listbox' ? 500 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'listbox' ? 320 : 0;
    },
  });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.replaceChildren();
});

/**
 * Even numbers are cardiology and odd ones neurology: S0 is "Cardiology Unit 0", S1 "Neurology
 * Unit 1". No text holds "neph" or "zzz", which the searches below rely on.
 */
const longList: ListEntry[] = Array.from({ length: 5000 }, (_, i) => ({
  value: `S${i}`,
  text: i % 2 === 0 ? `Cardiology Unit ${i}` : `Neurology Unit ${i}`,
}));

async function openSelector(entries: ListEntry[], modelValue = '') {
  const wrapper = mount(Selector, {
    props: { id: 's', label: 'Speciality', entries, modelValue, placeholder: '-- Select --' },
    global: { provide: { [APP_CONTEXT as symbol]: createTestApp().ctx } },
    attachTo: document.body,
  });
  mounted = wrapper;
  await wrapper.get('input').trigger('click');
  await flushPromises();
  return wrapper;
}

const options = () => [...document.querySelectorAll('[role="option"][data-index]')];

describe('a long selector', () => {
  it('draws a few of its 5,000 entries, each telling its place in the whole list', async () => {
    await openSelector(longList);
    const shown = options();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(100);
    expect(shown[0]!.textContent).toBe('-- Select --');
    // The prompt counts as an option: 5,000 entries and "-- Select --" make 5001, and the first
    // real entry, at index 1, stands at place 2.
    expect(shown[0]!.getAttribute('aria-setsize')).toBe('5001');
    expect(shown[1]!.getAttribute('aria-posinset')).toBe('2');
  });

  it('narrows by the typed text, case and accents ignored, and picks what is tapped', async () => {
    // The one match sits behind 3,000 other entries, far beyond the options drawn on opening, so
    // it is found only if the whole list is searched and not just the drawn part.
    const entries = [
      ...longList.slice(0, 3000),
      { value: 'X', text: 'Néphrologie' },
      ...longList.slice(3000),
    ];
    const wrapper = await openSelector(entries);
    const input = wrapper.get('input');
    (input.element as HTMLInputElement).value = 'NEPH';
    await input.trigger('input');
    await flushPromises();
    expect(options().map((o) => o.textContent)).toEqual(['Néphrologie']);
    (options()[0] as HTMLElement).click();
    await flushPromises();
    // Each emission is kept as its list of arguments, hence the nested arrays. `update:modelValue`
    // carries the value alone, `pick` the whole entry.
    expect(wrapper.emitted('update:modelValue')).toEqual([['X']]);
    expect(wrapper.emitted('pick')).toEqual([[{ value: 'X', text: 'Néphrologie' }]]);
  });

  it('shows that nothing matches', async () => {
    const wrapper = await openSelector(longList);
    const input = wrapper.get('input');
    (input.element as HTMLInputElement).value = 'zzz';
    await input.trigger('input');
    await flushPromises();
    expect(options()).toHaveLength(0);
    expect(document.body.textContent).toContain('No match');
  });
});

describe('a selector with the words patients use', () => {
  const entries: ListEntry[] = [
    { value: 'C', text: 'Cardiology' },
    { value: 'E', text: 'ENT (Ear, Nose and Throat)' },
    { value: 'D', text: 'Dr. Pearl Hegde' },
  ];
  // Keyed by an entry's text, not by its value: "Cardiology" rather than "C".
  const words = { Cardiology: ['heart', 'ಹೃದಯ'], 'ENT (Ear, Nose and Throat)': ['ear'] };

  async function typeInto(typed: string) {
    const wrapper = mount(Selector, {
      props: {
        id: 's',
        label: 'Speciality',
        entries,
        modelValue: '',
        placeholder: '-- Select --',
        words,
      },
      global: { provide: { [APP_CONTEXT as symbol]: createTestApp().ctx } },
      attachTo: document.body,
    });
    mounted = wrapper;
    const input = wrapper.get('input');
    (input.element as HTMLInputElement).value = typed;
    await input.trigger('input');
    await flushPromises();
    return wrapper;
  }
  const shownOptions = () =>
    [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);

  it('shows the word found beside the name, and picks the entry itself', async () => {
    // The typed text runs one letter past the listed word and still has to find it.
    const wrapper = await typeInto('ಹೃದಯದ');
    expect(shownOptions()).toEqual(['Cardiology · ಹೃದಯ']);
    await wrapper.get('[role="option"]').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['C']]);
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('Cardiology');
  });

  it('finds "ear" in names as ever, but not inside the word "heart"', async () => {
    await typeInto('ear');
    // "Pearl" holds "ear" within a name, so the doctor is offered; Cardiology could come only
    // through its word "heart" and stays out. ENT is matched by its name, so its own word "ear" is
    // not added beside it.
    expect(shownOptions()).toEqual(['ENT (Ear, Nose and Throat)', 'Dr. Pearl Hegde']);
  });
});
