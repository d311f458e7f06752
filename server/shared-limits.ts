/**
 * A store for `@fastify/rate-limit` in the service's database, for instances that share one
 * (PostgreSQL): every instance counts in the same row, so that several instances behind one
 * address enforce one limit. A count is one statement (an upsert that starts a new window once
 * the last has passed); rows of windows long past are swept once a minute.
 *
 * A refused request costs the database nothing: the table is kept without writing ahead to the
 * log (migration 0013), so that a count waits for no flush to disk; and once a key is seen over
 * its limit, this instance refuses it by itself until its window ends, without counting it
 * again. Windows are fixed (a key over its limit stays over until the window's end, whoever
 * counts), so the answer is the one the shared row would give: the limit stays exact across
 * instances; only the count past the limit is no longer kept.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from './db.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

const SWEEP_EVERY_MS = 60_000;

/**
 * The store class the plugin builds its stores from, and a way to stop its sweeping. `overKeys`:
 * the keys this instance remembers as over their limit, at most (the oldest are forgotten first).
 */
export function sharedRateLimitStore(
  database: Database,
  now: () => number = Date.now,
  overKeys = 100_000,
): { Store: FastifyRateLimitStoreCtor; stop(): void } {
  const { db } = database;
  const sweep = setInterval(() => {
    db.deleteFrom('rate_limits')
      .where('resets_at', '<', now())
      .execute()
      .catch(() => {});
  }, SWEEP_EVERY_MS);
  sweep.unref();

  /** The keys known over their limit, with the end of their window; oldest first. */
  const over = new Map<string, number>();

  class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: Counted, timeWindow: number, max: number): void {
      const at = now();
      const until = over.get(key);
      if (until !== undefined) {
        if (until > at) {
          callback(null, { current: max + 1, ttl: until - at });
          return;
        }
        over.delete(key);
      }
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
          (row) => {
            const current = Number(row.count);
            const resetsAt = Number(row.resets_at);
            if (current > max && resetsAt > at) {
              if (over.size >= overKeys) over.delete(over.keys().next().value!);
              over.set(key, resetsAt);
            }
            callback(null, { current, ttl: Math.max(0, resetsAt - at) });
          },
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
