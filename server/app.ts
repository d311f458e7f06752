/**
 * The demo appointment service as a Fastify instance: `buildApp` opens (and when new, seeds)
 * the database and composes the service from its plugins (`plugins/`) and its routes by area
 * (`routes/`). It does not listen; `main.ts` does, and tests use `inject`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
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

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const { base, clock, now, processingDelayMs, maxUpcomingPerMobile, maxUpcomingPerAddress, maxPendingLookups, changeUntilMinutes } = settings;

  const database = await openDatabase(settings.dbFile, undefined, { poolSize: settings.dbPoolSize });
  let service: AppointmentService;
  try {
    await seedDatabase(database, settings.seed);
    service = await AppointmentService.open(database, {
      clock,
      now,
      processingDelayMs,
      maxUpcomingPerMobile,
      maxUpcomingPerClient: maxUpcomingPerAddress,
      maxPendingLookups,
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
    // Validate exactly: no silent type changes, no dropping of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    ...connectionServerOptions(settings),
    ...errorServerOptions,
  }).withTypeProvider<JsonSchemaToTsProvider>();
  // Instances sharing a database sweep its expired pending lookups now and then.
  const sweeping = database.dialect === 'postgres' ? setInterval(() => service.sweep().catch(() => {}), 60_000).unref() : undefined;
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    await database.close();
  });

  await app.register(connections, settings);
  await app.register(stalledSends, settings);
  await app.register(bodyGuard);
  await app.register(compression, settings);
  await app.register(limits, { ...settings, database });
  await app.register(cors, settings);
  await app.register(headers, settings);
  await app.register(language, settings);
  await app.register(errors);

  await app.register(lists, { base, service });
  await app.register(doctors, { base, service });
  await app.register(booking, { base, service });
  await app.register(changes, { base, service });
  await app.register(patients, { base, service, verification: settings.verification });
  await app.register(pictures, settings);
  await app.register(staticFiles, settings);
  return app;
}
