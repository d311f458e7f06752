/**
 * The app's side of the taps noted before it ran (src/early/taps.ts): once the app has taken over
 * the pre-drawn screen, it marks the screen as its own, so that no tap is noted any more, and
 * presses the button tapped last, if any, which now does what it says. Whether it pressed one.
 */
export const TAPPED = 'data-tapped';
export const LIVE = 'data-live';

export function takeOverEarlyTaps(app: Element): boolean {
  app.setAttribute(LIVE, '');
  const tapped = app.querySelectorAll<HTMLElement>(`[${TAPPED}]`);
  for (const el of tapped) el.removeAttribute(TAPPED);
  const last = tapped[tapped.length - 1];
  if (!last?.isConnected) return false;
  last.click();
  return true;
}
