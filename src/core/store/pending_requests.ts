/**
 * Money requests whose outcome is not known yet, kept in memory with their request keys and written down
 * (`kept`, see kept_requests.ts) so that a restart of the app neither loses nor forgets them.
 *
 * A confirmation (the member's press of Confirm or Submit) makes one key; every send of that confirmation
 * carries it, so the server applies it once however often it is sent. A request is kept here from its
 * first send until an answer says what became of it (applied or refused); one whose answer was lost is
 * sent again a few times, then left here (the wallet lists it) and sent again when the server answers
 * again. Only a server seen keeping request keys gets a resend: an older one ignores the key and could
 * apply the request twice, so there the member is told to check the history instead. One send at a time
 * per request. After 23 hours it is never sent again: the server keeps answers for 24, and a key it no
 * longer knows could be applied twice.
 */
import { en } from '@/core/i18n/en';
import { coreText } from '@/core/i18n/i18n';
import { keepsRequestKeys, newRequestKey, type ApiResult } from '@/core/api/api_service';

import {
  canSendAgain,
  sendKept,
  type KeptRequest,
  type MoneyKind,
  type StoredPending,
} from './kept_requests';

export type { MoneyKind } from './kept_requests';

/** In English; the member is told it in their language. */
export const REQUEST_EXPIRED = en.core.pending.expired;
/** Past this age a request is never sent again (the server forgets keys after 24 hours). */
export const PENDING_MAX_AGE_MS = 23 * 60 * 60 * 1000;
/** The waits before each resend of a request whose answer was lost. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/** The waits every store starts with; tests may shorten them (as they may assign to `settings`). */
export const retrySchedule: { delaysMs: readonly number[] } = { delaysMs: RETRY_DELAYS_MS };

const KIND_KEYS = {
  withdrawal: 'core.kinds.withdrawal',
  transfer: 'core.kinds.transfer',
  investment: 'core.kinds.investment',
  deposit: 'core.kinds.deposit',
  'plan payment': 'core.kinds.planPayment',
  'payout method': 'core.kinds.payoutMethod',
  request: 'core.kinds.request',
} as const satisfies Record<MoneyKind | 'request', string>;
/** The request named in the member's language. */
const kindOf = (kind: MoneyKind | 'request') => ({ kind: coreText(KIND_KEYS[kind]) });

export const checkingText = (kind: MoneyKind): string => coreText('core.pending.checking', kindOf(kind));
export const unreachableText = (kind: MoneyKind): string =>
  coreText('core.pending.unreachable', kindOf(kind));
/** Said of a lost answer from a server not known to keep request keys: a resend could apply it twice. */
export const uncheckedText = (kind: MoneyKind): string => coreText('core.pending.unchecked', kindOf(kind));
/** Said when a request is asked for again after the server refused it for want of the MPIN. */
export const mpinAgainText = (kind: MoneyKind | 'request'): string =>
  coreText('core.pending.mpinAgain', kindOf(kind));

/** One press of Confirm: its key and when it was made. Sends of the same confirmation reuse the key. */
export interface Confirmation {
  readonly key: string;
  readonly kind: MoneyKind;
  readonly madeAt: number;
  /** Told when the first answer was lost and the request is being checked (sent again). */
  onChecking?: (text: string) => void;
}

/** How one answer reads: applied, refused (nothing applied), refused for want of the MPIN, or lost. */
export type Verdict = 'applied' | 'refused' | 'mpin' | 'lost';

/**
 * What became of a confirmation's sends: the last answer; or the request had expired and was not sent;
 * or its answer was lost and it is not sent again by itself (the server is not known to keep keys).
 */
export type Sent<R> =
  { kind: 'answered'; answer: R; verdict: Verdict } | { kind: 'expired' } | { kind: 'unchecked' };
type Answered = { kind: 'answered'; answer: unknown; verdict: Verdict };

interface Entry {
  confirmation: Confirmation;
  send: () => Promise<unknown>;
  judge: (answer: unknown) => Verdict;
  /** The send on its way: another send of the same request waits for it instead of going out beside it. */
  running: Promise<Answered> | null;
  /** Its confirmation's own sends and resends are under way: a settling leaves it to them. */
  owned: boolean;
  /** The request as values, written down while its outcome is unknown. */
  stored?: StoredPending;
}

