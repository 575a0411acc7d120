/*
 * Drives `PendingChecks` with fake requests whose `resend()` plays back scripted outcomes and
 * counts its calls, so a case can check both what stays listed and how often something went out.
 * Time enters only as the `now` handed to `settle()`, measured against each `createdAt`, so no
 * clock has to be faked. The cases add requests, settle, then read the list; the overlapping and
 * MPIN cases put a second settling in between.
 */
import { keyCreatedAt, PENDING_KEY_LIFETIME_MS, PendingChecks, type ResendOutcome } from './pending_checks';

const HOUR = 60 * 60 * 1000;

/** A request whose resends answer in turn with `outcomes` (the last repeats), counting its sends. */
function request(key: string, createdAt: number, ...outcomes: ResendOutcome[]) {
  const sent = { count: 0 };
  const waiting: (() => void)[] = [];
  const gate = { held: false };
  return {
    sent,
    hold() {
      gate.held = true;
      // Frees the sends waiting at this moment; `held` stays true, so a later send would wait
      // again.
      return () => waiting.forEach((go) => go());
    },
    request: {
      key,
      what: 'transfer',
      createdAt,
      async resend(): Promise<ResendOutcome> {
        sent.count++;
        if (gate.held) await new Promise<void>((go) => waiting.push(go));
        // The count went up first, so send 1 reads index 0; with two outcomes a third send reads
        // min(2, 1) = 1, the last again.
        return outcomes[Math.min(sent.count - 1, outcomes.length - 1)];
      },
    },
  };
}

describe('pending money requests', () => {
  it('stay listed while unanswered and leave once the server says what became of them', async () => {
    const checks = new PendingChecks(() => undefined);
    const t = request('1000-a', 1000, 'unanswered', 'applied');
    checks.add(t.request);
    checks.add(t.request);
    const settled: string[] = [];
    await checks.settle(2000, (e, outcome) => settled.push(`${e.request.key} ${outcome}`));
    expect(checks.list.map((e) => e.state)).toEqual(['checking']);
    await checks.settle(3000, (e, outcome) => settled.push(`${e.request.key} ${outcome}`));
    expect(checks.list).toEqual([]);
    expect(settled).toEqual(['1000-a applied']);
    expect(t.sent.count).toBe(2);
  });

  it('a request being sent is not sent again by a second settling at the same time', async () => {
    const checks = new PendingChecks(() => undefined);
    const t = request('1000-a', 1000, 'applied');
    const release = t.hold();
    checks.add(t.request);
    const first = checks.settle(2000, () => undefined);
    // The first settling has already run up to its held resend and marked the key as sending, so
    // this one skips it.
    const second = checks.settle(2000, () => undefined);
    release();
    await Promise.all([first, second]);
    expect(t.sent.count).toBe(1);
    expect(checks.list).toEqual([]);
  });

  it('a key 23 hours old is never sent again, and stays listed', async () => {
    const checks = new PendingChecks(() => undefined);
    const old = request('1-a', 0, 'applied');
    const young = request('2-b', HOUR, 'refused');
    checks.add(old.request);
    checks.add(young.request);
    // The ages come to exactly 23 hours, which is already too old, and 22 hours, which is still
    // sent.
    await checks.settle(PENDING_KEY_LIFETIME_MS, () => undefined);
    expect(old.sent.count).toBe(0);
    expect(young.sent.count).toBe(1);
    expect(checks.list.map((e) => [e.request.key, e.state])).toEqual([['1-a', 'expired']]);
  });

  it('an MPIN request waits for the member before it is sent again', async () => {
    const checks = new PendingChecks(() => undefined);
    const t = request('1000-a', 1000, 'mpin_required', 'applied');
    checks.add(t.request);
    await checks.settle(2000, () => undefined);
    await checks.settle(3000, () => undefined);
    expect(t.sent.count).toBe(1);
    expect(checks.list.map((e) => e.state)).toEqual(['mpin']);
    checks.confirmed('1000-a');
    await checks.settle(4000, () => undefined);
    expect(t.sent.count).toBe(2);
    expect(checks.list).toEqual([]);
  });

  it.each([
    ['1767350520000-f3a9', 1767350520000],
    ['f3a9', null],
  ])('the key %s was made at %s', (key, at) => {
    expect(keyCreatedAt(key)).toBe(at);
  });
});
