import net from 'node:net';
import type { ServerContext } from './context';
import type { Store } from './db/store';
import { forgetOldTries, lockedTryRow, saveTryRow, type TryRow, type TryRowKey } from './db/tokens';

/**
 * Guesses at secrets: members' passwords, MPINs (per sign-in), admins' passwords and reset codes, all
 * counted here the same way. Failures are counted per account and address pair, so one address cannot
 * lock a member out for everyone: a pair reaching its limit is refused for a while. Each account also has
 * a cap of wrong guesses across all addresses, past which its guesses are checked one at a time, each
 * after a growing wait, so many addresses together still guess slowly while the owner's right password
 * keeps working. A name that has no account is counted exactly like one that has, so neither the answers
 * nor their timing tell which names exist.
 *
 * A guess is counted as in flight under the row lock before its hash is checked, and settled after: a
 * wrong one then counts as a failure, a right one never does. Guesses sent at once cannot slip past a
 * limit while their hashes run: one that finds its pair locked when it settles is answered as locked,
 * right or wrong, so nothing is learnt from it, and a lock is never lifted by a guess that lost a race.
 */

export type TryKind = 'password' | 'mpin' | 'admin' | 'code';

interface Policy {
  /** Wrong guesses from one pair that lock it. */
  pairMax: number;
  /** Failures of a pair count within this window; null: in a row, however far apart. */
  pairWindowMs: number | null;
  /** How long a pair stays locked; 0: the count simply starts again (the caller retires what was guessed). */
  lockMs: number;
  /** Wrong guesses per account across all addresses within `accountWindowMs` before guesses queue; null: none. */
  accountMax: number | null;
}

const MINUTE = 60 * 1000;
export const PAIR_MAX = 5;
export const LOCK_MS = 15 * MINUTE;
export const ACCOUNT_MAX = 10;
const ACCOUNT_WINDOW_MS = 15 * MINUTE;
/** The wait before a queued guess: 1 s, doubling to 8 s. */
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 8000;
/** A guess that would have to wait longer than this for its turn is refused at once instead. */
const QUEUE_LIMIT_MS = 2 * LONGEST_WAIT_MS;
/** A guess still counted in flight after this long was lost (its process ended) and no longer counts. */
const IN_FLIGHT_MS = 60 * 1000;

const POLICIES: Record<TryKind, Policy> = {
  password: { pairMax: PAIR_MAX, pairWindowMs: 15 * MINUTE, lockMs: LOCK_MS, accountMax: ACCOUNT_MAX },
  admin: { pairMax: PAIR_MAX, pairWindowMs: 15 * MINUTE, lockMs: LOCK_MS, accountMax: ACCOUNT_MAX },
  mpin: { pairMax: PAIR_MAX, pairWindowMs: null, lockMs: LOCK_MS, accountMax: ACCOUNT_MAX },
  // A code is retired after its fifth wrong try, whatever the address.
  code: { pairMax: PAIR_MAX, pairWindowMs: null, lockMs: 0, accountMax: null },
};

/** The account-wide counter's address. */
const EVERY_ADDRESS = '*';

/**
 * Whom a guess is against and from where. `subject` names the account ("m:12"), or for a name with no
 * account the name itself ("n:asha2"); `address` is the client's (see `addressKey`).
 */
export interface TryKey {
  kind: TryKind;
  subject: string;
  address: string;
}

/**
 * - `ok`: the secret was right.
 * - `wrong`: it was wrong and counted.
 * - `locks`: it was wrong, and it locked the pair (for a code: used up its tries).
 * - `locked`: the pair is locked; the secret was not judged (or its verdict is withheld).
 * - `later`: the account's queue of guesses is full; nothing was checked or counted.
 */
export type TryOutcome = 'ok' | 'wrong' | 'locks' | 'locked' | 'later';

/**
 * The counted part of a client address: an IPv4 address whole, an IPv6 one by its /64 (one household or
 * server is usually given a whole /64, so counting single IPv6 addresses would count nothing).
 */
