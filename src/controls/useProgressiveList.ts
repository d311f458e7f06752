/**
 * Draws a long list a step at a time, so that its first rows are on screen at once and the
 * rest follow without holding up a frame for long.
 *
 * - The rows are kept in groups of a fixed size: a group is what a screen skips in layout and
 *   paint while it is off screen, and its pictures go in together when it is in view or about to
 *   be (one watcher per group rather than one per row). While the patient scrolls, the pictures
 *   of the groups passed wait until the scrolling has rested: putting ten pictures in costs a
 *   frame, and a flick would pay it for every group it passes.
 * - The first rows (a screenful) are drawn with the list itself; the rest are drawn in steps,
 *   one at the start of each frame. A step draws as many groups as fit in a time budget: the cost of a
 *   group (its drawing and the frame that shows it) is measured on the steps before, so that a
 *   slow phone draws fewer rows a step and a fast one more, and no frame waits long for the list.
 * - A new list replaces the old one at once, also while the old one is still being drawn, and
 *   shows from its top (the list stays in the page while other screens are shown, scrolled as
 *   the patient left it).
 */
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { createLatest } from '../service/latest.ts';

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
  /** Rows whose pictures go in with the list itself, before anything tells what is in view: a screenful. */
  firstPictureRows: number;
  /** How long the list must have stood still before the pictures of the groups scrolled to go in, in milliseconds. */
  restMs?: number;
  /** The time from one drawing step to the next, the frame that shows its rows included, in milliseconds. */
  stepBudgetMs: number;
  /** The element that scrolls the list: groups are near when within half a screen's height of its view. */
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
  /** Whether a group's pictures are in: it has come near the view, and the scrolling has rested since. */
  isNear: (group: ListGroup<T>) => boolean;
  /** Template ref of a group's element (which carries its first row's place as `data-start`): watches it until its pictures are in. */
  watchGroup: (el: Element | ComponentPublicInstance | null) => void;
}

/** In the next frame, before it is drawn: the rows a step adds are drawn in the same frame. */
const defaultAfterNextFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
};

/** A step draws at most this many times the rows of the step before it, whatever was measured. */
const MAX_GROWTH = 4;

/** The time the list must stand still before the pictures scrolled to go in. */
const REST_MS = 120;

export function useProgressiveList<T>(rows: () => readonly T[], options: ProgressiveListOptions): ProgressiveList<T> {
  const { groupRows, stepBudgetMs, root } = options;
  const restMs = options.restMs ?? REST_MS;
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

  /** The groups (by first row) whose pictures are in. */
  const near = shallowRef(new Set<number>());
  const watching = typeof IntersectionObserver !== 'undefined';
  let observer: IntersectionObserver | undefined;
  /** The groups near the view whose pictures wait for the scrolling to rest, by first row. */
  const waiting = new Map<number, Element>();
  let lastScroll = -Infinity;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- drawing ----
  /** The lists drawn: a step of an earlier list stops. */
  const runs = createLatest();
  let stopped = false;

  watch(
    groups,
    (all) => {
      const turn = runs.take();
      // A new list: shown from its top, its groups watched afresh as they are drawn.
      if (root.value) root.value.scrollTop = 0;
      observer?.disconnect();
      waiting.clear();
      const firstGroups = Math.min(all.length, Math.ceil(options.firstRows / groupRows));
      // The first screenful's pictures go in at once.
      const pictureGroups = Math.min(all.length, Math.ceil(options.firstPictureRows / groupRows));
      near.value = new Set(all.slice(0, pictureGroups).map((group) => group.start));
      count.value = firstGroups;
      let stepGroups = 1;
      let msPerGroup: number | undefined;
      let last: { at: number; groups: number } | undefined;
      const step = (): void => {
        if (stopped || !turn()) return;
        if (count.value >= all.length) return;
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
    for (const entry of entries) {
      const start = Number((entry.target as HTMLElement).dataset.start);
      // A group passed by before the scrolling rested waits again until it comes back.
      if (entry.isIntersecting) waiting.set(start, entry.target);
      else waiting.delete(start);
    }
    putInWhenRested();
  }

  /** Puts the waiting groups' pictures in once the list has stood still long enough. */
  function putInWhenRested(): void {
    if (restTimer !== undefined || waiting.size === 0 || stopped) return;
    const still = now() - lastScroll;
    if (still < restMs) {
      restTimer = setTimeout(() => {
        restTimer = undefined;
        putInWhenRested();
      }, restMs - still);
      return;
    }
    const next = new Set(near.value);
    for (const [start, el] of waiting) {
      next.add(start);
      observer?.unobserve(el);
    }
    waiting.clear();
    near.value = next;
  }

  function onScroll(): void {
    lastScroll = now();
  }

  /** Each group is watched from the moment it is drawn until its pictures are in. */
  function watchGroup(el: Element | ComponentPublicInstance | null): void {
    if (el instanceof HTMLElement && observer && !near.value.has(Number(el.dataset.start))) observer.observe(el);
  }

  onMounted(() => {
    if (!watching || !root.value) return;
    // Near: in view, or within half a screen's height above or below it.
    observer = new IntersectionObserver(comeNear, { root: root.value, rootMargin: '50% 0px' });
    root.value.addEventListener('scroll', onScroll, { passive: true });
    for (const el of root.value.querySelectorAll<HTMLElement>('[data-start]')) watchGroup(el);
  });

  onBeforeUnmount(() => {
    stopped = true;
    observer?.disconnect();
    clearTimeout(restTimer);
    root.value?.removeEventListener('scroll', onScroll);
  });

  return {
    drawn,
    waitingRows,
    isNear: (group) => !watching || near.value.has(group.start),
    watchGroup,
  };
}
