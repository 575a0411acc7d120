import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context';
import { claimRequestKey, forgetExpiredRequests, keepAnswer, keptRequest } from './db/request_keys';
import type { Store } from './db/store';
import type { UploadedFile } from './uploads';
import { Refusal, amountPaise, type Input } from './validate';

/**
 * Money requests sent with a request key (the `Idempotency-Key` header) are applied once: the answer is
 * kept per member and key, in the same transaction as the action's rows, and the same request sent again
 * gets that answer back. Requests without a key are answered as they always were (older apps send none).
 */

/** The actions that move money, ask for a plan or save a payout method. */
export const KEYED_ACTIONS: ReadonlySet<string> = new Set([
  'submit_withdrawal',
  'p2p_transfer',
  'purchase_investment',
  'submit_deposit',
  'submit_plan_request',
  'save_payment_method',
]);

export const REQUEST_KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** How long a key counts from its creation, and how long its answer is kept. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** Expired answers are forgotten at most this often per process. */
const PURGE_EVERY_MS = 10 * 60 * 1000;

export const INVALID_KEY = 'Invalid request key.';
export const EXPIRED_KEY = 'This request has expired. Check your history before sending it again.';
export const REUSED_KEY = 'This request key was already used for another request.';

/** A key as the app makes it: its creation time in milliseconds, a dash, then random characters. */
const KEY_PATTERN = /^(\d{1,15})-[A-Za-z0-9_-]+$/;

export interface RequestKey {
  key: string;
  /** When the sender made it (milliseconds). */
  madeAt: number;
}

/**
 * The request key a request carries, or null when it has none. Only the form the app makes is taken: a
 * key whose age cannot be told could not be refused once its answer is no longer kept.
 */
export function requestKeyOf(header: string | string[] | undefined): RequestKey | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || header.length > 64) throw new Refusal(INVALID_KEY, 400);
  const m = header.match(KEY_PATTERN);
  if (!m) throw new Refusal(INVALID_KEY, 400);
  return { key: header, madeAt: Number(m[1]) };
}

/** A field's value as sent, trimmed, for the fingerprint of a request that may not have been checked yet. */
function raw(input: Input, name: string): string {
  const v = input[name];
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : JSON.stringify(v)).trim();
}

/** An amount in paise when it reads as one ("100" and "100.00" are one request), else the text sent. */
function amount(input: Input): string {
  try {
    return String(amountPaise(input, 'amount'));
  } catch (err) {
    if (err instanceof Refusal) return `?${raw(input, 'amount')}`;
    throw err;
  }
}

/** A whole-number id written without spaces or leading zeros when it is one. */
function idText(input: Input, name: string): string {
  const t = raw(input, name);
  return /^\d{1,15}$/.test(t) ? String(Number(t)) : t;
}

/** The values each action's answer depends on, in the form its own checks bring them to. */
const FINGERPRINT_FIELDS: Record<string, (input: Input) => unknown[]> = {
  // The method's id only when sent, so a request kept before apps sent it still reads as the same one.
  submit_withdrawal: (input) => {
    const methodId = idText(input, 'payment_method_id');
    return [amount(input), raw(input, 'method'), ...(methodId === '' ? [] : [methodId])];
  },
  p2p_transfer: (input) => [amount(input), raw(input, 'recipient').replace(/^@/, '').trim().toLowerCase()],
  purchase_investment: (input) => [idText(input, 'plan_id')],
  submit_deposit: (input) => [amount(input)],
  submit_plan_request: (input) => [idText(input, 'plan_id'), raw(input, 'amount')],
  save_payment_method: (input) => [
    raw(input, 'type'),
    raw(input, 'account_name'),
    raw(input, 'account_number').replace(/\s+/g, ''),
    raw(input, 'ifsc_code').toUpperCase(),
    raw(input, 'upi_id'),
  ],
};

/** One digest of the action, its values and the uploaded file's content. */
export function fingerprintOf(
  action: string,
  input: Input,
  file: UploadedFile | null,
  multipart: boolean,
): string {
  const fields = FINGERPRINT_FIELDS[action]?.(input) ?? [];
  const upload = file ? [file.field, crypto.createHash('sha256').update(file.data).digest('hex')] : [];
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([action, ...fields, multipart, ...upload]))
    .digest('hex');
}

/** An answer in the form it is sent and kept: status and JSON text. */
export interface SentAnswer {
  status: number;
  text: string;
}

export interface KeyedAnswer extends SentAnswer {
  /** The answer kept for an earlier request with this key. */
  replayed: boolean;
}

const lastPurge = new WeakMap<Store, number>();

/** Where a keyed request's uploads wait for its transaction (a dot folder: never served). */
const stagingRoot = (uploadsDir: string) => path.join(uploadsDir, '.staging');

/**
 * Forgets expired answers, and staging folders a process killed mid-request left behind (only old ones:
 * other instances may share the data folder and be staging now).
 */
async function purgeNowAndThen(ctx: ServerContext, now: number): Promise<void> {
  if (now - (lastPurge.get(ctx.store) ?? 0) < PURGE_EVERY_MS) return;
  lastPurge.set(ctx.store, now);
  // Housekeeping only: the request it runs before is answered whatever happens here.
  try {
    await forgetExpiredRequests(ctx.store, now);
    const root = stagingRoot(ctx.uploadsDir);
    if (!fs.existsSync(root)) return;
    for (const name of fs.readdirSync(root)) {
      const dir = path.join(root, name);
      if (fs.statSync(dir).mtimeMs < now - KEEP_MS) fs.rmSync(dir, { recursive: true, force: true });
    }
  } catch (err) {
    console.error(`[server] forgetting expired request keys: ${(err as Error).message}`);
  }
}

