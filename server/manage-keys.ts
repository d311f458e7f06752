/**
 * The key a booking answer gives the phone that booked, with which that phone (and anyone the
 * appointment's mails reach) may later read, cancel and move the appointment.
 *
 * The key is derived, not drawn: an HMAC-SHA256 under the service's secret of the appointment's
 * number and a random salt drawn at booking. The database keeps the salt and a digest of the key,
 * never the key, so that the database alone does not give it back; with the secret, the service
 * derives it again whenever it must give it: to a repeat of the booking attempt (the same key as
 * the first answer) and in every mail (the confirmation, each reminder, the move). A key once
 * given stays valid while the secret stays the same; a changed secret makes every key invalid.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { isPostgresAddress } from './db.ts';

/** Bytes of the HMAC a key keeps: 192 bits, 32 URL-safe characters. */
const KEY_BYTES = 24;
/** Random bytes of an appointment's salt: 128 bits. */
const SALT_BYTES = 16;
/** The least a secret may hold. */
export const MANAGE_SECRET_BYTES = 32;

/** The digest the service keeps for a key. SHA-256 is enough for a secret this random. */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

/** What the database keeps of an appointment's key: the salt and the key's digest. */
export interface KeptKey {
  salt: string;
  digest: string;
}

export class ManageKeys {
  readonly #secret: Buffer;
  /** Stands in for the salt and digest of an unknown appointment, so that it costs the same work. */
  readonly #nothing: KeptKey;

  constructor(secret: Buffer) {
    if (secret.length < MANAGE_SECRET_BYTES)
      throw new RangeError(`The manage secret must hold at least ${MANAGE_SECRET_BYTES} bytes.`);
    this.#secret = Buffer.from(secret);
    const salt = randomBytes(SALT_BYTES).toString('base64url');
    this.#nothing = { salt, digest: keyDigest(randomBytes(KEY_BYTES).toString('base64url')) };
  }

  /** Keys under a secret of this process alone (an in-memory database, which ends with it). */
  static random(): ManageKeys {
    return new ManageKeys(randomBytes(MANAGE_SECRET_BYTES));
  }

  /** The key of an appointment's number and salt. */
  keyOf(docno: string, salt: string): string {
    return createHmac('sha256', this.#secret)
      .update(`manage-key\0${docno}\0${salt}`, 'utf8')
      .digest()
      .subarray(0, KEY_BYTES)
      .toString('base64url');
  }

  /** A new appointment's salt, its key and what to keep of it. */
  issue(docno: string): { key: string; kept: KeptKey } {
    const salt = randomBytes(SALT_BYTES).toString('base64url');
    const key = this.keyOf(docno, salt);
    return { key, kept: { salt, digest: keyDigest(key) } };
  }

  /**
   * The key of an appointment as kept, when it has one and it is still the one derived under
   * this secret (the secret has not changed since it was given); else undefined.
   */
  keyFor(docno: string, salt: string | null, digest: string | null): string | undefined {
    if (salt === null || digest === null) return undefined;
    const key = this.keyOf(docno, salt);
    return sameText(keyDigest(key), digest) ? key : undefined;
  }

  /**
   * Whether a key sent is the appointment's: it is the one whose digest is kept, and that one is
   * still derived under this secret. The same work whether the appointment is unknown, has no
   * key (booked before keys were given), or has one: one derivation, two digests and two
   * constant-time compares.
   */
  matches(
    docno: string,
    kept: { salt: string | null; digest: string | null } | undefined,
    sent: string,
  ): boolean {
    const known = kept !== undefined && kept.salt !== null && kept.digest !== null;
    const { salt, digest } = known ? (kept as KeptKey) : this.#nothing;
    const given = sameText(keyDigest(sent), digest);
    const derived = sameText(keyDigest(this.keyOf(docno, salt)), digest);
    return given && derived && known;
  }
}

/** Two texts compared in constant time. */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Where the secret comes from, as the settings give it. */
export interface ManageSecretSettings {
  /** The secret itself (from the environment). */
  secret: string | undefined;
  /** A file that holds it. */
  secretFile: string | undefined;
  /** The database's file or address. */
  dbFile: string;
}

/** The file beside an SQLite database that keeps the secret made for it. */
export function defaultSecretFile(dbFile: string): string {
  return `${dbFile}.manage-secret`;
}

/** The secret file's text, trimmed and checked. */
function readSecretFile(file: string): Buffer {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(
      `The manage secret file ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'}).`,
      { cause: error },
    );
  }
  const secret = Buffer.from(text, 'utf8');
  if (secret.length < MANAGE_SECRET_BYTES)
    throw new RangeError(
      `The manage secret in ${file} must hold at least ${MANAGE_SECRET_BYTES} bytes.`,
    );
  return secret;
}

/**
 * The keys under the secret the settings name: the secret given; else the file named; else,
 * beside an SQLite file, one made once and kept in a file only this user may read (mode 600);
 * else, for an in-memory database, one of this process. Instances sharing a PostgreSQL database
 * must all derive the same keys, so there a secret must be given: without one this refuses.
 */
export function manageKeysOf(settings: ManageSecretSettings): ManageKeys {
  if (settings.secret !== undefined) return new ManageKeys(Buffer.from(settings.secret, 'utf8'));
  if (settings.secretFile !== undefined) return new ManageKeys(readSecretFile(settings.secretFile));
  const file = settings.dbFile;
  if (file === ':memory:') return ManageKeys.random();
  if (isPostgresAddress(file)) {
    throw new Error(
      "With a PostgreSQL database, give the secret of the appointments' keys in MANAGE_SECRET (32 bytes or more) or name a file that holds it " +
        'with MANAGE_SECRET_FILE, the same for every instance of the database.',
    );
  }
  const secretFile = defaultSecretFile(file);
  if (!existsSync(secretFile)) {
    // Written whole under another name, then linked in place: a process starting beside this one
    // reads either no file or the whole secret, and the first link made is the secret of both.
    const written = `${secretFile}.${process.pid}.${randomBytes(6).toString('hex')}`;
    writeFileSync(written, randomBytes(MANAGE_SECRET_BYTES).toString('base64url'), {
      mode: 0o600,
      flag: 'wx',
    });
    try {
      linkSync(written, secretFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(written);
    }
  }
  return new ManageKeys(readSecretFile(secretFile));
}
