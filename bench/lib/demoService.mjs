/**
 * Starts the demo service on a free loopback port, serving the build: with large generated data,
 * or with `large: false` the demo data that `npm start` serves.
 */
import { spawn } from 'node:child_process';

export function startDemoService(root, { staticDir, dbFile, large = true }) {
  const child = spawn(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'server/main.ts',
      ...(large ? ['--large'] : []),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--static',
      staticDir,
      '--db',
      dbFile,
    ],
    // Every page a benchmark loads comes from one address, far faster than a patient's phone asks:
    // the bytes of files an address is sent a second are not limited here (through the
    // environment, which a service of an earlier checkout ignores).
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LOG_LEVEL: 'warn', FILE_RATE_PER_ADDRESS: String(2 ** 40) },
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`The demo service did not start within 120 s:\n${output}`));
    }, 120_000);
    const onData = (data) => {
      output += data;
      const m = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        const origin = new URL(m[1]).origin;
        resolve({
          origin,
          pid: child.pid,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The demo service ended (code ${code}):\n${output}`));
    });
  });
}
