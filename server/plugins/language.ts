/**
 * The service's refusals and messages (`strError`, `STSMESSAGE`) in the language the request
 * asks for by `Accept-Language`: Kannada, Hindi, or English as they are written. Every answer of
 * the service says that it varies with that header.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { answerLanguage, inLanguage } from '../messageLanguages.ts';
import { varyWith } from './compression.ts';

export interface LanguageOptions {
  base: string;
}

const MESSAGE_FIELDS = ['strError', 'STSMESSAGE'] as const;

const language: FastifyPluginAsync<LanguageOptions> = async (app, { base }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(base))
      reply.header('Vary', varyWith(reply.getHeader('vary'), 'Accept-Language'));
  });
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
    const record = payload as Record<string, unknown>;
    if (!MESSAGE_FIELDS.some((field) => typeof record[field] === 'string')) return payload;
    const lang = answerLanguage(request.headers['accept-language']);
    if (lang === 'en') return payload;
    const written = { ...record };
    for (const field of MESSAGE_FIELDS) {
      const text = written[field];
      if (typeof text === 'string') written[field] = inLanguage(text, lang);
    }
    return written;
  });
};

export default fp(language, { name: 'language' });
