/**
 * The patient lookup by hospital ID and mobile number, and the hospital's processing of it:
 * the table of lookups being processed, bounded per client address and shared fairly between
 * client groups.
 */
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { Database, Tables } from './db.ts';
import type { LookupAnswer } from '../contract/endpoints.ts';
import { MESSAGES, trimmed } from './messages.ts';
import { mobileDigits } from '../contract/mobile.ts';

/** How long after the delay has passed a finished lookup stays finished. */
const LOOKUP_MEMORY_MS = 10 * 60_000;
/** Lookups being processed, over all clients; a new one past this is asked to come back later. */
export const MAX_PENDING_LOOKUPS = 100_000;
/** Lookups being processed for one client address; its own oldest gives way past this. */
export const MAX_PENDING_LOOKUPS_PER_CLIENT = 20;
/** Lookups being processed for one client group (an IPv4 /24, an IPv6 /64); its own oldest gives way past this. */
export const MAX_PENDING_LOOKUPS_PER_GROUP = 1_000;
/**
 * A lookup not yet found is forgotten when nobody has asked about it for this long: the app asks
 * again every five seconds while it waits, so only lookups nobody waits for go.
 */
export const UNASKED_LOOKUP_MS = 60_000;
/**
 * A lookup asked about within this long is one a patient's app is waiting on (it asks every five
 * seconds): when the full table must make room, such lookups are the last to give way.
 */
const WAITED_ON_MS = 15_000;

/** The group a client belongs to when the table is shared: an IPv4 address's /24; an IPv6 client (a /64) is its own. */
export function clientGroup(client: string): string {
  const v4 = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(client);
  return v4 ? `${v4[1]}.0/24` : client;
}

export interface LookupOptions {
  now: () => Date;
  /** How long the hospital takes to process a lookup; 0 answers at once. */
  processingDelayMs: number;
  /** Lookups being processed, over all clients, at most. */
  maxPendingLookups?: number;
}

/** Where the lookups being processed are kept: whether the hospital has processed one yet. */
export interface PendingTable {
  processed(key: string, client: string, now: number): Promise<Progress>;
  /**
   * A processed lookup's outcome: one that found the patient is remembered for a while, so that
   * a repeat is answered at once; one that did not is forgotten.
   */
  settled(key: string, found: boolean): Promise<void>;
  /** Forgets the lookups whose memory has run out. */
  sweep(now: number): Promise<void>;
}
type Progress = 'done' | 'pending' | 'busy';

export class PatientLookups {
  readonly #db: Kysely<Tables>;
  readonly #now: () => Date;
  readonly #delayMs: number;
  readonly #pending: PendingTable;

