/*
 * Exercises the transport over real connections to a local server: what the reachability listener
 * hears, when a request gives up, which money answers count as lost, and how request keys are made
 * and support for them is noticed. Most tests go through `ApiService`, so the decoders run too.
 * The platform, the listener and the base address are shared by the whole app, so they are set
 * again before each test.
 */
import { settings } from '@/config';

import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

import { deadAddress, startFixtureServer, type FixtureServer } from '@/test/fixture_server';
import { rawAnswer } from '@/test/raw_answer';

import { ApiService } from './api_service';
import {
  apiAddress,
  isLostAnswer,
  keepsRequestKeys,
  newRequestKey,
  sendRaw,
  setReachabilityListener,
} from './transport';

let server: FixtureServer;
let platform: MemoryPlatform;
let heard: boolean[];
const image = { uri: 'file:///tmp/shot.png', name: 'shot.png', mimeType: 'image/png' };

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  platform = createMemoryPlatform({ files: { [image.uri]: 'PNGDATA' } });
  setPlatform(platform);
  settings.serverBaseUrl = server.url;
  heard = [];
  // The callback looks up `heard` at each call, so a test can assign an empty array midway and see
  // only what follows.
  setReachabilityListener((answered) => heard.push(answered));
});
afterEach(() => setReachabilityListener(null));

describe('whether the server answered', () => {
  // For a 503 the body decides: with the envelope it is the server's own answer, without it a
  // proxy's. JSON alone is not enough, as the 504 row shows, and a 500 counts as answered even
  // when its body is unreadable.
  it.each([
    ['an envelope', true, { body: { success: true, data: [] } }],
    [
      'our own busy answer (503 with the envelope)',
      true,
      { status: 503, body: { success: false, message: 'busy' } },
    ],
    ['a 500 without the envelope', true, { status: 500, body: 'oops' }],
    ["a proxy's 502", false, { status: 502, body: '<html>Bad Gateway</html>' }],
    ["a proxy's 503", false, { status: 503, body: '' }],
    ["a proxy's 504 with JSON of its own", false, { status: 504, body: { error: 'timeout' } }],
  ])('%s: answered %s', async (_what, answered, reply) => {
    server.on('plans', reply);
    const result = await ApiService.fetchMembershipPlans();
    // Comparing the whole array also checks that one request tells the listener exactly once.
    expect(heard).toEqual([answered]);
    if (!answered) {
      expect(result).toEqual({
        kind: 'failed',
        message: 'Failed to load membership plans: the server could not be reached.',
      });
    }
  });

  it('no connection is told as unanswered, the next answer as answered', async () => {
    settings.serverBaseUrl = await deadAddress();
    await ApiService.fetchSystemSettings();
    expect(heard).toEqual([false]);
    heard = [];
    settings.serverBaseUrl = server.url;
    await ApiService.fetchSystemSettings();
    expect(heard).toEqual([true]);
  });

  it('a late outcome of a request to a server the app has left says nothing of the new one', async () => {
    server.on('plans', { hang: true });
    const asked = ApiService.fetchMembershipPlans();
    // Waits until the request has arrived, for at most 200 turns of the event loop. Otherwise the
    // server could go down before it, and the test would see a refused connection instead of an
    // unanswered request.
    for (let i = 0; i < 200 && server.requestsFor('plans').length === 0; i++) {
      await new Promise((r) => setImmediate(r));
    }
    const next = await startFixtureServer();
    try {
      // The address must change before the old server goes down. In the other order the failure
      // would concern the current server and be heard as false.
      settings.serverBaseUrl = next.url;
      // The old server goes away with the request unanswered.
      server.setDown(true);
      expect((await asked).kind).toBe('failed');
      expect(heard).toEqual([]);
    } finally {
      // The later tests use this server too, so it has to come back up even when an expectation
      // above fails.
      server.setDown(false);
      await next.close();
    }
  });

  it('a listener that throws does not change the outcome', async () => {
    setReachabilityListener(() => {
      throw new Error('broken');
    });
    server.on('plans', { body: { success: true, data: [] } });
    expect(await ApiService.fetchMembershipPlans()).toEqual({ kind: 'ok', data: [] });
  });
});

