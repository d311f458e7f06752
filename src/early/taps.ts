/**
 * Taps on the pre-drawn start screen before the app's code has run. The page shows the start
 * screen from its HTML alone; until the app has taken it over, a tap on one of its buttons would do
 * nothing. This script, small and loaded first, notes the last button tapped (`data-tapped`); the
 * app, once up, marks the screen as its own (`data-live` on #app) and presses the noted button
 * again (src/shell/earlyTaps.ts). Links need no help: they work without any script.
 *
 * Built by build/earlyTaps.ts into a plain script of its own (early-taps.js), so it imports
 * nothing and exports nothing.
 */
{
  const TAPPED = 'data-tapped';
  const LIVE = 'data-live';
  document.addEventListener(
    'click',
    (event) => {
      const app = document.getElementById('app');
      if (!app || app.hasAttribute(LIVE)) return;
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      if (!button || !app.contains(button)) return;
      for (const earlier of app.querySelectorAll(`[${TAPPED}]`)) earlier.removeAttribute(TAPPED);
      button.setAttribute(TAPPED, '');
    },
    { capture: true },
  );
}
