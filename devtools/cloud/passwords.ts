import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** The app sends a password only as this: 32 lower-case hex digits of its MD5. */
export const DIGEST_PATTERN = /^[0-9a-f]{32}$/;

const KEY_LENGTH = 32;

export interface PasswordHash {
  salt: Uint8Array;
  hash: Uint8Array;
}

/** scrypt on the thread pool: a sign-in never holds up the other requests while it hashes. */
function derive(digest: string, salt: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * The digest the app sends stands in for the password, so it is kept as a salted scrypt hash,
 * never as itself: a copied database file gives no one a way to sign in.
 */
export async function hashDigest(digest: string, salt: Uint8Array = randomBytes(16)): Promise<PasswordHash> {
  return { salt, hash: await derive(digest, salt) };
}

export async function digestMatches(digest: string, stored: PasswordHash): Promise<boolean> {
  if (!DIGEST_PATTERN.test(digest)) return false;
  const candidate = await derive(digest, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}
