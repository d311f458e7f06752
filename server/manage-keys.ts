/**
 * The key a booking answer gives the phone that booked, with which that phone (and only one that
 * holds it) may later read, cancel and move the appointment. The service keeps a digest of it,
 * never the key, and compares digests in constant time.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Random bytes in a key: 192 bits, far beyond guessing. */
const KEY_BYTES = 24;

/** The digest the service keeps for a key. SHA-256 is enough for a secret this random. */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

/** A new key (URL-safe base64) and the digest to keep. */
export function newManageKey(): { key: string; digest: string } {
  const key = randomBytes(KEY_BYTES).toString('base64url');
  return { key, digest: keyDigest(key) };
}

/** Stands in for the kept digest of an unknown appointment, so that it costs the same work. */
const NO_DIGEST = keyDigest(randomBytes(KEY_BYTES).toString('base64url'));

/**
 * Whether a key sent matches the kept digest. The same work whether the appointment is unknown,
 * has no key (booked before keys were given), or has one: a digest and one constant-time compare.
 */
export function keyMatches(kept: string | null | undefined, sent: string): boolean {
  const expected = Buffer.from(kept ?? NO_DIGEST, 'utf8');
  const given = Buffer.from(keyDigest(sent), 'utf8');
  const same = expected.length === given.length && timingSafeEqual(expected, given);
  return same && kept !== null && kept !== undefined;
}