describe('time limits', () => {
  // The clock is the test's: the request is sent for real, only the waiting is skipped.
  async function outcomeAfter(action: string, call: () => Promise<{ kind: string }>, limitMs: number) {
    server.on(action, { hang: true });
    // `setImmediate`, `nextTick` and `queueMicrotask` stay real because the network code and the
    // waiting loops here run on them; with a faked `setImmediate` the loop below would never get
    // past its first wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let outcome = 'pending';
      const asked = call().then((answer) => (outcome = answer.kind));
      // The request reaches the server before the clock moves.
      for (let i = 0; i < 200 && server.requestsFor(action).length === 0; i++) {
        await new Promise((r) => setImmediate(r));
      }
      // Checks both sides of the limit: for 25,000 ms the clock first moves to 24,900, where the
      // call must still be pending, then on to 25,100, where it must have given up.
      await jest.advanceTimersByTimeAsync(limitMs - 100);
      const before = outcome;
      await jest.advanceTimersByTimeAsync(200);
      for (let i = 0; i < 200 && outcome === 'pending'; i++) await new Promise((r) => setImmediate(r));
      await asked;
      return { before, after: outcome };
    } finally {
      jest.useRealTimers();
    }
  }

  it.each<[string, number, string, () => Promise<{ kind: string }>]>([
    ['a JSON request', 25_000, 'plans', () => ApiService.fetchMembershipPlans()],
    ['an upload', 120_000, 'submit_deposit', () => ApiService.submitDepositManual('1', '500', image)],
  ])('%s waits %i ms, then gives up as unreachable', async (_what, limitMs, action, call) => {
    expect(await outcomeAfter(action, call, limitMs)).toEqual({ before: 'pending', after: 'failed' });
    expect(heard).toEqual([false]);
    expect(platform.logs).toContain(`Request error: No answer within ${limitMs / 1000} seconds`);
  });
});

describe('money answers', () => {
  // A lost answer leaves open whether the money moved. The 503 is decided by its body: the
  // server's envelope means nothing was applied, a proxy's page tells nothing. A 500 stays lost
  // even with an envelope.
  it.each([
    ['a refusal', 200, false, { success: false, message: 'Insufficient balance' }],
    ['the MPIN asked for', 403, false, { success: false, mpin_required: true }],
    ['busy: nothing applied', 503, false, { success: false, message: 'The service is busy.' }],
    ['a 503 from a proxy', 503, true, '<html>Service Unavailable</html>'],
    [
      "the server's own unknown outcome",
      500,
      true,
      { success: false, message: "We couldn't confirm this request." },
    ],
    ['a bad gateway', 502, true, 'Bad Gateway'],
    ['a gateway timeout', 504, true, ''],
  ])('%s (status %i) is lost: %s', (_what, status, lost, body) => {
    expect(isLostAnswer(rawAnswer(status, body))).toBe(lost);
  });

  it('a request key carries its time and 20 random letters, and fits the header the server takes', () => {
    // All 50 keys get the same time, so only the random part can keep them apart. A key is 13
    // digits, a dash and 20 characters, 34 in all, well within 64.
    const keys = new Set(Array.from({ length: 50 }, () => newRequestKey(1767340800000)));
    expect(keys.size).toBe(50);
    for (const key of keys) {
      expect(key).toMatch(/^1767340800000-[A-Za-z0-9]{20}$/);
      expect(key.length).toBeLessThanOrEqual(64);
    }
  });
});

describe('whether the server keeps request keys', () => {
  // The header's presence on a keyed request is what counts: "true" and "false" both show that the
  // server keeps keys. Without a key in the request the header proves nothing.
  it.each([
    ['a keyed answer saying it was not replayed', true, { 'Idempotent-Replayed': 'false' }, true],
    ['a keyed answer saying it was replayed', true, { 'Idempotent-Replayed': 'true' }, true],
    ['a keyed answer of an older server (no such header)', true, {}, false],
    ['an answer to a request without a key', false, { 'Idempotent-Replayed': 'false' }, false],
  ])('%s: %s', async (_what, keyed, headers, keeps) => {
    // Each row starts its own server because the knowledge is held per address; on a shared one,
    // what an earlier row had taught could still stand.
    const other = await startFixtureServer({
      ignoresRequestKeys: true,
      actions: { p2p_transfer: { headers, body: { success: true } } },
    });
    try {
      settings.serverBaseUrl = other.url;
      const requestKey = keyed ? newRequestKey(Date.now()) : undefined;
      await sendRaw(apiAddress('p2p_transfer'), { form: 'query', requestKey });
      expect(keepsRequestKeys()).toBe(keeps);
      // Known per server address: another server is not known by it.
      expect(keepsRequestKeys(server.url)).toBe(false);
    } finally {
      await other.close();
    }
  });
});
