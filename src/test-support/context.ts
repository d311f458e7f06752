import type { AppContext } from '../shell/appContext.ts';
import { createAppContext } from './wiring.ts';
import { shippedSettings, type Settings } from '../settings.ts';
import { createFakeService, type FakeService } from './fakeService.ts';

export interface TestApp {
  ctx: AppContext;
  service: FakeService;
  /** Texts shown in the message box, in order. */
  messages: () => readonly string[];
  opened: string[];
}

/** A fresh app context over a fake service, as start-up builds it. */
export function createTestApp(
  options: { settings?: Partial<Settings>; indexedDB?: IDBFactory; now?: () => Date } = {},
): TestApp {
  const service = createFakeService();
  const opened: string[] = [];
  const ctx = createAppContext({
    settings: { ...shippedSettings, servUrl: service.baseUrl, ...options.settings },
    fetch: service.fetch,
    indexedDB: options.indexedDB,
    openWindow: (url) => opened.push(url),
    clock: options.now ? { now: options.now } : undefined,
  });
  return { ctx, service, messages: () => ctx.messages.queue, opened };
}
