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
        firstPictureRows: 6,
        stepBudgetMs: budget,
        root,
        now: clock.now,
        afterNextFrame: clock.afterNextFrame,
      });
      return () =>
        h(
          'div',
          { ref: root },
          list.drawn.value.map((group) =>
            h(
              'div',
              { key: group.start, 'data-start': group.start, ref: list.watchGroup },
              group.rows.map((row, offset) =>
                h('div', { key: offset, 'data-row': group.start + offset }, String(row)),
              ),
            ),
          ),
        );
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
    // 995 rows less the 4 groups of 10 drawn at once.
    expect(list.waitingRows.value).toBe(955);
    while (clock.pending() > 0) await step(20);
    expect(shown()).toEqual(all);
    // The last group is short: 99 full groups cover rows 0 to 989 and leave 5.
    expect(list.drawn.value.at(-1)).toEqual({ start: 990, rows: range(5, 990) });
    expect(list.waitingRows.value).toBe(0);
  });

  it.each([
    // ms a group costs (its drawing and its frame), budget → groups a step settles at
    [4, 40, 10],
    [10, 40, 4],
    [50, 40, 1],
  ])(
    'at %i ms a group and a budget of %i ms, settles at %i groups a step',
    async (msPerGroup, budget, settled) => {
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
        if (groupsPerStep[i - 1]! > 0)
          expect(groupsPerStep[i]).toBeLessThanOrEqual(4 * groupsPerStep[i - 1]!);
      }
      expect(groupsPerStep.slice(-3)).toEqual([settled, settled, settled]);
    },
  );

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
      // The cost jumps from 4 to 20 ms a group, but each measurement is averaged with the estimate
      // before it: 12, 16, 18, and so on. The steps therefore shrink to 3 groups, then 2, rather
      // than at once.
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
    // Three rows make one group, drawn without waiting for a frame. The old list's step is still
    // queued and must do nothing when its frame comes.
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
    // Runs the step that was queued before the unmount; it must return without asking for another
    // frame.
    await clock.frame(10);
    expect(clock.pending()).toBe(0);
  });
});

