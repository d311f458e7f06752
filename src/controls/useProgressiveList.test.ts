import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { useProgressiveList, type ProgressiveList } from './useProgressiveList.ts';

/** The frames, driven by the test: each frame runs the steps waiting for it, on a clock the test moves. */
function frames() {
  let waiting: (() => void)[] = [];
  let clock = 0;
  return {
    now: () => clock,
    afterNextFrame: (step: () => void) => void waiting.push(step),
    /** One frame that took `ms` from the step before it. */
    async frame(ms: number): Promise<void> {
      clock += ms;
      const due = waiting;
      waiting = [];
      for (const step of due) step();
      await nextTick();
    },
    pending: () => waiting.length,
    /** Time passing without a frame's steps (the timers run with it). */
    pass(ms: number): void {
      clock += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  vi.useRealTimers();
});

function host(rows: () => readonly number[], clock: ReturnType<typeof frames>, budget = 40) {
  let list!: ProgressiveList<number>;
  const Host = defineComponent({
    setup() {
      const root = ref<HTMLElement>();
      list = useProgressiveList(rows, {
        groupRows: 10,
        firstRows: 40,
        firstPictureRows: 20,
        stepBudgetMs: budget,
        root,
        now: clock.now,
        afterNextFrame: clock.afterNextFrame,
      });
      return () =>
        h('div', { ref: root }, list.drawn.value.map((group) => h('div', { key: group.start, 'data-start': group.start, ref: list.watchGroup }, group.rows.map(String).join(','))));
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
  const shown = () => list.drawn.value.flatMap((group) => group.rows);
  const groupsPerStep: number[] = [];
  let before = list.drawn.value.length;
  const step = async (ms: number) => {
    await clock.frame(ms);
    groupsPerStep.push(list.drawn.value.length - before);
    before = list.drawn.value.length;
  };
  return { list, shown, step, groupsPerStep };
}

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('a long list drawn a step at a time', () => {
  it('draws a screenful with the list, then the rest after each frame, in order, to the last row', async () => {
    const clock = frames();
    const all = range(995);
    const { list, shown, step } = host(() => all, clock);
    expect(shown()).toEqual(range(40));
    expect(list.waitingRows.value).toBe(955);
    while (clock.pending() > 0) await step(20);
    expect(shown()).toEqual(all);
    expect(list.drawn.value.at(-1)).toEqual({ start: 990, rows: range(5, 990) });
    expect(list.waitingRows.value).toBe(0);
  });

  it.each([
    // ms a group costs (its drawing and its frame), budget → groups a step settles at
    [4, 40, 10],
    [10, 40, 4],
    [50, 40, 1],
  ])('at %i ms a group and a budget of %i ms, settles at %i groups a step', async (msPerGroup, budget, settled) => {
    const clock = frames();
    const { step, groupsPerStep } = host(() => range(5000), clock, budget);
    let last = 1;
    for (let i = 0; i < 12; i += 1) {
      await step(msPerGroup * last);
      last = Math.max(1, groupsPerStep.at(-1)!);
    }
    // Grows at most four times a step, never below one group, and stays at what fits.
    for (let i = 1; i < groupsPerStep.length; i += 1) {
      expect(groupsPerStep[i]).toBeGreaterThanOrEqual(1);
      if (groupsPerStep[i - 1]! > 0) expect(groupsPerStep[i]).toBeLessThanOrEqual(4 * groupsPerStep[i - 1]!);
    }
    expect(groupsPerStep.slice(-3)).toEqual([settled, settled, settled]);
  });

  it('draws fewer rows a step when the frames grow slower', async () => {
    const clock = frames();
    const { step, groupsPerStep } = host(() => range(5000), clock);
    let last = 1;
    for (let i = 0; i < 8; i += 1) {
      await step(4 * last);
      last = groupsPerStep.at(-1)!;
    }
    const fast = groupsPerStep.at(-1)!;
    for (let i = 0; i < 6; i += 1) {
      await step(20 * last);
      last = groupsPerStep.at(-1)!;
    }
    expect(fast).toBe(10);
    expect(groupsPerStep.at(-1)).toBe(2);
  });

  it('a new list replaces the old one at once, also while the old one is still being drawn', async () => {
    const clock = frames();
    const rows = shallowRef(range(500));
    const { shown, step } = host(() => rows.value, clock);
    await step(10);
    rows.value = range(3, 1000);
    await nextTick();
    expect(shown()).toEqual(range(3, 1000));
    while (clock.pending() > 0) await step(10);
    expect(shown()).toEqual(range(3, 1000));
    rows.value = [];
    await nextTick();
    expect(shown()).toEqual([]);
  });

  it('stops drawing once the list is no longer shown', async () => {
    const clock = frames();
    const { step } = host(() => range(500), clock);
    await step(10);
    wrapper!.unmount();
    wrapper = undefined;
    await clock.frame(10);
    expect(clock.pending()).toBe(0);
  });
});

describe('the pictures of a group', () => {
  it('are in for every group where nothing tells what is near the view', async () => {
    const clock = frames();
    const { list, step } = host(() => range(100), clock);
    while (clock.pending() > 0) await step(10);
    expect(list.drawn.value.every((group) => list.isNear(group))).toBe(true);
  });

  it('go in for the first screenful at once and for any other group in view or about to be, once the scrolling has rested', async () => {
    vi.useFakeTimers();
    const observed = new Set<Element>();
    let report!: (entries: Partial<IntersectionObserverEntry>[]) => void;
    let options: IntersectionObserverInit | undefined;
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      constructor(callback: (entries: IntersectionObserverEntry[]) => void, init: IntersectionObserverInit) {
        report = (entries) => callback(entries as IntersectionObserverEntry[]);
        options = init;
      }
      observe(el: Element) {
        observed.add(el);
      }
      unobserve(el: Element) {
        observed.delete(el);
      }
      disconnect() {
        observed.clear();
      }
    };
    const clock = frames();
    const rows = shallowRef(range(100));
    const { list, step } = host(() => rows.value, clock);
    const near = () => list.drawn.value.filter((group) => list.isNear(group)).map((group) => group.start);
    const group = (start: number) => wrapper!.get(`[data-start="${start}"]`).element;
    const starts = () => [...observed].map((el) => Number((el as HTMLElement).dataset.start)).sort((a, b) => a - b);
    // The first screenful has its pictures; the other groups drawn with the list are watched at
    // once, and each later group as soon as it is drawn, not when the list is drawn to its end.
    expect(near()).toEqual([0, 10]);
    expect(options).toMatchObject({ root: wrapper!.element, rootMargin: '50% 0px' });
    expect(starts()).toEqual([20, 30]);
    await step(10);
    expect(starts()).toEqual([20, 30, 40]);
    while (clock.pending() > 0) await step(10);
    await nextTick();
    expect(starts()).toEqual([20, 30, 40, 50, 60, 70, 80, 90]);

    // A group that comes near while the list stands still: its pictures go in at once.
    report([{ target: group(60), isIntersecting: true }, { target: group(70), isIntersecting: false }]);
    expect(near()).toEqual([0, 10, 60]);
    expect(observed.has(group(60))).toBe(false);

    // While the patient scrolls, they wait until the list has stood still for 120 ms; a group
    // passed by meanwhile gets none.
    wrapper!.element.dispatchEvent(new Event('scroll'));
    report([{ target: group(70), isIntersecting: true }, { target: group(80), isIntersecting: true }]);
    clock.pass(60);
    wrapper!.element.dispatchEvent(new Event('scroll'));
    report([{ target: group(70), isIntersecting: false }]);
    clock.pass(100);
    expect(near()).toEqual([0, 10, 60]);
    clock.pass(20);
    expect(near()).toEqual([0, 10, 60, 80]);
    expect(starts()).toEqual([20, 30, 40, 50, 70, 90]);

    // A new list starts afresh: its own first screenful, and every other group watched again as
    // it is drawn, also where an element of the old list is reused.
    rows.value = range(100, 500);
    await nextTick();
    expect(near()).toEqual([0, 10]);
    expect(starts()).toEqual([20, 30]);
    while (clock.pending() > 0) await step(10);
    await nextTick();
    expect(starts()).toEqual([20, 30, 40, 50, 60, 70, 80, 90]);
  });
});
