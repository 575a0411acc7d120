/**
 * Money requests whose outcome is not known (the answer was lost on the way), kept until the server says
 * what became of them. Each is settled by sending it again with its same request key, which the server
 * answers with the kept outcome and never applies twice; one send at a time per request. A request
 * whose key is older than 23 hours is never sent again (the server keeps keys for 24), and one answered
 * "confirm with your MPIN" waits for the member: it is not sent again without asking.
 */

/** What sending a request again told. */
export type ResendOutcome = 'applied' | 'refused' | 'unanswered' | 'mpin_required';

export interface PendingRequest {
  /** The request key it was first sent with. */
  key: string;
  /** What it is, in the member's words: "transfer", "withdrawal"… */
  what: string;
  /** When its key was made (the clock's milliseconds). */
  createdAt: number;
  /** Sends it again with the same key. Never throws: a failure is 'unanswered'. */
  resend(): Promise<ResendOutcome>;
}

/** 'checking': waits for the server; 'mpin': the server asks for the MPIN first; 'expired': too old to send. */
export type PendingState = 'checking' | 'mpin' | 'expired';

export interface PendingEntry {
  request: PendingRequest;
  state: PendingState;
}

export const PENDING_KEY_LIFETIME_MS = 23 * 60 * 60 * 1000;

/** The creation time a request key carries ("{milliseconds}-{random}"); null when it carries none. */
export function keyCreatedAt(key: string): number | null {
  const match = /^(\d{1,15})-/.exec(key);
  return match === null ? null : Number(match[1]);
}

export class PendingChecks {
  private entries: PendingEntry[] = [];
  private readonly sending = new Set<string>();

  constructor(private readonly changed: () => void) {}

  get list(): readonly PendingEntry[] {
    return this.entries;
  }

  /** Keeps a request whose outcome is unknown; the same key twice is kept once. */
  add(request: PendingRequest): void {
    if (this.entries.some((e) => e.request.key === request.key)) return;
    this.entries = [...this.entries, { request, state: 'checking' }];
    this.changed();
  }

  /**
   * Sends each waiting request again, one at a time; `now` decides which are too old. Applied and refused
   * ones leave the list (and `settled` hears of them); the others stay as they are.
   */
  async settle(
    now: number,
    settled: (entry: PendingEntry, outcome: 'applied' | 'refused') => void,
  ): Promise<void> {
    // Too old to send, whether or not the server answers the others.
    for (const entry of this.entries) {
      if (entry.state === 'checking' && now - entry.request.createdAt >= PENDING_KEY_LIFETIME_MS) {
        this.replace(entry, { ...entry, state: 'expired' });
      }
    }
    for (const entry of this.entries) {
      if (entry.state !== 'checking' || this.sending.has(entry.request.key)) continue;
      this.sending.add(entry.request.key);
      let outcome: ResendOutcome;
      try {
        outcome = await entry.request.resend();
      } catch {
        outcome = 'unanswered';
      } finally {
        this.sending.delete(entry.request.key);
      }
      if (outcome === 'unanswered') break; // still no answer: the rest wait for the next try
      if (outcome === 'mpin_required') this.replace(entry, { ...entry, state: 'mpin' });
      else {
        this.entries = this.entries.filter((e) => e.request.key !== entry.request.key);
        this.changed();
        settled(entry, outcome);
      }
    }
  }

  /** The member confirmed again with the MPIN: the request may be sent at the next settling. */
  confirmed(key: string): void {
    const entry = this.entries.find((e) => e.request.key === key && e.state === 'mpin');
    if (entry !== undefined) this.replace(entry, { ...entry, state: 'checking' });
  }

  /** Forgets every request (the member signed out: they are that member's). */
  clear(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.changed();
  }

  private replace(entry: PendingEntry, next: PendingEntry): void {
    this.entries = this.entries.map((e) => (e.request.key === entry.request.key ? next : e));
    this.changed();
  }
}
