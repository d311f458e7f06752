/**
 * Starts the demo appointment service. Settings come from flags or, failing those, from the
 * environment; `--help` lists them.
 */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { buildApp } from './app.ts';
import { readCommandLine, UsageError, type CommandLine } from './command-line.ts';
import { SETTINGS, type AppOptions, type AppSettingName } from './options.ts';
import { displayedAddress, isPostgresAddress } from './db.ts';
import { collectProcessFigures, metricsServer } from './metrics.ts';

/**
 * The return type `never` tells the compiler that nothing runs after a call, so `parsed` and `app`
 * count as assigned after their catch blocks and `verification` is narrowed to its two values.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\nRun with --help to see the settings.\n`);
  process.exit(2);
}

let commandLine: CommandLine;
try {
  commandLine = readCommandLine(process.argv.slice(2), process.env);
} catch (error) {
  fail(error instanceof UsageError ? error.message : String(error));
}
if (commandLine.help !== undefined) {
  process.stdout.write(`${commandLine.help}\n`);
  process.exit(0);
}
const { values } = commandLine;
// The starting process's own settings; readCommandLine has filled in their defaults.
const {
  port = SETTINGS.port.default,
  host = SETTINGS.host.default,
  metricsPort,
  metricsHost = SETTINGS.metricsHost.default,
  shutdownTimeoutMs = SETTINGS.shutdownTimeoutMs.default,
  logLevel = 'warn',
  large = false,
} = values;
// The rest are buildApp's: those not given take its defaults.
const appOptions: AppOptions = Object.fromEntries(
  Object.entries(values).filter(
    ([name]) => !(SETTINGS[name as keyof typeof SETTINGS] as { start?: true }).start,
  ),
) as Pick<typeof values, AppSettingName>;
const dbFile = appOptions.dbFile ?? SETTINGS.dbFile.default;
const postgres = isPostgresAddress(dbFile);
const staticDir = appOptions.staticDir;
const trustProxy = appOptions.trustProxy ?? [];

if (!postgres && dbFile !== ':memory:')
  mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

let app;
try {
  app = await buildApp({
    ...appOptions,
    seed: large ? { doctors: 2000, specialityEntries: 5000 } : undefined,
    logger: { level: logLevel },
  });
} catch (error) {
  fail(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
}

const running = app;
let metrics: Server | undefined;

/**
 * On the first SIGTERM or SIGINT: no new connection is taken, requests on kept-alive connections
 * are answered 503, every request under way is answered, the background work stops and the
 * database closes; then the process exits. A signal that comes while that goes on (systemd and a
 * terminal send one to every process of the group, a parent script passes its own on) changes
 * nothing; only the time limit cuts it short.
 */
let closing = false;
function shutDown(signal: NodeJS.Signals): void {
  if (closing) {
    running.log.warn({ signal }, 'already closing: the requests under way are being answered');
    return;
  }
  closing = true;
  running.log.info({ signal }, 'closing: answering the requests under way');
  const late = setTimeout(() => {
    running.log.error(
      { timeoutMs: shutdownTimeoutMs },
      'requests still under way at the shutdown time limit: exiting',
    );
    running.server.closeAllConnections();
    process.exit(1);
  }, shutdownTimeoutMs);
  late.unref();
  metrics?.close();
  running.close().then(
    () => process.exit(0),
    (error: unknown) => {
      running.log.error({ err: error }, 'closing failed');
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutDown);

try {
  const address = await running.listen({ port, host });
  const origin = new URL(address);
  // The mails' links open the app where this service serves it, unless a setting names another.
  running.mail.useAppUrl(`${origin.origin}/`);
  const caps = running.connectionCaps;
  const connectionsLine =
    `  connections: at most ${caps.maxConnections}, ${caps.maxConnectionsPerAddress} per client address ` +
    `(open-file limit ${caps.descriptorLimit ?? 'not known'})`;
  running.log.info(caps, 'connection caps');
  let metricsLine = '';
  if (metricsPort !== undefined) {
    collectProcessFigures(running.metrics.registry);
    const listener = metricsServer(running.metrics.registry);
    metrics = listener;
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(metricsPort, metricsHost, () => resolve());
    });
    const bound = listener.address();
    const where =
      typeof bound === 'object' && bound
        ? `${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
        : `${metricsHost}:${metricsPort}`;
    metricsLine = `  metrics:   http://${where}/metrics\n`;
  }
  const proxiesLine = trustProxy.length > 0 ? `  trusted proxies: ${trustProxy.join(', ')}\n` : '';
  process.stdout.write(
    `Demo appointment service listening on ${address}\n` +
      `  endpoints: ${origin.origin}${SETTINGS.basePath.default}\n` +
      (staticDir ? `  app:       ${origin.origin}/\n` : '') +
      `  database:  ${postgres ? displayedAddress(dbFile) : dbFile}\n` +
      `  verification ${appOptions.verification ?? SETTINGS.verification.default}, ` +
      `processing delay ${appOptions.processingDelayMs ?? SETTINGS.processingDelayMs.default} ms\n` +
      `  mail:      ${running.mail.description}; its links open ${running.mail.appUrl() ?? 'no app (set --app-url)'}\n` +
      `${connectionsLine}\n` +
      proxiesLine +
      metricsLine,
  );
} catch (error) {
  await running.close();
  fail(
    `Could not listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}
