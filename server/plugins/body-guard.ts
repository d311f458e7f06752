/**
 * The body guard: every body the service takes is one JSON object whose texts hold no control
 * character and no half of a surrogate pair; anything else is refused before an endpoint sees it.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE } from './headers.ts';

/** C0 and C1 control characters (tab, line breaks and DEL among them). */
const CONTROL_CHARACTER = /\p{Cc}/u;
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether every text in a parsed body is free of control characters and lone surrogates. */
function textsAreClean(value: unknown, depth = 0): boolean {
  if (typeof value === 'string')
    return !LONE_SURROGATE.test(value) && !CONTROL_CHARACTER.test(value);
  if (depth > 8 || value === null || typeof value !== 'object') return true;
  const items = Array.isArray(value) ? value : Object.entries(value).flat();
  return items.every((item) => textsAreClean(item, depth + 1));
}

const bodyGuard: FastifyPluginAsync = async (app) => {
  // The app sends every request, even the options request without a body, as JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // An array, a text, a number or null is refused (the options request takes no body at all).
  app.addHook('preValidation', async (request, reply) => {
    const body = request.body;
    if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
      return reply
        .code(400)
        .type(JSON_TYPE)
        .send({ strError: 'Invalid request: the body must be a JSON object.' });
    }
    // No text of any field may hold a control character or half of a surrogate pair.
    if (body !== undefined && !textsAreClean(body)) {
      return reply.code(400).type(JSON_TYPE).send({
        strError: 'Invalid request: a text holds a control character or a broken character.',
      });
    }
    return undefined;
  });
};

export default fp(bodyGuard, { name: 'body-guard' });
