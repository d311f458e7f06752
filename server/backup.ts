/**
 * A backup of the service's database while it runs.
 *
 *   npm run backup -- data/appointments.sqlite backups/appointments-2027-01-04.sqlite
 *   npm run backup -- postgres://orlanvale@db.example:5432/orlanvale backups/orlanvale.dump
 *   DATABASE_URL=postgres://… npm run backup -- backups/orlanvale.dump
 *
 * SQLite: SQLite's online backup (through better-sqlite3), which copies a consistent state of the
 * database, the part still in its write-ahead log included; a plain copy of the file while the
 * service runs may miss that part, or catch it half-written. PostgreSQL: `pg_dump` in its custom
 * format (restored with `pg_restore`), the password handed to it in its environment, never on its
 * command line. The backup is written beside its target under another name and renamed once whole,
 * so that a backup that was cut off is never taken for one.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite from 'better-sqlite3';
import { displayedAddress, isPostgresAddress } from './db.ts';

/** Copies the SQLite database at `source` to `target`, consistently, while others write to it. */
export async function backupSqlite(source: string, target: string): Promise<void> {
  const partial = `${target}.part`;
  mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  rmSync(partial, { force: true });
  const database = new BetterSqlite(source, { fileMustExist: true });
  try {
    database.pragma('busy_timeout = 5000');
    await database.backup(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
  // The copy is a database of its own, with no journal beside it.
  const copy = new BetterSqlite(partial);
  try {
    copy.pragma('journal_mode = DELETE');
    const [check] = copy.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (check?.integrity_check !== 'ok')
      throw new Error(`The backup failed its integrity check: ${check?.integrity_check}`);
  } finally {
    copy.close();
  }
  renameSync(partial, target);
}

/** The arguments and environment of a PostgreSQL program for an address, its password in the environment. */
export function postgresConnection(address: string): {
  args: string[];
  env: Record<string, string>;
} {
  const url = new URL(address);
  const args = [
    '--host',
    decodeURIComponent(url.hostname.replace(/^\[|\]$/g, '')) || 'localhost',
    '--port',
    url.port || '5432',
  ];
  if (url.username !== '') args.push('--username', decodeURIComponent(url.username));
  args.push('--dbname', decodeURIComponent(url.pathname.replace(/^\//, '')) || 'postgres');
  const env: Record<string, string> = {};
  if (url.password !== '') env.PGPASSWORD = decodeURIComponent(url.password);
  const mode = url.searchParams.get('sslmode');
  if (mode) env.PGSSLMODE = mode;
  return { args, env };
}

/** Dumps the PostgreSQL database at `address` to `target` with `pg_dump` (custom format). */
export async function backupPostgres(
  address: string,
  target: string,
  pgDump = 'pg_dump',
): Promise<void> {
  const partial = `${target}.part`;
  mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const { args, env } = postgresConnection(address);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(pgDump, ['--format=custom', '--no-owner', '--file', partial, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_dump ended with ${code}`)),
    );
  }).catch((error: unknown) => {
    rmSync(partial, { force: true });
    throw error;
  });
  renameSync(partial, target);
}

async function main(argv: string[]): Promise<number> {
  // The database from the command line, or (so that a password is not on a command line) from
  // DATABASE_URL or DB_FILE, as the service takes it.
  const [source, target] =
    argv.length === 1 ? [process.env.DATABASE_URL || process.env.DB_FILE, argv[0]] : argv;
  if (!source || !target || argv.length > 2 || argv.includes('--help')) {
    process.stderr.write(
      'Usage: npm run backup -- [DATABASE] BACKUP_FILE\n' +
        '  DATABASE: the SQLite file or postgres://user:password@host:port/name (pg_dump on the PATH, or PG_DUMP);\n' +
        '  without it, DATABASE_URL or DB_FILE\n',
    );
    return 2;
  }
  try {
    if (isPostgresAddress(source))
      await backupPostgres(source, target, process.env.PG_DUMP || 'pg_dump');
    else await backupSqlite(source, target);
  } catch (error) {
    process.stderr.write(
      `The backup of ${isPostgresAddress(source) ? displayedAddress(source) : source} failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
  process.stdout.write(
    `Backed up ${isPostgresAddress(source) ? displayedAddress(source) : source} to ${target}\n`,
  );
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = await main(process.argv.slice(2));
