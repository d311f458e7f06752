/**
 * What a failed request is answered with: a status and a short JSON `{ strError }` with the
 * house headers, never a stack, SQL, or the request's own path or body. Covers the endpoints'
 * errors, the router's (a URL it cannot read, an unknown address) and Node's parser's (an
 * unknown method, broken headers), which never reach Fastify's handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db.ts';
import { HOUSE_HEADERS, JSON_HEADERS, JSON_TYPE } from './headers.ts';

const SERVER_FAILURE = 'The service could not handle this request. Please try again.';
/** While the database cannot be reached: nothing was done, and asking again later may work. */
export const UNAVAILABLE = 'The service is not available just now. Please try again in a minute.';
/** Seconds a client is asked to wait before it asks again while the database is away. */
export const UNAVAILABLE_RETRY_AFTER = 5;
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
};

function clientError(status: number, message: string) {
  return { status, body: { strError: message } };
}

/** What an error becomes in the answer: a status and a short JSON message, never a stack. */
function describeError(error: FastifyError): { status: number; body: { strError: string } } {
  if (error.validation) {
    const first = error.validation[0];
    const where = first?.instancePath
      ? first.instancePath.slice(1).replace(/\//g, '.')
      : 'the request body';
    return clientError(400, `Invalid request: ${where} ${first?.message ?? 'is not valid'}.`);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return clientError(400, 'Invalid request: the body is not valid JSON.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return clientError(413, 'Invalid request: the body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return clientError(415, 'Invalid request: send the body as application/json.');
  }
  if (isDatabaseUnavailable(error)) return { status: 503, body: { strError: UNAVAILABLE } };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return clientError(status, 'Invalid request.');
  return { status: 500, body: { strError: SERVER_FAILURE } };
}

/** A whole HTTP answer as text, for the socket of a request Node's parser refused. */
function rawAnswer(status: number, message: string): string {
  const body = JSON.stringify({ strError: message });
  const headers = {
    ...HOUSE_HEADERS,
    ...JSON_HEADERS,
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Bad Request'}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The parts of Fastify's own options that answer the router's and Node's parser's refusals. */
export const errorServerOptions = {
  // A URL the router cannot read (bad percent-encoding): the usual error answer.
  frameworkErrors(error, request, reply) {
    const status =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? 414
        : error.code === 'FST_ERR_ASYNC_CONSTRAINT'
          ? 500
          : 400;
    const answer = reply as FastifyReply;
    for (const [name, value] of Object.entries({ ...HOUSE_HEADERS, ...JSON_HEADERS }))
      answer.header(name, value);
    return answer
      .code(status)
      .type(JSON_TYPE)
      .send({ strError: status === 500 ? SERVER_FAILURE : 'Invalid request.' });
  },
  // Requests Node's parser refuses (an unknown method, broken headers): the same short
  // JSON answer with the house headers, written to the socket directly.
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (
      !socket.writable ||
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ||
      error.code === 'HPE_HEADER_OVERFLOW'
    ) {
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 408;
      if (socket.writable) socket.end(rawAnswer(status, 'Invalid request.'));
      socket.destroy();
      return;
    }
    socket.end(rawAnswer(400, 'Invalid request.'));
  },
} satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>;

const errors: FastifyPluginAsync = async (app) => {
  // Requests Node answers by itself, with none of the service's headers, unless told otherwise:
  // an Expect header it does not know (417), and CONNECT (which it would close without a word).
  // A request without Host comes through (`requireHostHeader: false`) and is refused below.
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    response.shouldKeepAlive = false;
    response.socket?.end(rawAnswer(417, 'Invalid request.'));
  });
  app.server.on('connect', (request: IncomingMessage, socket: Duplex) => {
    socket.end(rawAnswer(405, 'Invalid request.'));
  });
  app.addHook('onRequest', async (request, reply) => {
    // Without Host on HTTP/1.1, or with more than one (Node keeps the first and drops the others
    // unseen, so a proxy that read another one would disagree about which site is asked for).
    if (
      (request.raw.httpVersion === '1.1' && request.headers.host === undefined) ||
      hostLines(request.raw.rawHeaders) > 1
    ) {
      return reply
        .code(400)
        .header('Connection', 'close')
        .type(JSON_TYPE)
        .send({ strError: 'Invalid request.' });
    }
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = describeError(error);
    if (status === 503) {
      // The database is away: one line, without the stack, as every request says the same.
      request.log.warn(
        { code: (error as { code?: unknown }).code, reason: error.message },
        'database not available',
      );
      reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER));
    } else if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type(JSON_TYPE).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).type(JSON_TYPE).send({ strError: 'Not found.' });
  });
};

export default fp(errors, { name: 'errors' });

/** The Host header lines of a request, as they came (names and values alternate). */
function hostLines(rawHeaders: readonly string[]): number {
  let lines = 0;
  for (let i = 0; i < rawHeaders.length; i += 2)
    if (rawHeaders[i]!.toLowerCase() === 'host') lines++;
  return lines;
}