  constructor(database: Database, options: LookupOptions) {
    this.#db = database.db;
    this.#now = options.now;
    this.#delayMs = options.processingDelayMs;
    const max = options.maxPendingLookups ?? MAX_PENDING_LOOKUPS;
    // One instance keeps them in its memory; instances sharing the database share them there.
    this.#pending = database.shared
      ? new SharedPendingTable(database, this.#delayMs, max)
      : new MemoryPendingTable(this.#delayMs, max);
  }

  /** Forgets the lookups whose memory has run out (in the shared table; memory trims as it goes). */
  sweep(): Promise<void> {
    return this.#pending.sweep(this.#now().getTime());
  }

  /**
   * The patient lookup. An unknown hospital ID and a wrong mobile number get the same refusal,
   * after the same processing: the answers cannot tell which IDs are registered. `client` is
   * the asking address; its pending lookups never push another client's out.
   */
  async lookup(
    hospitalId: string | null | undefined,
    mobileNumber: string | null | undefined,
    client = '',
  ): Promise<LookupAnswer> {
    const uhid = trimmed(hospitalId).toUpperCase();
    // The mobile number is read by the booking's rule: "+91 98450 11111" finds 9845011111.
    const mobile = mobileDigits(mobileNumber) ?? trimmed(mobileNumber);
    if (uhid === '' || mobile === '') return refusal(MESSAGES.noLookupInput);
    const key = JSON.stringify([uhid, mobile]);
    const progress =
      this.#delayMs <= 0
        ? 'done'
        : await this.#pending.processed(key, client, this.#now().getTime());
    if (progress === 'busy') return refusal(MESSAGES.lookupBusy);
    if (progress === 'pending') {
      return {
        ...EMPTY_LOOKUP,
        intFlag: 1,
        intPROCESSED: 0,
        intPROCSTATUS: 0,
        STSMESSAGE: MESSAGES.processing,
      };
    }
    const patient = await this.#db
      .selectFrom('patients')
      .selectAll()
      .where('hospital_id', '=', uhid)
      .executeTakeFirst();
    const found = patient !== undefined && patient.mobile === mobile;
    if (this.#delayMs > 0) await this.#pending.settled(key, found);
    if (!found) return refusal(MESSAGES.lookupRefused);
    return {
      ...EMPTY_LOOKUP,
      intFlag: 1,
      intPROCESSED: 1,
      intPROCSTATUS: 1,
      strPATFIRSTNAME: patient.name,
      strEMAILID: patient.email,
      dtPATDOB: `${patient.birth_date}T00:00:00`,
    };
  }
}

/**
 * Whether the hospital has processed the lookup of a hospital ID and mobile number: the
 * processing delay has passed since its first request. A lookup that found the patient is
 * remembered for a while, so that repeated lookups are answered at once; one that did not is
 * forgotten once answered, and one that nobody asks about goes after a short while. Each client
 * address holds at most a few lookups (its own oldest gives way), and so does each client group;
 * when the whole table is full, a newcomer takes the place of the oldest lookup of the group
 * holding the most, and when every group holds one, of the oldest of all; lookups a patient's app
 * is still asking about give way last. So a newcomer always gets in, and however a crowd spreads,
 * the places it has held longest are the first it loses.
 */
class MemoryPendingTable implements PendingTable {
  readonly #delayMs: number;
  readonly #maxSize: number;
  /** Each hospital ID + mobile number being processed, in order of its first request. */
  readonly #lookups = new Map<
    string,
    { first: number; last: number; client: string; group: string; found: boolean }
  >();
  /** The keys of the lookups of each client address and of each client group, oldest first. */
  readonly #ofClient = new Map<string, Set<string>>();
  readonly #ofGroup = new Map<string, Set<string>>();

  constructor(delayMs: number, maxSize = MAX_PENDING_LOOKUPS) {
    this.#delayMs = delayMs;
    this.#maxSize = maxSize;
  }

  #expired(entry: { first: number; last: number; found: boolean }, now: number): boolean {
    if (now - entry.first > this.#delayMs + LOOKUP_MEMORY_MS) return true;
    return !entry.found && now - entry.last > UNASKED_LOOKUP_MS;
  }

  async processed(key: string, client: string, now: number): Promise<Progress> {
    let entry = this.#lookups.get(key);
    if (entry !== undefined && this.#expired(entry, now)) {
      this.#forget(key);
      entry = undefined;
    }
    if (entry === undefined) {
      const group = clientGroup(client);
      this.#trim(this.#ofClient.get(client), MAX_PENDING_LOOKUPS_PER_CLIENT, now);
      this.#trim(this.#ofGroup.get(group), MAX_PENDING_LOOKUPS_PER_GROUP, now);
      if (this.#lookups.size >= this.#maxSize && !this.#makeRoom(now)) return 'busy';
      entry = { first: now, last: now, client, group, found: false };
      this.#lookups.set(key, entry);
      add(this.#ofClient, client, key);
      add(this.#ofGroup, group, key);
    }
    entry.last = now;
    return now - entry.first >= this.#delayMs ? 'done' : 'pending';
  }

  async settled(key: string, found: boolean): Promise<void> {
    const entry = this.#lookups.get(key);
    if (entry === undefined) return;
    if (found) entry.found = true;
    else this.#forget(key);
  }

  async sweep(): Promise<void> {}

  /** Drops a set's expired lookups, then its oldest until it has room for one more. */
  #trim(keys: Set<string> | undefined, most: number, now: number): void {
    if (keys === undefined) return;
    for (const k of [...keys]) {
      const e = this.#lookups.get(k);
      if (e === undefined || this.#expired(e, now)) this.#forget(k);
    }
    while (keys.size >= most) this.#forget(keys.values().next().value!);
  }

  /** Room for a newcomer in the full table: the place of an expired lookup, or of one of the crowd's. */
  #makeRoom(now: number): boolean {
    // Oldest first: the lookups that have run out of memory are mostly at the front.
    let looked = 0;
    for (const [k, e] of this.#lookups) {
      if (looked++ > 1000 || this.#lookups.size < this.#maxSize) break;
      if (this.#expired(e, now)) this.#forget(k);
    }
    if (this.#lookups.size < this.#maxSize) return true;
    let most = 0;
    for (const keys of this.#ofGroup.values()) most = Math.max(most, keys.size);
    // The groups holding the most share the tie: the oldest of all their lookups goes, one nobody
    // is waiting on first.
    let oldest: string | undefined;
    for (const [k, e] of this.#lookups) {
      if (this.#ofGroup.get(e.group)?.size !== most) continue;
      if (now - e.last > WAITED_ON_MS) {
        oldest = k;
        break;
      }
      oldest ??= k;
    }
    if (oldest === undefined) return false;
    this.#forget(oldest);
    return true;
  }

  #forget(key: string): void {
    const entry = this.#lookups.get(key);
    if (entry === undefined) return;
    this.#lookups.delete(key);
    remove(this.#ofClient, entry.client, key);
    remove(this.#ofGroup, entry.group, key);
  }
}

function add(sets: Map<string, Set<string>>, owner: string, key: string): void {
  const keys = sets.get(owner) ?? new Set<string>();
  keys.add(key);
  sets.set(owner, keys);
}

function remove(sets: Map<string, Set<string>>, owner: string, key: string): void {
  const keys = sets.get(owner);
  keys?.delete(key);
  if (keys?.size === 0) sets.delete(owner);
}

/**
 * The same table in the shared database, so that any instance answers a poll of a lookup that
 * another one started, with the same rules: each client's and each group's share, a newcomer to
 * the full table taking the place of the oldest lookup of the groups holding the most, and a
 * lookup not found going once nobody has asked about it for a minute. Each step is one statement
 * and needs no lock: the rows a newcomer trims are its own client's, its own group's and the
 * expired ones, so lookups arriving at once can at worst leave a share (or the table) over by as
 * many as arrived together, until the next.
 */
class SharedPendingTable implements PendingTable {
  readonly #database: Database;
  readonly #delayMs: number;
  /** The table's size as last counted, and when: counted again after a second, or at once near full. */
  #size = { rows: 0, countedAt: -Infinity };

  readonly #maxSize: number;

  constructor(database: Database, delayMs: number, maxSize: number) {
    this.#database = database;
    this.#delayMs = delayMs;
    this.#maxSize = maxSize;
  }

  /** The rows whose memory has run out at `now`, as #expired of the table in memory. */
  #expired(now: number) {
    const oldest = now - this.#delayMs - LOOKUP_MEMORY_MS;
    return (eb: ExpressionBuilder<Tables, 'pending_lookups'>) =>
      eb.or([
        eb('first_at', '<', oldest),
        eb.and([eb('found', '=', 0), eb('last_at', '<', now - UNASKED_LOOKUP_MS)]),
      ]);
  }

  async processed(key: string, client: string, now: number): Promise<Progress> {
    const progress = (first: number): Progress =>
      now - first >= this.#delayMs ? 'done' : 'pending';
    const { db } = this.#database;
    const expired = this.#expired(now);
    // Asked about again: it stays (found or not) while it is asked about.
    const known = await db
      .updateTable('pending_lookups')
      .set({ last_at: now })
      .where('key', '=', key)
      .where((eb) => eb.not(expired(eb)))
      .returning('first_at')
      .executeTakeFirst();
    if (known) return progress(known.first_at);
    const group = clientGroup(client);
    await db
      .deleteFrom('pending_lookups')
      .where((eb) =>
        eb.and([
          expired(eb),
          eb.or([eb('key', '=', key), eb('client', '=', client), eb('client_group', '=', group)]),
        ]),
      )
      .execute();
    // The client's own oldest give way, and the group's, so that with the new one each holds
    // its share at most.
    for (const [column, owner, share] of [
      ['client', client, MAX_PENDING_LOOKUPS_PER_CLIENT],
      ['client_group', group, MAX_PENDING_LOOKUPS_PER_GROUP],
    ] as const) {
      await db
        .deleteFrom('pending_lookups')
        .where(column, '=', owner)
        .where('key', 'not in', (eb) =>
          eb
            .selectFrom('pending_lookups')
            .select('key')
            .where(column, '=', owner)
            .orderBy('first_at', 'desc')
            .orderBy('key', 'desc')
            .limit(share - 1),
        )
        .execute();
    }
    if ((await this.#full(now)) && !(await this.#madeRoom(now))) return 'busy';
    // Another client's instance may have started the same lookup a moment before: its time holds.
    const entry = await db
      .insertInto('pending_lookups')
      .values({ key, client, client_group: group, first_at: now, last_at: now, found: 0 })
      .onConflict((c) =>
        c
          .column('key')
          .doUpdateSet({ first_at: (eb) => eb.ref('pending_lookups.first_at'), last_at: now }),
      )
      .returning('first_at')
      .executeTakeFirstOrThrow();
    this.#size.rows += 1;
    return progress(entry.first_at);
  }

  /** A lookup that did not find the patient is forgotten; one that did keeps its memory. */
  async settled(key: string, found: boolean): Promise<void> {
    const { db } = this.#database;
    if (found)
      await db.updateTable('pending_lookups').set({ found: 1 }).where('key', '=', key).execute();
    else await db.deleteFrom('pending_lookups').where('key', '=', key).execute();
  }

  async sweep(now: number): Promise<void> {
    await this.#database.db.deleteFrom('pending_lookups').where(this.#expired(now)).execute();
  }

  /**
   * Whether the whole table is full, its expired rows swept first when it seems so. Far from full,
   * the size last counted (plus this instance's own lookups since) is enough; near it, lookups
   * arriving at once and other instances' would make that too few, so it is counted each time.
   */
  async #full(now: number): Promise<boolean> {
    if (now - this.#size.countedAt >= 1000 || this.#size.rows >= this.#maxSize * 0.9)
      await this.#count(now);
    if (this.#size.rows < this.#maxSize) return false;
    await this.sweep(now);
    await this.#count(now);
    return this.#size.rows >= this.#maxSize;
  }

  async #count(now: number): Promise<void> {
    const { n } = await this.#database.db
      .selectFrom('pending_lookups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    this.#size = { rows: Number(n), countedAt: now };
  }

  /**
   * Room for a newcomer in the full table: the oldest lookup of the groups holding the most gives
   * way (so, when every group holds one, the oldest of all), one nobody is waiting on first.
   */
  async #madeRoom(now: number): Promise<boolean> {
    const { db } = this.#database;
    const largest = await db
      .selectFrom('pending_lookups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('client_group')
      .orderBy('n', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!largest) return false;
    const most = Number(largest.n);
    const gone = await db
      .deleteFrom('pending_lookups')
      .where('key', '=', (eb) =>
        eb
          .selectFrom('pending_lookups')
          .select('key')
          .where('client_group', 'in', (inner) =>
            inner
              .selectFrom('pending_lookups')
              .select('client_group')
              .groupBy('client_group')
              .having((h) => h.fn.countAll(), '=', most),
          )
          .orderBy(sql`case when last_at < ${now - WAITED_ON_MS} then 0 else 1 end`)
          .orderBy('first_at')
          .orderBy('key')
          .limit(1),
      )
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) this.#size.rows -= 1;
    return true;
  }
}

const EMPTY_LOOKUP: LookupAnswer = {
  strError: null,
  intFlag: 1,
  intPROCESSED: 0,
  intPROCSTATUS: 0,
  intOTPREQUEST: 0,
  STSMESSAGE: null,
  strPATFIRSTNAME: null,
  strEMAILID: null,
  dtPATDOB: null,
};

function refusal(message: string): LookupAnswer {
  return {
    ...EMPTY_LOOKUP,
    strError: message,
    intFlag: 0,
    intPROCESSED: 1,
    intPROCSTATUS: 0,
    STSMESSAGE: message,
  };
}
