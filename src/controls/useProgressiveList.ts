/**
 * Draws a long list a step at a time, so that its first rows are on screen at once and the
 * rest follow without holding up a frame for long.
 *
 * - The rows are kept in groups of a fixed size: a group is what a screen skips in layout and
 *   paint while it is off screen, and its pictures go in together when it first comes near the
 *   view (one watcher per group rather than one per row).
 * - The first rows (a screenful) are drawn with the list itself; the rest are drawn in steps,
 *   one at the start of each frame. A step draws as many groups as fit in a time budget: the cost of a
 *   group (its drawing and the frame that shows it) is measured on the steps before, so that a
 *   slow phone draws fewer rows a step and a fast one more, and no frame waits long for the list.
 * - A new list replaces the old one at once, also while the old one is still being drawn.
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue';

export interface ListGroup<T> {
  /** The place of the group's first row in the whole list. */
  start: number;
  rows: readonly T[];
}

export interface ProgressiveListOptions {
  /** Rows of a group. */
  groupRows: number;
  /** Rows drawn with the list itself: at least a screenful. */
  firstRows: number;
  /** The time from one drawing step to the next, the frame that shows its rows included, in milliseconds. */
  stepBudgetMs: number;
  /** The element that scrolls the list: groups are near when within a screen's height of its view. */
  root: Ref<HTMLElement | undefined>;
  /** The clock the steps are measured by. */
  now?: () => number;
  /** Runs the next step at the start of the next frame. */
  afterNextFrame?: (step: () => void) => void;
}

export interface ProgressiveList<T> {
  /** The groups drawn so far, in list order. */
  drawn: Readonly<Ref<readonly ListGroup<T>[]>>;
  /** How many rows are still to be drawn (their place is kept). */
  waitingRows: Readonly<Ref<number>>;
  /** Whether a group has come near the view: its pictures are in. */
  isNear: (group: ListGroup<T>) => boolean;
  /** Template ref of a group's element (which carries its first row's place as `data-start`): watches it until it comes near. */
  watchGroup: (el: Element | ComponentPublicInstance | null) => void;
}

/** In the next frame, before it is drawn: the rows a step adds are drawn in the same frame. */
const defaultAfterNextFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
};

/** A step draws at most this many times the rows of the step before it, whatever was measured. */
const MAX_GROWTH = 4;

export function useProgressiveList<T>(rows: () => readonly T[], options: ProgressiveListOptions): ProgressiveList<T> {
  const { groupRows, stepBudgetMs, root } = options;
  const now = options.now ?? (() => performance.now());
  const afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;

  const groups = computed<ListGroup<T>[]>(() => {
    const all = rows();
    const result: ListGroup<T>[] = [];
    for (let start = 0; start < all.length; start += groupRows) result.push({ start, rows: all.slice(start, start + groupRows) });
    return result;
  });

  /** Groups drawn. */
  const count = ref(0);
  const drawn = computed(() => groups.value.slice(0, count.value));
  const waitingRows = computed(() => Math.max(0, rows().length - count.value * groupRows));

  /** The groups (by first row) that have come near the view: their pictures are in. */
  const near = shallowRef(new Set<number>());
  const watching = typeof IntersectionObserver !== 'undefined';
  let observer: IntersectionObserver | undefined;

  // ---- drawing ----
  /** Counts the lists drawn: a step of an earlier list stops. */
  let run = 0;
  let stopped = false;

  watch(
    groups,
    (all) => {
      const mine = ++run;
      // A new list: its groups are watched once it is drawn.
      observer?.disconnect();
      observer = undefined;
      const firstGroups = Math.min(all.length, Math.ceil(options.firstRows / groupRows));
      // The first groups make the first screenful: their pictures go in at once.
      near.value = new Set(all.slice(0, firstGroups).map((group) => group.start));
      count.value = firstGroups;
      let stepGroups = 1;
      let msPerGroup: number | undefined;
      let last: { at: number; groups: number } | undefined;
      const step = (): void => {
        if (stopped || mine !== run) return;
        if (count.value >= all.length) {
          startWatching();
          return;
        }
        const at = now();
        if (last) {
          // A step costs the time to the next one: its own work and the frame that shows its
          // rows. Measured on each step, leaning on the ones before it, so that one slow step
          // (a collection of garbage, another task) does not halve the next.
          const measured = (at - last.at) / last.groups;
          msPerGroup = msPerGroup === undefined ? measured : (msPerGroup + measured) / 2;
          const fits = Math.floor(stepBudgetMs / Math.max(msPerGroup, 0.01));
          stepGroups = Math.max(1, Math.min(fits, stepGroups * MAX_GROWTH));
        }
        const adding = Math.min(stepGroups, all.length - count.value);
        count.value += adding;
        last = { at, groups: adding };
        afterNextFrame(step);
      };
      afterNextFrame(step);
    },
    { immediate: true },
  );

  // ---- pictures of the groups near the view ----

  function comeNear(entries: IntersectionObserverEntry[]): void {
    const added = entries.filter((entry) => entry.isIntersecting);
    if (added.length === 0) return;
    const next = new Set(near.value);
    for (const entry of added) {
      next.add(Number((entry.target as HTMLElement).dataset.start));
      observer?.unobserve(entry.target);
    }
    near.value = next;
  }

  /**
   * The groups are watched once the list is drawn to its end: while it is being drawn, watching a
   * growing number of groups would cost every frame (a patient who scrolls meanwhile sees the
   * pictures come in once the last rows are drawn).
   */
  function watchGroup(el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement && observer && !near.value.has(Number(el.dataset.start))) observer.observe(el);
  }

  let mounted = false;
  function startWatching(): void {
    if (!watching || observer || !mounted || !root.value) return;
    // Near: within a screen's height above or below what is shown.
    observer = new IntersectionObserver(comeNear, { root: root.value, rootMargin: '100% 0px' });
    for (const el of root.value.querySelectorAll<HTMLElement>('[data-start]')) watchGroup(el);
  }

  onMounted(() => {
    mounted = true;
    if (count.value >= groups.value.length) startWatching();
  });

  onBeforeUnmount(() => {
    stopped = true;
    observer?.disconnect();
  });

  return {
    drawn,
    waitingRows,
    isNear: (group) => !watching || near.value.has(group.start),
    watchGroup,
  };
}
