import 'fake-indexeddb/auto';
import { Storage as HappyStorage } from 'happy-dom';

// Node 25 and later have Web Storage of their own on the global object (with nothing behind it
// unless Node is given a file), which the test environment leaves in front of the page's: where
// it stands there, a storage of the page's kind takes its place, as in a browser.
for (const key of ['localStorage', 'sessionStorage'] as const) {
  let usable = false;
  try {
    usable = typeof globalThis[key]?.getItem === 'function';
  } catch {
    // Node's own, without a file: its getter throws.
  }
  if (!usable)
    Object.defineProperty(globalThis, key, {
      value: new HappyStorage(),
      configurable: true,
      writable: true,
    });
}