/** The outcome of a request settled later, for the member: its kind and what the server said. */
export interface Settled {
  kind: MoneyKind;
  verdict: Exclude<Verdict, 'lost'> | 'expired';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PendingRequests {
  /** The waits between resends. */
  retryDelaysMs: readonly number[] = retrySchedule.delaysMs;
  /** What became of requests settled later, for the member to be told once (`takeNotices`). */
  notices: string[] = [];
  /**
   * The requests left waiting after their resends found no answer, oldest first: the wallet lists them
   * until the server says what became of them. Replaced, never changed in place.
   */
  unsettled: readonly Confirmation[] = [];
  private readonly entries = new Map<string, Entry>();
  private readonly left = new Set<string>();
  /** Bumped by `clear`: a settle that began before it tells nothing after it. */
  private epoch = 0;

  /**
   * `changed` hears of every change of `unsettled` and `notices`; `keepsKeys` tells whether the server was
   * seen keeping request keys (only then is a lost request sent again by itself).
   */
  constructor(
    private readonly now: () => number,
    private readonly changed: () => void = () => undefined,
    private readonly keepsKeys: () => boolean = () => keepsRequestKeys(),
    private readonly kept: (records: StoredPending[]) => void = () => undefined,
  ) {}

  /** Hands the requests written as values to `kept` (every change of the set, not a `clear`). */
  private save(): void {
    const keeper = this.keepsKeys();
    const records: StoredPending[] = [];
    for (const e of this.entries.values()) {
      if (e.stored === undefined) continue;
      // Learnt after the first send (the answer's header says so): the request may be sent again.
      if (keeper && !e.stored.keeper) e.stored = { ...e.stored, keeper };
      records.push(e.stored);
    }
    this.kept(records);
  }

  /**
   * Takes back the requests written down before the app last stopped (the member's own: the caller checks).
   * Those that can be sent again as they were are listed unsettled, to be settled like any other; the rest
   * (expired, sent with a picture, or to a server not known to keep keys) are told to the member once.
   */
  restore(records: readonly StoredPending[]): void {
    const told: string[] = [];
    for (const stored of records) {
      if (this.entries.has(stored.key)) continue;
      const { key, kind, madeAt } = stored;
      if (this.now() - madeAt > PENDING_MAX_AGE_MS) told.push(coreText('core.pending.expired'));
      else if (!canSendAgain(stored)) told.push(uncheckedText(kind));
      else {
        this.entries.set(key, {
          confirmation: { key, kind, madeAt },
          send: () => sendKept(stored.memberId, stored.request, key),
          judge: judgeAnswer as (answer: unknown) => Verdict,
          running: null,
          owned: false,
          stored,
        });
        this.left.add(key);
      }
    }
    if (told.length > 0) this.notices = [...this.notices, ...told];
    this.save();
    this.forget();
    this.changed();
  }

  /** A new confirmation of a request of this kind: a new key. */
  confirm(kind: MoneyKind): Confirmation {
    const madeAt = this.now();
    return { key: newRequestKey(madeAt), kind, madeAt };
  }

  /** Whether this confirmation's request is sent or waits for an answer that says what became of it. */
  isPending(confirmation: Confirmation): boolean {
    return this.entries.has(confirmation.key);
  }

  /** The confirmations waiting for an answer, oldest first. */
  list(): Confirmation[] {
    return [...this.entries.values()].map((e) => e.confirmation);
  }

  /** Forgets every request (the member signed out or changed): none is sent under another sign-in. */
  clear(): void {
    this.entries.clear();
    this.notices = [];
    this.epoch++;
    this.forget();
  }

  /** The notices of requests settled later, each given once. */
  takeNotices(): string[] {
    const notices = this.notices;
    if (notices.length > 0) this.notices = [];
    return notices;
  }

  private expired(confirmation: Confirmation): boolean {
    return this.now() - confirmation.madeAt > PENDING_MAX_AGE_MS;
  }

  /** Drops a request from the map and from the wallet's list. */
  private forget(key?: string): void {
    if (key !== undefined && this.entries.delete(key)) this.save();
    const unsettled = [...this.entries.values()]
      .filter((e) => this.left.has(e.confirmation.key))
      .map((e) => e.confirmation);
    for (const k of [...this.left]) if (!this.entries.has(k)) this.left.delete(k);
    if (unsettled.length === this.unsettled.length && unsettled.every((c, i) => c === this.unsettled[i]))
      return;
    this.unsettled = unsettled;
    this.changed();
  }

  /** A request whose resends found no answer: listed until it is settled. */
  private leave(key: string): void {
    if (!this.entries.has(key) || this.left.has(key)) return;
    this.left.add(key);
    this.save();
    this.forget();
  }

  /**
   * Sends a confirmation's request, and again while its answer is lost (after each wait of
   * `retryDelaysMs`) when the server is known to keep request keys; the confirmation stays pending while
   * the outcome is unknown. An expired one is not sent and is forgotten; so is a lost one the server
   * might apply twice (the member is told to check the history).
   */
  async send<R>(
    confirmation: Confirmation,
    send: () => Promise<R>,
    judge: (answer: R) => Verdict,
    written?: { memberId: string; request: KeptRequest },
  ): Promise<Sent<R>> {
    const known = this.entries.get(confirmation.key);
    const entry: Entry = known ?? {
      confirmation,
      send,
      judge: judge as (answer: unknown) => Verdict,
      running: null,
      owned: false,
    };
    // A press again of a waiting confirmation sends the same request under the same key.
    entry.send = send;
    entry.judge = judge as (answer: unknown) => Verdict;
    if (written !== undefined && entry.stored === undefined) {
      const { key, kind, madeAt } = confirmation;
      entry.stored = { key, kind, madeAt, ...written, keeper: false };
    }
    this.entries.set(confirmation.key, entry);
    if (known === undefined && entry.stored !== undefined) this.save();
    entry.owned = true;
    try {
      return await this.sendAgainWhileLost(entry, confirmation);
    } finally {
      entry.owned = false;
    }
  }

  private async sendAgainWhileLost<R>(entry: Entry, confirmation: Confirmation): Promise<Sent<R>> {
    for (let attempt = 0; ; attempt++) {
      if (this.expired(confirmation)) {
        this.forget(confirmation.key);
        return { kind: 'expired' };
      }
      const sent = (await this.attempt(entry)) as { kind: 'answered'; answer: R; verdict: Verdict };
      if (sent.verdict !== 'lost') return sent;
      if (!this.keepsKeys()) {
        this.forget(confirmation.key);
        return { kind: 'unchecked' };
      }
      if (attempt >= this.retryDelaysMs.length) {
        this.leave(confirmation.key);
        return sent;
      }
      if (attempt === 0) confirmation.onChecking?.(checkingText(confirmation.kind));
      await sleep(this.retryDelaysMs[attempt]);
    }
  }

  /** One send of the request, or the one already on its way. */
  private attempt(entry: Entry): Promise<Answered> {
    if (entry.running !== null) return entry.running;
    const running = (async (): Promise<Answered> => {
      try {
        const answer = await entry.send();
        const verdict = entry.judge(answer);
        // Refused for want of the MPIN: nothing was applied; the member is asked and the same key sent again.
        if (verdict !== 'lost' && this.entries.get(entry.confirmation.key) === entry)
          this.forget(entry.confirmation.key);
        return { kind: 'answered', answer, verdict };
      } finally {
        entry.running = null;
      }
    })();
    entry.running = running;
    return running;
  }

  /**
   * Sends each request still waiting for its outcome once more (none already on its way) and forgets the
   * expired ones; what became of those settled is added to `notices`. True when any was settled.
   */
  async settle(): Promise<boolean> {
    const epoch = this.epoch;
    const settled: Settled[] = [];
    for (const entry of [...this.entries.values()]) {
      // One on its way is not sent beside itself; one settled meanwhile is not sent again.
      if (entry.owned || entry.running !== null || this.entries.get(entry.confirmation.key) !== entry)
        continue;
      const { kind } = entry.confirmation;
      if (this.expired(entry.confirmation)) {
        this.forget(entry.confirmation.key);
        settled.push({ kind, verdict: 'expired' });
        continue;
      }
      try {
        const { verdict } = await this.attempt(entry);
        if (verdict !== 'lost') settled.push({ kind, verdict });
      } catch {
        // An operation that threw is kept, as if its answer had been lost.
      }
    }
    if (epoch !== this.epoch || settled.length === 0) return false;
    this.notices = [...this.notices, ...settled.map(settledText)];
    this.changed();
    return true;
  }
}

/**
 * How a money action's answer reads: applied, lost (it may have been applied), refused for want of the
 * MPIN (nothing applied), or any other refusal or failure the server answered.
 */
export function judgeAnswer(answer: { kind: string; lost?: true; mpinRequired?: true }): Verdict {
  if (answer.kind === 'ok' || answer.kind === 'applied') return 'applied';
  if (answer.kind === 'failed' && answer.lost === true) return 'lost';
  // The server's flag, not its words: those come in the member's language.
  return answer.mpinRequired === true ? 'mpin' : 'refused';
}

/** The ApiResult a caller gets of a request never answered, or expired before it was sent. */
export function unsettledResult<T>(sent: Sent<ApiResult<T>>, kind: MoneyKind): ApiResult<T> {
  if (sent.kind !== 'answered') return { kind: 'failed', message: unsentText(sent, kind), lost: true };
  if (sent.verdict === 'lost') return { kind: 'failed', message: unreachableText(kind), lost: true };
  return sent.answer;
}

/** What the member is told of a request not sent (again): expired, or a resend could apply it twice. */
export const unsentText = (sent: { kind: 'expired' | 'unchecked' }, kind: MoneyKind): string =>
  sent.kind === 'expired' ? coreText('core.pending.expired') : uncheckedText(kind);

/** What the member is told of a request settled on a later refresh. */
export function settledText({ kind, verdict }: Settled): string {
  switch (verdict) {
    case 'applied':
      return coreText('core.pending.applied', kindOf(kind));
    case 'refused':
      return coreText('core.pending.refused', kindOf(kind));
    case 'mpin':
      return coreText('core.pending.mpinRanOut', kindOf(kind));
    case 'expired':
      return coreText('core.pending.expired');
  }
}
