/**
 * Booking a slot, within the bookings the client address may send. The app sends a random key
 * of its own with each booking attempt, in the `Idempotency-Key` header, and the same key when
 * it sends that attempt again: a repeat gets the appointment the attempt made.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints } from '../../contract/endpoints.ts';
import { clientOf } from '../plugins/connections.ts';
import { JSON_TYPE } from '../plugins/headers.ts';
import { languageOf, MESSAGES } from '../messages.ts';
import { isDatabaseUnavailable } from '../db.ts';
import { urlOf, type RouteOptions } from './context.ts';

/**
 * A key as the header carries it: a structured-field string ("…") or the bare text, 16 to 255
 * visible characters, so that a key is long enough not to be guessed or met by chance.
 */
const KEY = /^(?:"([\x21\x23-\x5B\x5D-\x7E]{16,255})"|([\x21\x23-\x5B\x5D-\x7E]{16,255}))$/;

/** The key of the header; undefined when there is none; null when it is not a key. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  if (typeof header !== 'string') return null;
  const match = KEY.exec(header.trim());
  return match ? (match[1] ?? match[2]!) : null;
}

const booking: FastifyPluginAsync<RouteOptions> = async (fastify, { base, service }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const endpoint = endpoints.booking;
  app.route({
    method: endpoint.method,
    url: urlOf(base, endpoint),
    schema: { body: endpoint.body },
    preHandler: app.limits.booking,
    handler: async (request, reply) => {
      const key = idempotencyKey(request.headers['idempotency-key']);
      if (key === null) {
        return reply.code(400).type(JSON_TYPE).send({
          strError:
            'Invalid request: the Idempotency-Key header must be 16 to 255 visible characters.',
        });
      }
      try {
        const answer = await service.book(request.body, {
          client: clientOf(request.ip),
          idempotencyKey: key,
          lang: languageOf(request.headers['accept-language']),
          // The phone asking after an attempt whose answer it lost: answered, never booked now.
          repeatOnly: request.headers['idempotency-replay'] === 'only',
        });
        app.metrics.bookings.inc({ outcome: answer.strError ? 'refused' : 'booked' });
        return answer;
      } catch (error) {
        // The database away: the house's 503, which says that nothing was booked and to ask again.
        app.metrics.bookings.inc({ outcome: 'failed' });
        if (isDatabaseUnavailable(error)) throw error;
        // A refusal the patient can act on rather than an error page.
        request.log.error({ err: error }, 'booking failed');
        return { strError: MESSAGES.bookingFailed };
      }
    },
  });
};

export default booking;
