/**
 * Rate limits, counted per client address or hospital ID: in memory, or in the database when
 * instances share it (`database.shared`, `shared-limits.ts`), so that instances agree. The plugin gives the
 * routes `app.limits`: checks to run before a booking and before a patient lookup, which answer
 * 429 with `Retry-After` and a text the app shows as it stands.
 */
import fastifyRateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Database } from '../db.ts';
import type { Settings } from '../options.ts';
import { sharedRateLimitStore } from '../shared-limits.ts';
import { clientOf } from './connections.ts';
import { JSON_TYPE } from './headers.ts';

/** Texts of the answers that refuse a request for being one too many. */
export const LIMIT_MESSAGES = {
  lookups:
    'Too many patient lookups from this device just now. Please wait a minute and try again.',
  lookupsOfId: 'Too many lookups of this hospital ID just now. Please wait a minute and try again.',
  bookings: 'Too many bookings from this device. Please try again later, or call the hospital.',
} as const;

/** The 429 answer's text when a refused change is one too many; the language's own. */
type TextOf = (request: FastifyRequest) => string;

type LimitCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export interface Limits {
  /** Before a booking: the bookings of the client address. */
  booking: LimitCheck;
  /** Before a patient lookup: the lookups of the client address. */
  lookup: LimitCheck;
  /**
   * After a lookup that was refused (the ID and mobile number do not match): counts it against
   * the hospital ID, and answers 429 when that ID has had too many refusals; false then. Only
   * refusals count, so the right ID with the right mobile number always gets through.
   */
  refusedLookup(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /**
   * After a read, cancel or move of an appointment refused for an unknown number or a wrong
   * key: counts it against the client address (as many a lookup window as lookups), and answers 429
   * when the address has had too many; false then. A right key is never counted, so it works
   * from any address.
   */
  refusedChange(request: FastifyRequest, reply: FastifyReply, text: TextOf): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

export type LimitsOptions = Pick<
  Settings,
  | 'lookupsPerAddress'
  | 'lookupsPerHospitalId'
  | 'lookupWindowMs'
  | 'bookingsPerAddress'
  | 'rateLimitKeys'
> & { database: Database };

const limits: FastifyPluginAsync<LimitsOptions> = async (app, settings) => {
  let store;
  if (settings.database.shared) {
    const shared = sharedRateLimitStore(settings.database);
    app.background.add('rate limit sweep', () => shared.stop());
    store = shared.Store;
  }
  // The key capacity goes to every store: each limit below has a store of its own, which takes
  // its capacity from its own options, not from the plugin's.
  const cache = settings.rateLimitKeys;
  await app.register(fastifyRateLimit, { global: false, cache, ...(store ? { store } : {}) });
  const limiter = (max: number, timeWindow: number, key: (request: FastifyRequest) => string) =>
    // `cache` is read by the store at run time, though the plugin's types do not name it.
    app.createRateLimit({ max, timeWindow, keyGenerator: key, cache } as CreateRateLimitOptions);
  const lookupsByAddress = limiter(
    settings.lookupsPerAddress,
    settings.lookupWindowMs,
    (request) => `lookup ${clientOf(request.ip)}`,
  );
  const lookupsById = limiter(settings.lookupsPerHospitalId, settings.lookupWindowMs, (request) => {
    const body: unknown = request.body;
    const id =
      typeof body === 'object' &&
      body !== null &&
      'strUHID' in body &&
      typeof body.strUHID === 'string'
        ? body.strUHID
        : '';
    return `id ${id.trim().toUpperCase()}`;
  });
  const refusedChangesByAddress = limiter(
    settings.lookupsPerAddress,
    settings.lookupWindowMs,
    (request) => `change ${clientOf(request.ip)}`,
  );
  const bookingsByAddress = limiter(
    settings.bookingsPerAddress,
    3_600_000,
    (request) => `booking ${clientOf(request.ip)}`,
  );

  /** Each limit by the name its refusals are counted under in the figures. */
  const limitNames = new Map([
    [lookupsByAddress, 'lookups'],
    [lookupsById, 'lookups of an ID'],
    [refusedChangesByAddress, 'refused changes'],
    [bookingsByAddress, 'bookings'],
  ]);

  /** Answers 429 with the text when the limit is exceeded; true when the request may go on. */
  async function within(
    check: typeof lookupsByAddress,
    request: FastifyRequest,
    reply: FastifyReply,
    text: string,
  ) {
    const state = await check(request);
    if (state.isAllowed || !state.isExceeded) return true;
    app.metrics.refusals.inc({ limit: limitNames.get(check) ?? 'other' });
    await reply
      .code(429)
      .header('Retry-After', String(state.ttlInSeconds))
      .type(JSON_TYPE)
      .send({ strError: text });
    return false;
  }

  app.decorate('limits', {
    async booking(request, reply) {
      await within(bookingsByAddress, request, reply, LIMIT_MESSAGES.bookings);
    },
    async lookup(request, reply) {
      await within(lookupsByAddress, request, reply, LIMIT_MESSAGES.lookups);
    },
    refusedLookup(request, reply) {
      return within(lookupsById, request, reply, LIMIT_MESSAGES.lookupsOfId);
    },
    refusedChange(request, reply, text) {
      return within(refusedChangesByAddress, request, reply, text(request));
    },
  } satisfies Limits);
};

export default fp(limits, { name: 'limits' });
