/**
 * A throwaway PostgreSQL server for the tests and the benchmark: `initdb` into a temporary
 * folder, started with `pg_ctl` on a free loopback port, stopped and removed afterwards. It
 * trusts every local connection and, unless asked to, does not sync to disk: it is for tests
 * and benchmarks only.
 *
 * The programs are found through POSTGRES_BIN, `pg_config --bindir`, Debian's
 * /usr/lib/postgresql/<version>/bin, or the PATH. As root, they run as the `postgres` user
 * (initdb refuses root), in a folder that user owns.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** The address of its `postgres` database, as the `pg` driver takes it. */
  url: string;
  /** The address of another database on the same server. */
  urlOf(database: string): string;
  /**
   * Takes the server down while its folder stays: `immediate` as a crash would (no checkpoint),
   * `kill` with SIGKILL to the postmaster, its backends ending on their own soon after.
   */
  halt(how?: 'immediate' | 'kill'): void;
  /** Starts a halted server again on the same port. */
  resume(): Promise<void>;
  stop(): void;
}

/** The folder holding `initdb` and `pg_ctl`, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null {
  const has = (dir: string | undefined): dir is string =>
    !!dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  const candidates: (string | undefined)[] = [process.env.POSTGRES_BIN];
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(path.delimiter));
  return candidates.find(has) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a new server; throws with PostgreSQL's own words when it cannot. `durable` keeps
 * PostgreSQL's own syncing to disk (for the benchmark, so that it compares with SQLite's);
 * the tests' servers leave it off.
 */
export async function startCluster({ durable = false } = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (bin === null)
    throw new Error(
      'PostgreSQL is not installed (no initdb found; on Debian: apt-get install postgresql).',
    );
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orlanvale-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : os.userInfo().username;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const [command, commandArgs] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const result = spawnSync(command, commandArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0)
      throw new Error(
        `${program} failed: ${result.stderr || result.stdout || result.error?.message}`,
      );
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', user, '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=400',
    ];
    if (!durable) settings.push('-c fsync=off', '-c full_page_writes=off');
    const start = () =>
      run('pg_ctl', [
        '-D',
        data,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-t',
        '30',
        '-o',
        settings.join(' '),
        'start',
      ]);
    start();
    const urlOf = (database: string) =>
      `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
    return {
      url: urlOf('postgres'),
      urlOf,
      halt(how = 'immediate') {
        if (how === 'immediate') {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          return;
        }
        const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        process.kill(pid, 'SIGKILL');
      },
      async resume() {
        // After a SIGKILL its backends take a moment to notice and end; until then it cannot start.
        for (let attempt = 0; ; attempt++) {
          try {
            rmSync(path.join(data, 'postmaster.pid'), { force: true });
            start();
            return;
          } catch (error) {
            if (attempt >= 20) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      },
      stop() {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
