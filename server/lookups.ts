/**
 * The patient lookup by hospital ID and mobile number, and the hospital's processing of it:
 * the table of lookups being processed, bounded per client address.
 */
import type { Db } from './db.ts';
import { MESSAGES, trimmed, type LookupAnswer } from './wire.ts';

/** How long after the delay has passed a finished lookup stays finished. */
const LOOKUP_MEMORY_MS = 10 * 60_000;
/** Lookups being processed, over all clients; a new one past this is asked to come back later. */
const MAX_PENDING_LOOKUPS = 100_000;
/** Lookups being processed for one client address; its own oldest gives way past this. */
export const MAX_PENDING_LOOKUPS_PER_CLIENT = 20;

interface PatientRow {
  hospital_id: string;
  name: string;
  mobile: string;
  email: string;
  birth_date: string;
}

export interface LookupOptions {
  now: () => Date;
  /** How long the hospital takes to process a lookup; 0 answers at once. */
  processingDelayMs: number;
}

export class PatientLookups {
  readonly #now: () => Date;
  readonly #delayMs: number;
  /** Each hospital ID + mobile number being processed: its first request time and whose it is. */
  readonly #pendingLookups = new Map<string, { first: number; client: string }>();
  /** The keys of the pending lookups of each client address, oldest first. */
  readonly #clientLookups = new Map<string, Set<string>>();
  readonly #patient;

  constructor(db: Db, options: LookupOptions) {
    this.#now = options.now;
    this.#delayMs = options.processingDelayMs;
    this.#patient = db.prepare<[string], PatientRow>('SELECT * FROM patients WHERE hospital_id = ?');
  }

  /**
   * The patient lookup. An unknown hospital ID and a wrong mobile number get the same refusal,
   * after the same processing: the answers cannot tell which IDs are registered. `client` is
   * the asking address; its pending lookups never push another client's out.
   */
  lookup(hospitalId: string | null | undefined, mobileNumber: string | null | undefined, client = ''): LookupAnswer {
    const uhid = trimmed(hospitalId).toUpperCase();
    const mobile = trimmed(mobileNumber);
    if (uhid === '' || mobile === '') return refusal(MESSAGES.noLookupInput);
    const progress = this.#processed(`${uhid}\u0000${mobile}`, client);
    if (progress === 'busy') return refusal(MESSAGES.lookupBusy);
    if (progress === 'pending') {
      return { ...EMPTY_LOOKUP, intFlag: 1, intPROCESSED: 0, intPROCSTATUS: 0, STSMESSAGE: MESSAGES.processing };
    }
    const patient = this.#patient.get(uhid);
    if (!patient || patient.mobile !== mobile) return refusal(MESSAGES.lookupRefused);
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

  /**
   * Whether the hospital has processed the lookup of this hospital ID and mobile number: the
   * processing delay has passed since its first request. A finished lookup is remembered for a
   * while, so that repeated lookups are answered at once; after that a new one starts over.
   * Each client address holds at most a few pending lookups (its own oldest gives way); when
   * the whole table is full, a new lookup is asked to come back later ("busy") rather than
   * pushing anyone's out.
   */
  #processed(key: string, client: string): 'done' | 'pending' | 'busy' {
    if (this.#delayMs <= 0) return 'done';
    const now = this.#now().getTime();
    const expired = (first: number) => now - first > this.#delayMs + LOOKUP_MEMORY_MS;
    let entry = this.#pendingLookups.get(key);
    if (entry !== undefined && expired(entry.first)) {
      this.#forget(key);
      entry = undefined;
    }
    if (entry === undefined) {
      const own = this.#clientLookups.get(client) ?? new Set<string>();
      for (const k of own) {
        const e = this.#pendingLookups.get(k);
        if (e === undefined || expired(e.first)) this.#forget(k);
      }
      if (own.size >= MAX_PENDING_LOOKUPS_PER_CLIENT) this.#forget(own.values().next().value!);
      if (this.#pendingLookups.size >= MAX_PENDING_LOOKUPS) {
        // Oldest first: the expired ones are at the front.
        for (const [k, e] of this.#pendingLookups) {
          if (!expired(e.first)) break;
          this.#forget(k);
        }
        if (this.#pendingLookups.size >= MAX_PENDING_LOOKUPS) return 'busy';
      }
      entry = { first: now, client };
      this.#pendingLookups.set(key, entry);
      own.add(key);
      this.#clientLookups.set(client, own);
    }
    return now - entry.first >= this.#delayMs ? 'done' : 'pending';
  }

  #forget(key: string): void {
    const entry = this.#pendingLookups.get(key);
    if (entry === undefined) return;
    this.#pendingLookups.delete(key);
    const own = this.#clientLookups.get(entry.client);
    own?.delete(key);
    if (own?.size === 0) this.#clientLookups.delete(entry.client);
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
  return { ...EMPTY_LOOKUP, strError: message, intFlag: 0, intPROCESSED: 1, intPROCSTATUS: 0, STSMESSAGE: message };
}
