import { describe, expect, it } from 'vitest';
import { offlineShellAllowed } from './serviceWorker.ts';

describe('the offline shell is registered', () => {
  it.each([
    [true, true, 'https:', true, true],
    [true, true, 'http:', true, true], // localhost over http is a secure context
    [false, true, 'https:', true, false], // the development server
    [true, false, 'http:', true, false], // http on another host
    [true, true, 'file:', true, false],
    [true, true, 'https:', false, false], // no service workers in this browser
  ])(
    'production %s, secure %s, %s, workers %s: %s',
    (production, secure, protocol, workers, expected) => {
      const win = {
        isSecureContext: secure,
        location: { protocol } as Location,
        navigator: (workers ? { serviceWorker: {} } : {}) as Navigator,
      };
      expect(offlineShellAllowed(production, win)).toBe(expected);
    },
  );
});