const refusedWith = (message: string): KeyedAnswer => ({
  status: 422,
  text: JSON.stringify({ success: false, message }),
  replayed: false,
});

/** Files an action stored into its staging folder, moved to their place under the uploads folder. */
function moveStaged(staging: string, uploadsDir: string): string[] {
  const moved: string[] = [];
  if (!fs.existsSync(staging)) return moved;
  for (const folder of fs.readdirSync(staging)) {
    fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true });
    for (const name of fs.readdirSync(path.join(staging, folder))) {
      const target = path.join(uploadsDir, folder, name);
      fs.renameSync(path.join(staging, folder, name), target);
      moved.push(target);
    }
  }
  return moved;
}

export interface KeyedRequest {
  memberId: number;
  key: RequestKey;
  fingerprint: string;
  /** The request carries a file, which the action may store. */
  upload: boolean;
  /** Checks and applies the request with the context it is given (its store is the transaction's). */
  perform: (ctx: ServerContext) => Promise<SentAnswer>;
  /** The answer for a refusal the request met. */
  refusal: (err: Refusal) => SentAnswer;
}

/** The answer kept for a member's key: the kept one for the same request, a refusal for another. */
async function keptAnswerOf(
  store: Store,
  req: Pick<KeyedRequest, 'memberId' | 'key' | 'fingerprint'>,
): Promise<KeyedAnswer | undefined> {
  const kept = await keptRequest(store, req.memberId, req.key.key);
  if (!kept) return undefined;
  if (kept.fingerprint !== req.fingerprint) return refusedWith(REUSED_KEY);
  return { status: kept.status, text: kept.answer, replayed: true };
}

/**
 * Answers a keyed request once. In one transaction: the kept answer when the key has one (a request still
 * running with it holds the key's row, so this waits for it: the row lock on PostgreSQL, the write lock on
 * SQLite); else the action, then its answer kept. A refusal is a definite answer and is kept as well, so
 * the key keeps meaning one outcome; a busy refusal (429) and a failure are not, since nothing is settled.
 * Uploads are written to a staging folder and moved into place only when the action went through.
 */
export async function answerOnce(ctx: ServerContext, req: KeyedRequest): Promise<KeyedAnswer> {
  const now = Date.now();
  await purgeNowAndThen(ctx, now);
  const { memberId, key, fingerprint } = req;
  const row = {
    memberId,
    key: key.key,
    fingerprint,
    createdAt: now,
    keepUntil: Math.max(now, key.madeAt) + KEEP_MS,
  };
  const staging = req.upload
    ? path.join(stagingRoot(ctx.uploadsDir), crypto.randomBytes(12).toString('hex'))
    : undefined;
  let moved: string[] = [];
  let refused: Refusal | undefined;
  try {
    const answer = await ctx.store.tx(async (store): Promise<KeyedAnswer> => {
      // A transaction run again (PostgreSQL after a deadlock) starts without the files of the one before.
      if (staging) fs.rmSync(staging, { recursive: true, force: true });
      moved = [];
      refused = undefined;
      // A key too old to be taken can only be answered from what is kept.
      if (key.madeAt < now - KEEP_MS) return (await keptAnswerOf(store, req)) ?? refusedWith(EXPIRED_KEY);
      // Claimed first (one statement on the common path); taken already means an answer is kept.
      if (!(await claimRequestKey(store, row))) {
        const first = await keptAnswerOf(store, req);
        if (!first) throw new Error('a request key was claimed and then not found');
        return first;
      }
      let sent: SentAnswer;
      try {
        sent = await req.perform(staging ? { ...ctx, store, uploadsDir: staging } : { ...ctx, store });
      } catch (err) {
        if (err instanceof Refusal && err.status !== 429) refused = err;
        throw err;
      }
      if (staging) moved = moveStaged(staging, ctx.uploadsDir);
      await keepAnswer(store, memberId, key.key, sent.status, sent.text);
      return { ...sent, replayed: false };
    });
    moved = [];
    // For the test of a server killed after the action committed and before its answer left.
    if (process.env.QUENTA_TEST_KILL_BEFORE_ANSWER === '1' && !answer.replayed) {
      process.kill(process.pid, 'SIGKILL');
    }
    return answer;
  } catch (err) {
    if (refused === undefined || err !== refused) throw err;
    // The refusal undid whatever the action wrote; its answer is kept on its own (no savepoint on the
    // common path), unless a request with this key was answered meanwhile: then that is the key's answer.
    const sent = req.refusal(refused);
    return ctx.store.tx(async (store) => {
      if (await claimRequestKey(store, { ...row, ...sent })) return { ...sent, replayed: false };
      const first = await keptAnswerOf(store, req);
      if (!first) throw new Error('a request key was claimed and then not found');
      return first;
    });
  } finally {
    // Files of an action that did not commit are removed with it.
    for (const file of moved) fs.rmSync(file, { force: true });
    if (staging) fs.rmSync(staging, { recursive: true, force: true });
  }
}
