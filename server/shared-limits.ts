/**
 * A store for `@fastify/rate-limit` in the service's database, for instances that share one
 * (PostgreSQL): every instance counts in the same row, so that several instances behind one
 * address enforce one limit. A count is one statement (an upsert that starts a new window once
 * the last has passed); rows of windows long past are swept once a minute.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './db.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 60_000;

/** The store class the plugin builds its stores from, and a way to stop its sweeping. */
export function sharedRateLimitStore(
  database: Database,
  now: () => number = Date.now,
): { Store: FastifyRateLimitStoreCtor; stop(): void } {
  const { db } = database;
  const sweep = setInterval(() => {
    db.deleteFrom('rate_limits')
      .where('resets_at', '<', now())
      .execute()
      .catch(() => {});
  }, SWEEP_EVERY_MS);
  sweep.unref();

  class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: Counted, timeWindow: number): void {
      const at = now();
      db.insertInto('rate_limits')
        .values({ key, count: 1, resets_at: at + timeWindow })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const passed = eb('rate_limits.resets_at', '<=', at);
            return {
              count: eb
                .case()
                .when(passed)
                .then(1)
                .else(eb('rate_limits.count', '+', 1))
                .end(),
              resets_at: eb
                .case()
                .when(passed)
                .then(eb.ref('excluded.resets_at'))
                .else(eb.ref('rate_limits.resets_at'))
                .end(),
            };
          }),
        )
        .returning(['count', 'resets_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) =>
            callback(null, {
              current: Number(row.count),
              ttl: Math.max(0, Number(row.resets_at) - at),
            }),
          (error: Error) => callback(error),
        );
    }

    /** Every route's limits live in the one table; their keys tell them apart. */
    child(): FastifyRateLimitStore {
      return this;
    }
  }

  return { Store: SharedStore, stop: () => clearInterval(sweep) };
}
