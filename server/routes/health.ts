/**
 * For the process manager and the load balancer: `health` says the process answers, `ready`
 * that it can serve patients (its database answers), else 503 in the house's error shape. Neither
 * is rate limited, and neither is logged below a warning, as they are asked every few seconds.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../db.ts';
import { UNAVAILABLE, UNAVAILABLE_RETRY_AFTER } from '../plugins/errors.ts';
import { JSON_TYPE } from '../plugins/headers.ts';

/** How long readiness waits for the database before it says not ready. */
const READY_TIMEOUT_MS = 2_000;

const statusAnswer = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
  additionalProperties: false,
} as const;
const errorAnswer = {
  type: 'object',
  properties: { strError: { type: 'string' } },
  required: ['strError'],
  additionalProperties: false,
} as const;

const health: FastifyPluginAsync<{ base: string; database: Database }> = async (
  app,
  { base, database },
) => {
  app.route({
    method: 'GET',
    url: `${base}health`,
    logLevel: 'warn',
    schema: { summary: 'The process is alive', response: { 200: statusAnswer } },
    handler: async () => ({ status: 'ok' }),
  });
  app.route({
    method: 'GET',
    url: `${base}ready`,
    logLevel: 'warn',
    schema: {
      summary: 'The service can serve patients: its database answers',
      response: { 200: statusAnswer, 503: errorAnswer },
    },
    handler: async (request, reply) => {
      try {
        await database.ping(READY_TIMEOUT_MS);
        return { status: 'ready' };
      } catch (error) {
        request.log.warn(
          { reason: error instanceof Error ? error.message : String(error) },
          'not ready: the database does not answer',
        );
        return reply
          .code(503)
          .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER))
          .type(JSON_TYPE)
          .send({ strError: UNAVAILABLE });
      }
    },
  });
};

export default health;
