import crypto from 'node:crypto';
import { promisify } from 'node:util';

/**
 * Admin passwords: salted scrypt in the same "scrypt$N$r$p$salt$hash" form as the members' secrets, but
 * worked out off the main thread (crypto.scrypt), so a sign-in does not hold up every other request.
 */
const scrypt = promisify(crypto.scrypt) as (
  secret: string,
  salt: Buffer,
  keyLength: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** Worked against when the admin does not exist, so timing does not tell a wrong name from a wrong password. */
const NO_ACCOUNT_SALT = crypto.randomBytes(16);

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Constant-time comparison; a missing or malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scrypt(password, NO_ACCOUNT_SALT, KEY_LENGTH, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  try {
    const actual = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** Admin names: letters, digits and . _ - (3 to 32), so they read the same in logs and on pages. */
export function checkAdminName(name: string): string | null {
  return /^[A-Za-z0-9._-]{3,32}$/.test(name)
    ? null
    : 'an admin name is 3 to 32 letters, digits, dots, dashes or underscores';
}

export function checkAdminPassword(password: string): string | null {
  if (password.length < 8) return 'the password needs at least 8 characters';
  if (password.length > 200) return 'the password is longer than 200 characters';
  return null;
}
