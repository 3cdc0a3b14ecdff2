import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** The app sends a password only as this: 32 lower-case hex digits of its MD5. */
export const DIGEST_PATTERN = /^[0-9a-f]{32}$/;

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Uint8Array;
  hash: Uint8Array;
}

/**
 * The digest the app sends stands in for the password, so it is kept as a salted scrypt hash,
 * never as itself: a copied database file gives no one a way to sign in.
 */
export function hashDigest(digest: string, salt: Uint8Array = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(digest, salt, KEY_LENGTH) };
}

export function digestMatches(digest: string, stored: PasswordHash): boolean {
  if (!DIGEST_PATTERN.test(digest)) return false;
  const candidate = scryptSync(digest, stored.salt, KEY_LENGTH);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}
