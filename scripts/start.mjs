// Builds the app for the demo appointment service and starts both on one address.
//   npm start                      http://127.0.0.1:8080
//   PORT=9000 npm start            another port
//   npm start -- --host            listen on the local network (to open the app on a phone)
//   npm start -- --host 10.0.0.5   listen on one address
// Any other flag is handed to the demo service (npm start -- --help lists them).
//
// The port is checked before anything is built: a second `npm start` on a taken port says so
// and leaves the running one alone. The app is built into a folder of its own and put in the
// place of dist/ only once whole, so that a service serving dist/ never finds it half-written.
// SIGTERM and SIGINT are passed on to the service, which answers the requests under way before it
// exits; this script exits with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);

const args = process.argv.slice(2);
const hostAt = args.indexOf('--host');
if (hostAt !== -1 && (args[hostAt + 1] === undefined || args[hostAt + 1].startsWith('--'))) {
  args.splice(hostAt + 1, 0, '0.0.0.0');
}

/** The value of a flag (`--port 9000` or `--port=9000`), else undefined. */
function flag(name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

/** Resolves when nothing listens on the port yet; rejects with the listener's error (EADDRINUSE) otherwise. */
function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The command that runs the service's TypeScript: Node's own type stripping where it has it, else tsx. */
function serviceCommand() {
  const main = path.join(root, 'server/main.ts');
  return process.features?.typescript ? [main] : ['--import', 'tsx', main];
}

if (!args.includes('--help')) {
  const port = Number(flag('port') ?? process.env.PORT ?? 8080);
  const host = flag('host') ?? process.env.HOST ?? '127.0.0.1';
  if (Number.isInteger(port) && port > 0) {
    try {
      await portFree(port, host);
    } catch (error) {
      const taken = error && error.code === 'EADDRINUSE';
      process.stderr.write(
        taken
          ? `Port ${port} on ${host} is taken: is the app already running there? Stop it first, or choose another port (PORT=9000 npm start).\n`
          : `Cannot listen on ${host}:${port}: ${error.message}\n`,
      );
      process.exit(1);
    }
  }

  const dist = path.join(root, 'dist');
  const next = path.join(root, `dist.next-${process.pid}`);
  const build = spawnSync(
    process.execPath,
    [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, SERV_URL: process.env.SERV_URL ?? '/service/', OUT_DIR: next },
    },
  );
  const described =
    build.status === 0
      ? spawnSync(
          process.execPath,
          ['--import', 'tsx', path.join(root, 'scripts/write-openapi.ts'), next],
          { cwd: root, stdio: 'inherit' },
        )
      : build;
  if (build.status !== 0 || described.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    process.exit(build.status || described.status || 1);
  }
  // The whole build takes the place of the old one (another start may be swapping at once).
  const old = path.join(root, `dist.old-${process.pid}`);
  for (let attempt = 0; ; attempt++) {
    try {
      if (existsSync(dist)) renameSync(dist, old);
      renameSync(next, dist);
      break;
    } catch (error) {
      if (attempt >= 5 || !['ENOENT', 'ENOTEMPTY', 'EEXIST'].includes(error.code)) throw error;
    }
  }
  rmSync(old, { recursive: true, force: true });
}

const server = spawn(
  process.execPath,
  [...serviceCommand(), '--static', path.join(root, 'dist'), ...args],
  { cwd: root, stdio: 'inherit' },
);
// The service handles every signal itself (a second one while it closes changes nothing): the
// first is passed on, in case it was sent to this script alone; the script waits for it to exit.
let passedOn = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (passedOn) return;
    passedOn = true;
    server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
