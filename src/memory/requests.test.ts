/*
 * Checks that the app survives losing an open IndexedDB connection, for the patient store and the
 * appointment store alike. Each case starts an app on its own in-memory factory, waits until it
 * holds the database, then takes that away through a version upgrade or a forced close. Either way
 * the app must drop its reference, since later work on a closed connection would throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory, forceCloseDatabase } from 'fake-indexeddb';
import { createTestApp } from '../test-support/context.ts';
import type { AppContext } from '../shell/appContext.ts';
import { DATABASE_NAME } from './store.ts';
import { APPOINTMENT_DATABASE } from '../appointments/store.ts';

/** Both of the phone's stores: the database each opens and where the app holds it. */
const STORES: Array<[string, string, (ctx: AppContext) => IDBDatabase | undefined]> = [
  ['the patient store', DATABASE_NAME, (ctx) => ctx.memory.db],
  ['the appointment store', APPOINTMENT_DATABASE, (ctx) => ctx.appointments.db],
];

async function opened(
  held: (ctx: AppContext) => IDBDatabase | undefined,
): Promise<{ ctx: AppContext; factory: IDBFactory; db: IDBDatabase }> {
  const factory = new IDBFactory();
  const { ctx } = createTestApp({ indexedDB: factory });
  await vi.waitFor(() => expect(held(ctx)).toBeDefined());
  return { ctx, factory, db: held(ctx)! };
}

describe("the phone's stores when their database goes away", () => {
  it.each(STORES)(
    '%s lets another tab upgrade its database and carries on without it',
    async (_, name, held) => {
      const { ctx, factory } = await opened(held);
      const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
        // The higher version sends a versionchange event to the app's connection; this open
        // succeeds only once that connection has closed, and otherwise fires blocked.
        const request = factory.open(name, 2);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('the upgrade was blocked by the open database'));
      });
      expect(upgraded.version).toBe(2);
      // No wait is needed: the upgrade could not have finished before the app closed its
      // connection.
      expect(held(ctx)).toBeUndefined();
    },
  );

  it.each(STORES)(
    '%s carries on without its database once the browser has closed it',
    async (_, _name, held) => {
      const { ctx, db } = await opened(held);
      forceCloseDatabase(db as never);
      await vi.waitFor(() => expect(held(ctx)).toBeUndefined());
    },
  );
});
