/**
 * The rate limits' counters in the shared database (`shared-limits.ts`), as instances on one
 * PostgreSQL database use them: one count for all, a key over its limit refused by each instance
 * without counting it again until its window ends, and counting that waits for no flush to disk.
 * The store also runs on SQLite here, where its table is the same.
 */
import { describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type Database } from './db.ts';
import { sharedRateLimitStore } from './shared-limits.ts';
import { testDatabaseAddress, testDialect } from './test-support.ts';

const WINDOW = 60_000;
const MAX = 3;

/** One count of a key by a store, as the rate-limit plugin asks for it. */
function count(
  store: InstanceType<ReturnType<typeof sharedRateLimitStore>['Store']>,
  key: string,
): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) =>
    store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), WINDOW, MAX),
  );
}

/** The count the database holds for a key. */
async function stored(database: Database, key: string): Promise<number | undefined> {
  const row = await database.db
    .selectFrom('rate_limits')
    .select('count')
    .where('key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.count);
}

describe('the shared counters of the rate limits', () => {
  test('a key over its limit is refused by each instance until its window ends, without a write for each refusal', async () => {
    const database = await openDatabase(await testDatabaseAddress());
    let clock = 1_000_000;
    const first = sharedRateLimitStore(database, () => clock);
    const second = sharedRateLimitStore(database, () => clock);
    try {
      const [a, b] = [new first.Store({}), new second.Store({})];
      const key = 'booking 10.1.2.3';
      // The instances count in one row: the fourth request, from either, is over.
      expect((await count(a, key)).current).toBe(1);
      expect((await count(b, key)).current).toBe(2);
      expect((await count(a, key)).current).toBe(3);
      expect(await count(b, key)).toEqual({ current: MAX + 1, ttl: WINDOW });
      expect(await stored(database, key)).toBe(MAX + 1);

      // Refused again and again, 10 s on: each answer over the limit with the window's rest,
      // and the row no longer written by the instance that saw it over.
      clock += 10_000;
      for (let i = 0; i < 50; i++)
        expect(await count(b, key)).toEqual({ current: MAX + 1, ttl: WINDOW - 10_000 });
      expect(await stored(database, key)).toBe(MAX + 1);
      // The other instance learns it from the row, once, and then refuses by itself too.
      expect((await count(a, key)).current).toBe(MAX + 2);
      for (let i = 0; i < 20; i++) expect((await count(a, key)).current).toBe(MAX + 1);
      expect(await stored(database, key)).toBe(MAX + 2);

      // Another key is counted as before.
      expect((await count(b, 'booking 10.1.2.4')).current).toBe(1);

      // The window's end: both count again, from one, in a new window.
      clock += WINDOW - 10_000;
      expect(await count(b, key)).toEqual({ current: 1, ttl: WINDOW });
      expect((await count(a, key)).current).toBe(2);
      expect(await stored(database, key)).toBe(2);
    } finally {
      first.stop();
      second.stop();
      await database.close();
    }
  });

  test('an instance remembers so many keys over their limit; a forgotten one is counted again, and refused as before', async () => {
    const database = await openDatabase(await testDatabaseAddress());
    const shared = sharedRateLimitStore(database, () => 5_000_000, 2);
    try {
      const store = new shared.Store({});
      const keys = ['lookup 10.5.0.1', 'lookup 10.5.0.2', 'lookup 10.5.0.3'];
      for (const key of keys) for (let i = 0; i <= MAX; i++) await count(store, key);
      // The first key was forgotten when the third went over: the database counts it again.
      expect((await count(store, keys[0]!)).current).toBe(MAX + 2);
      expect(await stored(database, keys[0]!)).toBe(MAX + 2);
      // The last two are still remembered.
      expect((await count(store, keys[2]!)).current).toBe(MAX + 1);
      expect(await stored(database, keys[2]!)).toBe(MAX + 1);
    } finally {
      shared.stop();
      await database.close();
    }
  });

  test.skipIf(testDialect !== 'postgres')(
    'are kept without writing ahead to the log, so that counting waits for no flush to disk',
    async () => {
      const database = await openDatabase(await testDatabaseAddress());
      try {
        const { rows } = await sql<{
          relpersistence: string;
        }>`SELECT relpersistence FROM pg_class WHERE oid = 'rate_limits'::regclass`.execute(
          database.db,
        );
        // 'u': unlogged. A counter is lost only with a crash of the database server.
        expect(rows).toEqual([{ relpersistence: 'u' }]);
      } finally {
        await database.close();
      }
    },
  );
});
