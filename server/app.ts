/**
 * The demo appointment service as a Fastify instance: `buildApp` opens (and when new, seeds)
 * the database and composes the service from its plugins (`plugins/`) and its routes by area
 * (`routes/`). It does not listen; `main.ts` does, and tests use `inject`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { AppointmentService } from './appointments.ts';
import { openDatabase } from './db.ts';
import { resolveSettings, type AppOptions } from './options.ts';
import bodyGuard from './plugins/body-guard.ts';
import compression from './plugins/compression.ts';
import connections, { connectionServerOptions } from './plugins/connections.ts';
import cors from './plugins/cors.ts';
import errors, { errorServerOptions } from './plugins/errors.ts';
import headers from './plugins/headers.ts';
import language from './plugins/language.ts';
import limits from './plugins/limits.ts';
import staticFiles from './plugins/static-files.ts';
import stalledSends from './plugins/stalled-sends.ts';
import booking from './routes/booking.ts';
import changes from './routes/changes.ts';
import doctors from './routes/doctors.ts';
import lists from './routes/lists.ts';
import patients from './routes/patients.ts';
import pictures from './routes/pictures.ts';
import { seedDatabase } from './seed.ts';
import { openMail, type Mail } from './mail/mail.ts';
import { manageKeysOf } from './manage-keys.ts';
import { requestIdOf } from './proxies.ts';
import { backgroundWork, type BackgroundWork } from './background.ts';
import { serviceMetrics, type ServiceMetrics } from './metrics.ts';
import { openApiOptions } from './openapi.ts';
import health from './routes/health.ts';
import { UNAVAILABLE } from './plugins/errors.ts';
import { JSON_TYPE } from './plugins/headers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's mails: the outbox, and the sender when the mails have somewhere to go. */
    mail: Mail;
    /** Work done beside the requests; stopped and awaited on close, before the database closes. */
    background: BackgroundWork;
    /** The service's figures (`metrics.ts`), served by `main.ts` on a listener of its own when asked. */
    metrics: ServiceMetrics;
  }
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const {
    base,
    clock,
    now,
    processingDelayMs,
    maxUpcomingPerMobile,
    maxUpcomingPerAddress,
    maxUpcomingPerGroup,
    maxPendingLookups,
    changeUntilMinutes,
  } = settings;

  // Before the database is opened: a service that cannot give its keys does not start.
  const keys = manageKeysOf({
    secret: settings.manageSecret,
    secretFile: settings.manageSecretFile,
    dbFile: settings.dbFile,
  });
  const database = await openDatabase(settings.dbFile, undefined, {
    poolSize: settings.dbPoolSize,
  });
  let service: AppointmentService;
  let mail: Mail;
  // Failures of the sender are noted by the mail's row and the error's code: never an address.
  const warnings: ((details: Record<string, unknown>, message: string) => void)[] = [];
  try {
    await seedDatabase(database, settings.seed);
    mail = openMail(database, settings, keys, (details, message) =>
      warnings.forEach((warn) => warn(details, message)),
    );
    service = await AppointmentService.open(database, {
      clock,
      now,
      processingDelayMs,
      maxUpcomingPerMobile,
      maxUpcomingPerClient: maxUpcomingPerAddress,
      maxUpcomingPerGroup,
      maxPendingLookups,
      outbox: mail.outbox,
      keys,
      changeUntilMinutes,
    });
  } catch (error) {
    await database.close();
    throw error;
  }

  const app = Fastify({
    logger: settings.logger,
    bodyLimit: settings.bodyLimit,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Behind a trusted proxy, `request.ip` is the client address it forwards; from anyone else,
    // the connection's own, whatever its headers say.
    trustProxy: (address: string) => settings.trustedProxies.trusts(address),
    genReqId: requestIdOf(settings.trustedProxies),
    // Validate exactly: no silent type changes, no dropping of fields.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    ...connectionServerOptions(settings),
    ...errorServerOptions,
    // While closing, the service's own 503 in the house's shape (below), not Fastify's.
    return503OnClosing: false,
  }).withTypeProvider<JsonSchemaToTsProvider>();
  const background = backgroundWork((name, error) =>
    app.log.warn(
      { work: name, reason: error instanceof Error ? error.message : String(error) },
      'background work failed',
    ),
  );
  app.decorate('background', background);
  app.decorate('metrics', serviceMetrics(database));
  // Instances sharing a database sweep its expired pending lookups now and then.
  if (database.shared) background.every('pending lookups sweep', 60_000, () => service.sweep());
  app.decorate('mail', mail);
  warnings.push((details, message) => app.log.warn(details, message));
  if (mail.sender) {
    const sender = mail.sender;
    sender.start();
    background.add('mail sender', () => sender.stop());
  }
  // Once no request is left: the background work stops (each piece awaited), then the database closes.
  app.addHook('onClose', async () => {
    await background.stop();
    await database.close();
  });
  // Once closing, every answer closes its connection, so that a kept-alive client cannot hold the
  // shutdown open; a request that comes on such a connection after the request under way is
  // answered 503 in the house's shape, to be asked again of another instance or after the restart.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!closing || request.raw.socket?.destroyed) return undefined;
    return reply
      .code(503)
      .header('Retry-After', '1')
      .type(JSON_TYPE)
      .send({ strError: UNAVAILABLE });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    app.metrics.requests.inc({
      method: request.method,
      route: request.routeOptions.url ?? '(none)',
      status: String(reply.statusCode),
    });
  });
  await app.register(fastifySwagger, openApiOptions(base));

  await app.register(connections, settings);
  await app.register(stalledSends, settings);
  await app.register(bodyGuard);
  await app.register(compression, settings);
  await app.register(limits, { ...settings, database });
  await app.register(cors, settings);
  await app.register(headers, settings);
  await app.register(language, settings);
  await app.register(errors);

  await app.register(health, { base, database });
  app.get(
    `${base}openapi.json`,
    { logLevel: 'warn', schema: { summary: 'This description of the service, in OpenAPI 3' } },
    async () => app.swagger(),
  );
  await app.register(lists, { base, service });
  await app.register(doctors, { base, service });
  await app.register(booking, { base, service });
  await app.register(changes, { base, service });
  await app.register(patients, { base, service, verification: settings.verification });
  await app.register(pictures, settings);
  await app.register(staticFiles, settings);
  return app;
}
