import crypto from 'node:crypto';

/**
 * Secrets (members' passwords and MPINs, one-time codes, admins' passwords) are kept only as salted scrypt hashes, in the form
 * "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking older hashes.
 *
 * Requests hash with the asynchronous scrypt, which runs on libuv's thread pool: a burst of sign-ins
 * then waits its turn there instead of stalling every other request on the event loop.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * scrypt shares libuv's thread pool with file reads (uploads, the web build), zlib and DNS. Hashes may hold
 * only half of its threads at once, the rest waiting their turn here, so a burst of hashing never leaves a
 * picture download queued behind it.
 */
const POOL_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHES_AT_ONCE = Math.max(1, Math.floor(POOL_THREADS / 2));
/** Requests that may wait for a hash besides those hashing; past that they are answered busy, untouched. */
export const HASH_BACKLOG = 100;

let hashing = 0;
const turns: (() => void)[] = [];

function scrypt(
  secret: string,
  salt: Buffer | string,
  length: number,
  opts: crypto.ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, key?: Buffer) => {
      hashing--;
      turns.shift()?.();
      if (err) reject(err);
      else resolve(key!);
    };
    const start = () => {
      hashing++;
      try {
        crypto.scrypt(secret, salt, length, opts, done);
      } catch (err) {
        // Parameters scrypt refuses outright (a stored hash of another form): its turn passes on.
        done(err as Error);
      }
    };
    if (hashing < HASHES_AT_ONCE) start();
    else turns.push(start);
  });
}

let admitted = 0;

/** Requests hashing or waiting to (the metrics' hashing queue). */
export function hashingAdmitted(): number {
  return admitted;
}

/**
 * Admits one request that is about to hash, before it has done anything; undefined when as many already
 * hash or wait as the backlog holds (the request is then answered busy, which is true: nothing was done).
 * The returned function ends the admission (once, however often called).
 */
export function admitHashing(): (() => void) | undefined {
  if (admitted >= HASHES_AT_ONCE + HASH_BACKLOG) return undefined;
  admitted++;
  let open = true;
  return () => {
    if (open) admitted--;
    open = false;
  };
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A fresh random salt, unless one is given (one-time codes share theirs per member, see `verifyAny`). */
export async function hashSecret(secret: string, salt: Buffer = crypto.randomBytes(16)): Promise<string> {
  return format(salt, await scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** For the seed and the admin command line, which run before or outside any request. */
export function hashSecretSync(secret: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** Compares in constant time; a malformed or missing stored hash never matches. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same work as a real check so a missing account is not told apart by timing.
    await scrypt(secret, 'quenta-no-account', KEY_LENGTH, { N, r: R, p: P });
    return false;
  }
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  let actual: Buffer;
  try {
    actual = await scrypt(secret.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
  } catch {
    return false;
  }
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * Which of several stored hashes a secret matches (its index), or -1. Hashes that share their salt and
 * cost cost one scrypt together, and none costs one as well: a member's open one-time codes share their
 * salt, so checking a code takes the same work whether the member has none, one or three open.
 */
export async function verifyAny(secret: string, stored: readonly string[]): Promise<number> {
  const groups = new Map<string, { index: number; key: Buffer }[]>();
  for (const [index, text] of stored.entries()) {
    const parts = text.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') continue;
    const params = parts.slice(1, 5).join('$');
    const group = groups.get(params) ?? [];
    group.push({ index, key: Buffer.from(parts[5], 'base64') });
    groups.set(params, group);
  }
  if (groups.size === 0) {
    await verifySecret(secret, undefined);
    return -1;
  }
  let found = -1;
  for (const [params, keys] of groups) {
    const [n, r, p, saltText] = params.split('$');
    const length = keys[0].key.length;
    let actual: Buffer;
    try {
      actual = await scrypt(secret.normalize('NFC'), Buffer.from(saltText, 'base64'), length, {
        N: Number(n),
        r: Number(r),
        p: Number(p),
      });
    } catch {
      continue;
    }
    for (const k of keys) {
      if (k.key.length === actual.length && crypto.timingSafeEqual(actual, k.key) && found < 0)
        found = k.index;
    }
  }
  return found;
}

/** The salt of a member's one-time codes of one purpose: shared by them, different for every member. */
export function codeSalt(memberId: number, purpose: string): Buffer {
  return crypto.createHash('sha256').update(`quenta-code:${purpose}:${memberId}`).digest().subarray(0, 16);
}

export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('hex');
}

/** A lookup hash for a high-entropy random value (a sign-in token): no salt or stretching is needed. */
export function sha256(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

/** A six-digit code from the system's secure random source. */
export function oneTimeCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}
