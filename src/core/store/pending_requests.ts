/**
 * Money requests whose outcome is not known yet, kept in memory with their request keys.
 *
 * A confirmation (the member's press of Confirm or Submit) makes one key; every send of that confirmation
 * carries it, so the server applies it once however often it is sent. A request is kept here from its
 * first send until an answer says what became of it (applied or refused); one whose answer was lost is
 * sent again a few times, then left here and sent again on the next refresh. After 23 hours it is never
 * sent again: the server keeps answers for 24, and a key it no longer knows could be applied twice.
 */
import { MPIN_REQUIRED, newRequestKey, type ApiResult } from '@/core/api/api_service';

/** What the member is told a request was, in "We couldn't confirm this {kind}". */
export type MoneyKind =
  'withdrawal' | 'transfer' | 'investment' | 'deposit' | 'plan payment' | 'payout method';

export const REQUEST_EXPIRED = 'This request has expired. Check your history before sending it again.';
/** Past this age a request is never sent again (the server forgets keys after 24 hours). */
export const PENDING_MAX_AGE_MS = 23 * 60 * 60 * 1000;
/** The waits before each resend of a request whose answer was lost. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/** The waits every store starts with; tests may shorten them (as they may assign to `settings`). */
export const retrySchedule: { delaysMs: readonly number[] } = { delaysMs: RETRY_DELAYS_MS };

export const checkingText = (kind: MoneyKind): string => `We couldn't confirm this ${kind}. Checking…`;
export const unreachableText = (kind: MoneyKind): string =>
  `We couldn't reach Quenta to confirm your ${kind}. It will be checked when you are back online; ` +
  "don't send it again.";
/** Said when a request is asked for again after the server refused it for want of the MPIN. */
export const mpinAgainText = (kind: MoneyKind | 'request'): string =>
  `Your MPIN confirmation ran out, so this ${kind} was not sent. Enter your MPIN to send it.`;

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

/** What became of a confirmation's sends: the last answer, or the request had expired and was not sent. */
export type Sent<R> = { kind: 'answered'; answer: R; verdict: Verdict } | { kind: 'expired' };

interface Entry {
  confirmation: Confirmation;
  send: () => Promise<unknown>;
  judge: (answer: unknown) => Verdict;
  inFlight: boolean;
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
  private readonly entries = new Map<string, Entry>();
  /** Bumped by `clear`: a settle that began before it tells nothing after it. */
  private epoch = 0;

  constructor(private readonly now: () => number) {}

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

  /**
   * Sends a confirmation's request, and again while its answer is lost (after each wait of
   * `retryDelaysMs`); the confirmation stays pending while the outcome is unknown. An expired one is
   * not sent and is forgotten.
   */
  async send<R>(
    confirmation: Confirmation,
    send: () => Promise<R>,
    judge: (answer: R) => Verdict,
  ): Promise<Sent<R>> {
    const entry: Entry = this.entries.get(confirmation.key) ?? {
      confirmation,
      send,
      judge: judge as (answer: unknown) => Verdict,
      inFlight: false,
    };
    this.entries.set(confirmation.key, entry);
    for (let attempt = 0; ; attempt++) {
      if (this.expired(confirmation)) {
        this.entries.delete(confirmation.key);
        return { kind: 'expired' };
      }
      const sent = await this.attempt(entry, send, judge);
      if (sent.verdict !== 'lost' || attempt >= this.retryDelaysMs.length) return sent;
      if (attempt === 0) confirmation.onChecking?.(checkingText(confirmation.kind));
      await sleep(this.retryDelaysMs[attempt]);
    }
  }

  private async attempt<R>(
    entry: Entry,
    send: () => Promise<R>,
    judge: (answer: R) => Verdict,
  ): Promise<{ kind: 'answered'; answer: R; verdict: Verdict }> {
    entry.inFlight = true;
    let answer: R;
    try {
      answer = await send();
    } finally {
      entry.inFlight = false;
    }
    const verdict = judge(answer);
    // Refused for want of the MPIN: nothing was applied; the member is asked and the same key sent again.
    if (verdict !== 'lost') this.entries.delete(entry.confirmation.key);
    return { kind: 'answered', answer, verdict };
  }

  /**
   * Sends each request still waiting for its outcome once more (none already on its way) and forgets the
   * expired ones; what became of those settled is added to `notices`. True when any was settled.
   */
  async settle(): Promise<boolean> {
    const epoch = this.epoch;
    const settled: Settled[] = [];
    for (const entry of [...this.entries.values()]) {
      if (entry.inFlight) continue;
      const { kind } = entry.confirmation;
      if (this.expired(entry.confirmation)) {
        this.entries.delete(entry.confirmation.key);
        settled.push({ kind, verdict: 'expired' });
        continue;
      }
      try {
        const { verdict } = await this.attempt(entry, entry.send, entry.judge);
        if (verdict !== 'lost') settled.push({ kind, verdict });
      } catch {
        // An operation that threw is kept, as if its answer had been lost.
      }
    }
    if (epoch !== this.epoch || settled.length === 0) return false;
    this.notices = [...this.notices, ...settled.map(settledText)];
    return true;
  }
}

/**
 * How a money action's answer reads: applied, lost (it may have been applied), refused for want of the
 * MPIN (nothing applied), or any other refusal or failure the server answered.
 */
export function verdictOf(
  answer: { kind: string; message?: string; lost?: true },
  mpinRequired: string,
): Verdict {
  if (answer.kind === 'ok' || answer.kind === 'applied') return 'applied';
  if (answer.kind === 'failed' && answer.lost === true) return 'lost';
  return answer.message === mpinRequired ? 'mpin' : 'refused';
}

/** How an answer of the app's API reads (the MPIN refusal told by the server's words). */
export const judgeAnswer = (answer: { kind: string; message?: string; lost?: true }): Verdict =>
  verdictOf(answer, MPIN_REQUIRED);

/** The ApiResult a caller gets of a request never answered, or expired before it was sent. */
export function unsettledResult<T>(sent: Sent<ApiResult<T>>, kind: MoneyKind): ApiResult<T> {
  if (sent.kind === 'expired') return { kind: 'failed', message: REQUEST_EXPIRED, lost: true };
  if (sent.verdict === 'lost') return { kind: 'failed', message: unreachableText(kind), lost: true };
  return sent.answer;
}

/** What the member is told of a request settled on a later refresh. */
export function settledText({ kind, verdict }: Settled): string {
  switch (verdict) {
    case 'applied':
      return `Your ${kind} went through.`;
    case 'refused':
      return `Your ${kind} was not applied. Check your history.`;
    case 'mpin':
      return `Your ${kind} was not sent: your MPIN confirmation ran out. Send it again if you still want it.`;
    case 'expired':
      return REQUEST_EXPIRED;
  }
}
