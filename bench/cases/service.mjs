/** The demo service under load: bench/service.mjs in a process of its own, its output printed after the table. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const name = 'service';
export const title = 'Demo service under load (bench/service.mjs)…';
export const ownBrowser = true;

/**
 * Returns either the missing flag alone or the child's exit status and output, so the functions
 * below must cope with absent fields.
 */
export async function run({ root }) {
  const serviceBench = path.join(root, 'bench/service.mjs');
  if (!existsSync(serviceBench)) return { missing: true };
  // Runs under the same Node binary as this process and blocks it until the child ends; after ten
  // minutes the child is killed and status is null.
  const result = spawnSync(process.execPath, [serviceBench], {
    cwd: root,
    encoding: 'utf8',
    timeout: 600_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Passes only on exit code 0: a status of 1 shows "exit 1", a timed-out run "exit null", and both
 * fail.
 */
export function figures({ missing, status }) {
  if (missing) {
    return [
      {
        figure: 'demo service under load',
        value: 'not run',
        unit: '',
        reference: null,
        ratio: null,
        target: 'req/s, p99; no failed or double booking',
        pass: false,
        note: 'bench/service.mjs is missing',
      },
    ];
  }
  return [
    {
      figure: 'demo service under load (npm run bench:service)',
      value: status === 0 ? 'see below' : `exit ${status}`,
      unit: '',
      reference: null,
      ratio: null,
      target: 'req/s, p99 printed; no failed or double booking',
      pass: status === 0,
      note: 'printed after the table',
    },
  ];
}

export function print({ stdout }) {
  // Output is undefined when the script was missing, so nothing is printed then.
  if (stdout) console.log(`\n${stdout.trim()}`);
}
