/**
 * The app takes the pre-drawn start screen over (hydration) in pieces, each a task of its own, so
 * that no single piece is long on a slow phone: the shell first, then the start screen's content,
 * then the tab strip. Their code is at hand, in the app's own; a piece taken over later keeps the
 * pre-drawn elements as they are until its turn. Until the whole screen is the app's
 * (src/shell/earlyTaps.ts), taps are noted by the early script, and acted on then.
 */
import { defineAsyncComponent, type Component, type HydrationStrategy } from 'vue';

/** Takes a piece over in a task after the one that took over the rest. */
const inTaskOfItsOwn: HydrationStrategy = (hydrate) => {
  const timer = setTimeout(hydrate, 0);
  return () => clearTimeout(timer);
};

const pieces: Array<() => Promise<unknown>> = [];

/** A piece of the start screen taken over apart (drawn as the component itself otherwise). */
export function takenOverApart(component: Component): Component {
  const piece = defineAsyncComponent({
    loader: () => Promise.resolve(component),
    hydrate: inTaskOfItsOwn,
  });
  pieces.push(() => (piece as { __asyncLoader: () => Promise<unknown> }).__asyncLoader());
  return piece;
}

/**
 * Resolves once every piece is at hand to be taken over apart: called before the app takes over
 * the pre-drawn screen (a piece not yet at hand would be taken over only once loaded, its
 * elements replaced meanwhile).
 */
export function piecesAtHand(): Promise<unknown> {
  return Promise.all(pieces.map((load) => load()));
}
