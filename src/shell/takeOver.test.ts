/*
 * Checks that a pre-drawn page becomes the app's in separate tasks without its elements being
 * replaced. Each test draws the HTML on the server side, puts it in the document, waits for
 * piecesAtHand, and only then switches to fake timers and mounts. The order matters: the mount
 * takes over the shell at once and leaves the pieces waiting on timers, so the test can look at
 * the page between the two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, defineComponent, h, nextTick, ref } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { flushPromises } from '@vue/test-utils';
import { piecesAtHand, takenOverApart } from './takeOver.ts';
import App from './App.vue';
import { APP_CONTEXT } from './inject.ts';
import { renderStartScreen } from './prerender.ts';
import { keepPredrawnLanguage } from '../i18n/predrawn.ts';
import { createTestApp } from '../test-support/context.ts';

/** A piece with a button that counts its presses, and the page drawn with it before any script. */
const count = ref(0);
const Piece = defineComponent({
  setup: () => () => h('button', { onClick: () => (count.value += 1) }, `pressed ${count.value}`),
});
/**
 * Made once, at module level, so that the drawing and the mount use the same component and
 * piecesAtHand finds its loader registered.
 */
const apart = takenOverApart(Piece);
const Shell = () => h('main', [h('h1', `shell ${count.value}`), h(apart)]);

/** The page's mount point holding `drawn`, as the page's HTML brings it. */
function page(drawn: string): HTMLElement {
  // The parsed HTML belongs to another document, so a deep copy is imported into this one;
  // replaceChildren also clears the previous test's page.
  const parsed = new DOMParser().parseFromString(`<div id="app">${drawn}</div>`, 'text/html');
  const root = document.importNode(parsed.getElementById('app')!, true);
  document.body.replaceChildren(root);
  return root;
}

async function predrawn(): Promise<HTMLElement> {
  return page(await renderToString(createSSRApp(Shell)));
}

// `count` is shared by the tests: left at 1, the next page would be drawn as "pressed 1".
afterEach(() => {
  vi.useRealTimers();
  count.value = 0;
});

describe('a piece of the pre-drawn screen taken over apart', () => {
  it('is taken over in a task after the rest, as the very elements drawn before', async () => {
    const root = await predrawn();
    const button = root.querySelector('button')!;
    await piecesAtHand();
    vi.useFakeTimers();
    createSSRApp(Shell).mount(root);
    // Not yet the app's: a press does nothing.
    button.click();
    // nextTick waits on a promise, not on a timer, so the piece's take-over is still pending here.
    await nextTick();
    expect(count.value).toBe(0);
    vi.runAllTimers();
    button.click();
    await nextTick();
    expect(count.value).toBe(1);
    // Compared by identity: an equal button drawn anew would fail.
    expect(root.querySelector('button')).toBe(button);
    expect(button.textContent).toBe('pressed 1');
  });
});

describe('the start screen taken over from the page', () => {
  it('as drawn before the app ran, its kept appointments shown once it is taken over, with no mismatch, whenever the store was read', async () => {
    const root = page(await renderStartScreen());
    keepPredrawnLanguage(root, 'en');
    const tile = root.querySelector('.tile');
    const { ctx } = createTestApp();
    // The store read before the screen was taken over.
    ctx.appointments.upcoming = [
      {
        number: 'OH-7KQ3TZ',
        doctor: 'Anika Ravendran',
        hospital: 'Orlanvale Hospital',
        day: '2099-12-28',
        from: '09:00',
        to: '09:15',
      },
    ];
    await piecesAtHand();
    // Vue reports hydration mismatches on the console, so the spies must be in place before the
    // mount.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
    createSSRApp(App).provide(APP_CONTEXT, ctx).mount(root);
    // The store already holds an appointment, but the first render has to match the drawn page,
    // which has no card.
    expect(root.querySelector('.upcoming__card')).toBeNull();
    vi.runAllTimers();
    vi.useRealTimers();
    await flushPromises();
    expect(root.querySelector('.upcoming__doctor')?.textContent).toBe('Dr. Anika Ravendran');
    expect(root.querySelector('.tile')).toBe(tile);
    expect(errors).not.toHaveBeenCalled();
    // Only warnings about hydration count here, while a single console.error of any kind fails the
    // test.
    expect(warnings.mock.calls.filter(([text]) => /hydrat|mismatch/i.test(String(text)))).toEqual(
      [],
    );
  });
});
