/**
 * Reading, cancelling and moving an appointment by its number and key, sent in the body only.
 * Refusals for an unknown number or a wrong key count against the client address; a move honours
 * the `Idempotency-Key` as a booking does. Refusal texts follow the request's `Accept-Language`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints, type ManageRefusal } from '../../contract/endpoints.ts';
import { clientOf } from '../plugins/connections.ts';
import { JSON_TYPE } from '../plugins/headers.ts';
import { CHANGE_MESSAGES, languageOf } from '../messages.ts';
import type { ChangeContext } from '../changes.ts';
import { idempotencyKey } from './booking.ts';
import { urlOf, type RouteOptions } from './context.ts';
import { isDatabaseUnavailable } from '../db.ts';

const changes: FastifyPluginAsync<RouteOptions> = async (fastify, { base, service }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const tooManyTries = (request: FastifyRequest) =>
    CHANGE_MESSAGES[languageOf(request.headers['accept-language'])].tooManyTries;

  /**
   * The answer of a change, or when it went wrong a refusal the patient can act on; an unknown
   * number or wrong key is counted against the address (429 once too many).
   */
  async function answered<A extends { strError: string | null }>(
    request: FastifyRequest,
    reply: FastifyReply,
    context: ChangeContext,
    work: () => Promise<A>,
  ): Promise<A | ManageRefusal | FastifyReply> {
    let answer: A | ManageRefusal;
    try {
      answer = await work();
    } catch (error) {
      // The database away: the house's 503, which says that nothing was changed and to ask again.
      if (isDatabaseUnavailable(error)) throw error;
      request.log.error({ err: error }, 'appointment change failed');
      return { strError: CHANGE_MESSAGES[context.language].failed };
    }
    if (
      'strREASON' in answer &&
      answer.strREASON === 'unknown' &&
      !(await app.limits.refusedChange(request, reply, tooManyTries))
    )
      return reply;
    return answer;
  }

  const contextOf = (request: FastifyRequest): ChangeContext => ({
    client: clientOf(request.ip),
    language: languageOf(request.headers['accept-language']),
  });

  const { appointment, cancelAppointment, moveAppointment } = endpoints;
  app.route({
    method: appointment.method,
    url: urlOf(base, appointment),
    schema: { body: appointment.body },
    handler: async (request, reply) => {
      const context = contextOf(request);
      return answered(request, reply, context, () => service.appointment(request.body, context));
    },
  });

  app.route({
    method: cancelAppointment.method,
    url: urlOf(base, cancelAppointment),
    schema: { body: cancelAppointment.body },
    handler: async (request, reply) => {
      const context = contextOf(request);
      return answered(request, reply, context, () =>
        service.cancelAppointment(request.body, context),
      );
    },
  });

  app.route({
    method: moveAppointment.method,
    url: urlOf(base, moveAppointment),
    schema: { body: moveAppointment.body },
    handler: async (request, reply) => {
      const key = idempotencyKey(request.headers['idempotency-key']);
      if (key === null) {
        return reply.code(400).type(JSON_TYPE).send({
          strError:
            'Invalid request: the Idempotency-Key header must be 16 to 255 visible characters.',
        });
      }
      const context = { ...contextOf(request), idempotencyKey: key };
      return answered(request, reply, context, () =>
        service.moveAppointment(request.body, context),
      );
    },
  });
};

export default changes;