export function addressKey(ip: string): string {
  let a = ip.trim().toLowerCase();
  const zone = a.indexOf('%');
  if (zone >= 0) a = a.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!net.isIPv6(a)) return a;
  const [head, tail = ''] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = a.includes('::') && tail !== '' ? tail.split(':') : [];
  // An IPv4 tail stands for two groups; it lies past the first four anyway.
  const width = (g: string[]) => g.reduce((n, x) => n + (x.includes('.') ? 2 : 1), 0);
  const groups = a.includes('::')
    ? [...left, ...Array<string>(8 - width(left) - width(right)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The clock guesses are timed by; tests give one whose waits pass at once. */
export interface GuessClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: GuessClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function freshWindow(row: TryRow, windowMs: number | null, now: number): void {
  if (windowMs !== null && now - row.window_start > windowMs) {
    row.failures = 0;
    row.window_start = now;
  }
  if (row.in_flight_until < now) row.in_flight = 0;
}

/** Ends a lock whose time is up: the pair counts from nothing again. */
function lockOver(row: TryRow, now: number): void {
  if (row.locked_until !== 0 && row.locked_until <= now) {
    row.locked_until = 0;
    row.failures = 0;
    row.window_start = now;
  }
}

interface Rows {
  pairKey: TryRowKey;
  pair: TryRow;
  accountKey: TryRowKey | null;
  account: TryRow | null;
}

async function lockRows(store: Store, key: TryKey, policy: Policy, now: number): Promise<Rows> {
  const accountKey = policy.accountMax === null ? null : { ...key, address: EVERY_ADDRESS };
  // Always the account's row first, then the pair's: the same order everywhere, so no two guesses deadlock.
  const account = accountKey ? await lockedTryRow(store, accountKey) : null;
  const pairKey = { ...key };
  const pair = await lockedTryRow(store, pairKey);
  if (account) freshWindow(account, ACCOUNT_WINDOW_MS, now);
  freshWindow(pair, policy.pairWindowMs, now);
  lockOver(pair, now);
  return { pairKey, pair, accountKey, account };
}

async function saveRows(store: Store, rows: Rows, now: number): Promise<void> {
  if (rows.accountKey && rows.account) await saveTryRow(store, rows.accountKey, rows.account, now);
  await saveTryRow(store, rows.pairKey, rows.pair, now);
}

let triesSincePrune = 0;
const PRUNE_EVERY = 200;

/**
 * Counts one guess and checks it with `check` (which hashes): see the module's comment for the rules.
 * `now` is the clock's unless given.
 */
export async function checkSecretTry(
  ctx: ServerContext,
  key: TryKey,
  check: () => Promise<boolean>,
  now = ctx.clock.now(),
): Promise<TryOutcome> {
  const policy = POLICIES[key.kind];
  const { store } = ctx;
  if (++triesSincePrune >= PRUNE_EVERY) {
    triesSincePrune = 0;
    await forgetOldTries(store, now - 24 * 60 * MINUTE);
  }
  const wait = await store.tx(async (store): Promise<number | 'locked' | 'later'> => {
    const rows = await lockRows(store, key, policy, now);
    const { pair, account } = rows;
    if (pair.locked_until > now) return 'locked';
    let startAt = now;
    if (account && policy.accountMax !== null) {
      const past = account.failures + account.in_flight - policy.accountMax;
      if (past >= 0) {
        // Past the account's cap: one guess at a time, each after its wait.
        const waitMs = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(past, 10));
        startAt = Math.max(now, account.next_check_at) + waitMs;
        if (startAt - now > QUEUE_LIMIT_MS) return 'later';
        account.next_check_at = startAt;
      }
      account.in_flight++;
      account.in_flight_until = Math.max(account.in_flight_until, startAt + IN_FLIGHT_MS);
    }
    pair.in_flight++;
    pair.in_flight_until = Math.max(pair.in_flight_until, startAt + IN_FLIGHT_MS);
    await saveRows(store, rows, now);
    return startAt - now;
  });
  if (wait === 'locked' || wait === 'later') return wait;
  if (wait > 0) await ctx.clock.sleep(wait);
  const right = await check();
  const at = wait > 0 ? ctx.clock.now() : now;
  return store.tx(async (store) => {
    const rows = await lockRows(store, key, policy, at);
    const { pair, account } = rows;
    pair.in_flight = Math.max(0, pair.in_flight - 1);
    if (account) account.in_flight = Math.max(0, account.in_flight - 1);
    let outcome: TryOutcome;
    if (pair.locked_until > at) {
      // Locked by a guess that settled first: this one's verdict is not told, and not counted again.
      outcome = 'locked';
    } else if (right) {
      pair.failures = 0;
      pair.window_start = at;
      outcome = 'ok';
    } else {
      if (account) account.failures++;
      pair.failures++;
      outcome = 'wrong';
      if (pair.failures >= policy.pairMax) {
        pair.failures = 0;
        pair.window_start = at;
        pair.locked_until = policy.lockMs > 0 ? at + policy.lockMs : 0;
        outcome = 'locks';
      }
    }
    await saveRows(store, rows, at);
    return outcome;
  });
}
