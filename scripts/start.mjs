// Builds the app for the demo appointment service and starts both on one address.
//   npm start                      http://127.0.0.1:8080
//   PORT=9000 npm start            another port
//   npm start -- --host            listen on the local network (to open the app on a phone)
//   npm start -- --host 10.0.0.5   listen on one address
// Any other flag is handed to the demo service (npm start -- --help lists them).
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);

const args = process.argv.slice(2);
const hostAt = args.indexOf('--host');
if (hostAt !== -1 && (args[hostAt + 1] === undefined || args[hostAt + 1].startsWith('--'))) {
  args.splice(hostAt + 1, 0, '0.0.0.0');
}

if (!args.includes('--help')) {
  const build = spawnSync(process.execPath, [bin('vite', 'bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERV_URL: process.env.SERV_URL ?? '/service/' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  [bin('tsx', 'dist/cli.mjs'), path.join(root, 'server/main.ts'), '--static', path.join(root, 'dist'), ...args],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