/** A stand-in for the browser's observers of one kind: what each one watches, and its reports. */
function fakeObservers<Entry>(kind: 'IntersectionObserver' | 'ResizeObserver') {
  const made: {
    options: unknown;
    watched: Set<Element>;
    report: (entries: Partial<Entry>[]) => void;
  }[] = [];
  (globalThis as Record<string, unknown>)[kind] = class {
    watched = new Set<Element>();
    constructor(callback: (entries: Entry[]) => void, options?: unknown) {
      made.push({
        options,
        watched: this.watched,
        report: (entries) => callback(entries as Entry[]),
      });
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
  };
  return made;
}

afterEach(() => {
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

describe('the pictures of the rows', () => {
  it('are in for every row where nothing tells what is near the view', async () => {
    const clock = frames();
    const { list, step } = host(() => range(100), clock);
    while (clock.pending() > 0) await step(10);
    expect(range(100).every((row) => list.hasPicture(row))).toBe(true);
    expect(list.drawn.value.map((group) => list.picturesIn(group))).toEqual(Array(10).fill(10));
  });

  it('go in for the first rows at once and for any other row in view or about to be, once the scrolling has rested', async () => {
    vi.useFakeTimers();
    const observers = fakeObservers<IntersectionObserverEntry>('IntersectionObserver');
    const clock = frames();
    const rows = shallowRef(range(100));
    const { list, step } = host(() => rows.value, clock);
    const [groups, rowsWatched] = observers;
    const withPictures = () => range(rows.value.length).filter((row) => list.hasPicture(row));
    const group = (start: number) => wrapper!.get(`[data-start="${start}"]`).element;
    const row = (place: number) => wrapper!.get(`[data-row="${place}"]`).element;
    const places = (watched: Set<Element>, key: 'start' | 'row') =>
      [...watched].map((el) => Number((el as HTMLElement).dataset[key])).sort((a, b) => a - b);

    // The first rows have their pictures; every group drawn is watched, each later group as soon
    // as it is drawn; no row is watched until its group comes near.
    expect(withPictures()).toEqual(range(6));
    expect(groups!.options).toMatchObject({ root: wrapper!.element, rootMargin: '50% 0px' });
    expect(rowsWatched!.options).toMatchObject({ root: wrapper!.element, rootMargin: '25% 0px' });
    expect(places(groups!.watched, 'start')).toEqual([0, 10, 20, 30]);
    while (clock.pending() > 0) await step(10);
    await nextTick();
    expect(places(groups!.watched, 'start')).toEqual(range(10).map((i) => i * 10));
    expect(rowsWatched!.watched.size).toBe(0);

    // The first two groups come near: their rows without a picture are watched.
    groups!.report([
      { target: group(0), isIntersecting: true },
      { target: group(10), isIntersecting: true },
    ]);
    expect(places(rowsWatched!.watched, 'row')).toEqual(range(14, 6));
    // The rows in view while the list stands still: their pictures go in at once, theirs alone.
    rowsWatched!.report(
      [6, 7, 8, 9, 10, 11].map((place) => ({ target: row(place), isIntersecting: true })),
    );
    expect(withPictures()).toEqual(range(12));
    expect(list.picturesIn(list.drawn.value[0]!)).toBe(10);
    expect(list.picturesIn(list.drawn.value[1]!)).toBe(2);
    expect(places(rowsWatched!.watched, 'row')).toEqual(range(8, 12));
    // A group whose every picture is in is no longer watched.
    expect(places(groups!.watched, 'start')).not.toContain(0);
    await nextTick();

    // While the patient scrolls, they wait until the list has stood still for 120 ms; a row
    // passed by meanwhile gets none.
    wrapper!.element.dispatchEvent(new Event('scroll'));
    rowsWatched!.report([
      { target: row(12), isIntersecting: true },
      { target: row(13), isIntersecting: true },
    ]);
    clock.pass(60);
    wrapper!.element.dispatchEvent(new Event('scroll'));
    rowsWatched!.report([{ target: row(12), isIntersecting: false }]);
    clock.pass(100);
    expect(withPictures()).toEqual(range(12));
    clock.pass(20);
    expect(withPictures()).toEqual([...range(12), 13]);

    // A group that leaves the view has its rows no longer watched; one of them waiting for the
    // scrolling to rest gets no picture.
    wrapper!.element.dispatchEvent(new Event('scroll'));
    rowsWatched!.report([{ target: row(14), isIntersecting: true }]);
    groups!.report([{ target: group(10), isIntersecting: false }]);
    expect(rowsWatched!.watched.size).toBe(0);
    clock.pass(200);
    expect(withPictures()).toEqual([...range(12), 13]);

    // A new list starts afresh: its own first rows, every group watched again as it is drawn, also
    // where an element of the old list is reused.
    rows.value = range(100, 500);
    await nextTick();
    expect(withPictures()).toEqual(range(6));
    expect(rowsWatched!.watched.size).toBe(0);
    while (clock.pending() > 0) await step(10);
    await nextTick();
    expect(places(groups!.watched, 'start')).toEqual(range(10).map((i) => i * 10));
  });
});

describe('each group measured once the list is drawn', () => {
  it('a few groups a frame from the top, each laid out whole until measured, then standing as tall as it was measured; a new list is measured afresh', async () => {
    vi.useFakeTimers();
    const sizes = fakeObservers<ResizeObserverEntry>('ResizeObserver');
    const clock = frames();
    const rows = shallowRef(range(75));
    const { step } = host(() => rows.value, clock);
    const [measuring] = sizes;
    const group = (start: number) => wrapper!.get(`[data-start="${start}"]`).element as HTMLElement;
    const state = () =>
      wrapper!.findAll('[data-start]').map((g) => {
        const size = (g.element as HTMLElement).style.getPropertyValue('contain-intrinsic-size');
        return g.attributes('data-measured') !== undefined
          ? size
          : g.attributes('data-measuring') !== undefined
            ? 'measuring'
            : '-';
      });
    const report = (start: number, height: number) => ({
      target: group(start),
      borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
    });
    // Nothing is measured while the list is being drawn.
    while (state().length < 8) {
      expect(state().every((g) => g === '-')).toBe(true);
      await step(10);
    }
    expect(state().every((g) => g === '-')).toBe(true);
    // Drawn: the first three groups are laid out whole and watched.
    await step(10);
    expect(state()).toEqual(['measuring', 'measuring', 'measuring', '-', '-', '-', '-', '-']);
    expect(measuring!.watched.size).toBe(3);
    // A group not laid out (the list set aside) is left to be measured when it is; the next
    // groups wait for it.
    measuring!.report([report(0, 731.5), report(10, 2480), report(20, 0)]);
    expect(state().slice(0, 4)).toEqual(['auto 731.5px', 'auto 2480px', 'measuring', '-']);
    await step(10);
    expect(state().slice(0, 4)).toEqual(['auto 731.5px', 'auto 2480px', 'measuring', '-']);
    // While the patient scrolls, the next groups wait until the scrolling has rested.
    wrapper!.element.dispatchEvent(new Event('scroll'));
    measuring!.report([report(20, 700)]);
    await step(10);
    expect(state().slice(2, 4)).toEqual(['auto 700px', '-']);
    clock.pass(120);
    await step(10);
    expect(state()).toEqual([
      'auto 731.5px',
      'auto 2480px',
      'auto 700px',
      'measuring',
      'measuring',
      'measuring',
      '-',
      '-',
    ]);
    measuring!.report([report(30, 710), report(40, 720), report(50, 730)]);
    await step(10);
    measuring!.report([report(60, 740), report(70, 370)]);
    await step(10);
    expect(state().slice(3)).toEqual([
      'auto 710px',
      'auto 720px',
      'auto 730px',
      'auto 740px',
      'auto 370px',
    ]);
    expect(clock.pending()).toBe(0);
    // Laid out again with other texts: it stands as tall as it is now.
    measuring!.report([report(10, 1200)]);
    expect(state()[1]).toBe('auto 1200px');

    rows.value = range(20, 1000);
    await nextTick();
    expect(state()).toEqual(['-', '-']);
    expect(measuring!.watched.size).toBe(0);
    await step(10);
    expect(state()).toEqual(['measuring', 'measuring']);
  });
});
