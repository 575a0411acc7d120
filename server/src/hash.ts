import crypto from 'node:crypto';

/**
 * Secrets (passwords, MPINs, one-time codes) are kept only as salted scrypt hashes, in the form
 * "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking older hashes.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashSecret(secret: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Compares in constant time; a malformed or missing stored hash never matches. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) {
    // Spend the same work as a real check so a missing account is not told apart by timing.
    crypto.scryptSync(secret, 'quenta-no-account', KEY_LENGTH, { N, r: R, p: P });
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  let actual: Buffer;
  try {
    actual = crypto.scryptSync(secret.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false;
  }
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** A six-digit code from the system's secure random source. */
export function oneTimeCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
