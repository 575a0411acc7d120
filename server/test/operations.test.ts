/*
 * Starts real servers and looks at them from outside, through the health, readiness and metrics
 * addresses and the lines of the request log. Each group has a server of its own, set up with the
 * options it needs, such as a log kept in memory or a metrics token. Some tests change shared
 * state, like the schema version or the stopping flag, and put it back in a finally block, because
 * later tests use the same server. The group that stops the database needs PostgreSQL and starts
 * its own cluster, so the others are not disturbed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startCluster, type PgCluster } from '../../scripts/pg_cluster';
import { startServer } from '../src/app';
import { REDACTED_FIELDS } from '../src/logging';
import {
  apiUrl,
  confirmedToken,
  get,
  memberId,
  onPostgres,
  postJson,
  signIn,
  startTestServer,
  writeElsewhere,
  type TestServer,
} from './helpers';

/**
 * What an operator and a load balancer see of a running instance: health and readiness, the request log,
 * and the metrics.
 */

/** A log written into memory, one parsed JSON line per entry. */
function memoryLog() {
  // The stream and the tests share this one array. Tests must empty it in place, with length = 0
  // or splice, for a new array would not be the one the stream writes to.
  const lines: string[] = [];
  return {
    lines,
    stream: { write: (line: string) => void lines.push(line) },
    entries: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>),
  };
}

async function fetchJson(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  // Read as text first and parsed afterwards, so that a test can also search the raw answer. A
  // body that is not JSON makes the helper throw.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    text,
    body: JSON.parse(text) as Record<string, unknown>,
  };
}

describe('health and readiness', () => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer();
  });
  after(() => ts.close());

  it('answers both while all is well, without a token and without touching the API', async () => {
    for (const p of ['/healthz', '/readyz']) {
      const a = await fetchJson(`${ts.url}${p}`);
      assert.equal(a.status, 200, p);
      assert.deepEqual(a.body, { status: 'ok' }, p);
      // A stored answer would go on reporting an old state after the server's state has changed.
      assert.equal(a.headers.get('cache-control'), 'no-store');
    }
  });

  it('is not ready while its schema differs from the database', async () => {
    // SQLite is set to a fixed number, so the version to return to is read here, before the bump.
    // PostgreSQL adds one and later takes one away, and needs no reading.
    const [bump, back] =
      ts.ctx.store.dialect === 'sqlite'
        ? ['PRAGMA user_version = 9999', `PRAGMA user_version = ${await sqliteVersion(ts)}`]
        : [
            'UPDATE quenta_schema SET version = version + 1',
            'UPDATE quenta_schema SET version = version - 1',
          ];
    await writeElsewhere(ts, bump);
    try {
      const a = await fetchJson(`${ts.url}/readyz`);
      assert.equal(a.status, 503);
      assert.match(String(a.body.reason), /schema is at version \d+, this server needs \d+/);
      // Only readiness drops. A schema mismatch is no reason to report the process itself as dead.
      assert.equal((await fetchJson(`${ts.url}/healthz`)).status, 200);
    } finally {
      await writeElsewhere(ts, back);
    }
    assert.equal((await fetchJson(`${ts.url}/readyz`)).status, 200);
  });

  it('is not ready once it is stopping, while it is still alive', async () => {
    // The flag is set by hand instead of closing the server, which has to go on listening to give
    // these answers.
    ts.server.app.lifecycle.stopping = true;
    try {
      const a = await fetchJson(`${ts.url}/readyz`);
      assert.equal(a.status, 503);
      assert.deepEqual(a.body, { status: 'unavailable', reason: 'the server is stopping' });
      assert.equal((await fetchJson(`${ts.url}/healthz`)).status, 200);
    } finally {
      ts.server.app.lifecycle.stopping = false;
    }
  });
});

async function sqliteVersion(ts: TestServer): Promise<number> {
  return (await ts.ctx.store.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

describe(
  'readiness with the database stopped',
  { skip: !onPostgres && 'a PostgreSQL server to stop' },
  () => {
    let cluster: PgCluster;
    let dataDir: string;
    after(() => {
      // The cluster may be undefined if it failed to start. On the usual path the test has already
      // stopped it, and this is a second stop.
      cluster?.stop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('answers 503 from /readyz and 200 from /healthz', async () => {
      cluster = await startCluster({ fast: true });
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-ready-'));
      const server = await startServer({ dataDir, databaseUrl: cluster.url, port: 0, rateLimits: false });
      try {
        // Ready first, so the 503 below can only come from stopping the cluster.
        assert.equal((await fetchJson(`${server.url}/readyz`)).status, 200);
        cluster.stop();
        const a = await fetchJson(`${server.url}/readyz`);
        assert.equal(a.status, 503);
        // Either wording will do, since a stopped database may refuse the connection at once or
        // leave it without an answer until the time limit.
        assert.match(String(a.body.reason), /did not answer within 1000 ms|unreachable/);
        assert.doesNotMatch(a.text, /postgres:|127\.0\.0\.1/, 'nothing of the address is told');
        assert.deepEqual((await fetchJson(`${server.url}/healthz`)).body, { status: 'ok' });
      } finally {
        // Closing may fail with the database gone. The error is dropped so that it does not
        // replace the result of the test.
        await server.close().catch(() => undefined);
      }
    });
  },
);

describe('the request log', () => {
  const log = memoryLog();
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer(undefined, undefined, {
      log: { stream: log.stream, level: 'info' },
      trustProxy: '127.0.0.1',
    });
  });
  after(() => ts.close());

  it('writes one line per request with its id, action, member, status and time, and none of its secrets', async () => {
    // Distinctive values, so that finding one in the log can only mean it came from these
    // requests.
    const secrets = {
      password: 'Pw-never-logged-7781',
      mpin: '4913',
      otp: '918273',
      account: '998877665544',
      holder: 'Zebedee Logmiss',
    };
    const token = await signIn(ts.url, 'asha');
    const asha = await memberId(ts, 'asha');
    const auth = { token };
    // Drops the lines of the sign-in above, leaving exactly the five requests below to be counted.
    log.lines.length = 0;
    // Secrets in bodies, in the query string and in headers.
    await postJson(ts.url, 'login', { username: 'asha', password: secrets.password }, { token: null });
    await fetch(apiUrl(ts.url, 'login', { username: 'asha', password: secrets.password }), {
      method: 'POST',
    });
    await postJson(ts.url, 'verify_mpin', { user_id: String(asha), mpin: secrets.mpin }, auth);
    await postJson(
      ts.url,
      'verify_forgot_password_otp',
      { email: 'asha@quenta.test', otp: secrets.otp, new_password: secrets.password },
      { token: null },
    );
    const saved = await postJson(
      ts.url,
      'save_payment_method',
      {
        user_id: String(asha),
        type: 'bank',
        account_name: secrets.holder,
        account_number: secrets.account,
        ifsc_code: 'SBIN0001234',
      },
      auth,
    );
    const entries = log.entries();
    const requests = entries.filter((e) => e.msg === 'request');
    assert.equal(requests.length, 5, log.lines.join(''));
    // The second login carried its password in the query string, so the logged path must end
    // before the question mark.
    for (const e of requests) {
      assert.match(String(e.req_id), /^[0-9a-f]{8}-[0-9a-z]+$/);
      assert.equal(e.path, '/admin/api.php');
      assert.equal(typeof e.ms, 'number');
    }
    // The last status is taken from the answer itself: the log must agree with what the client
    // got, whether or not the save was accepted.
    assert.deepEqual(
      requests.map((e) => [e.action, e.status]),
      [
        ['login', 200],
        ['login', 200],
        ['verify_mpin', 200],
        ['verify_forgot_password_otp', 200],
        ['save_payment_method', saved.status],
      ],
    );
    assert.equal(requests[4].member, asha, 'a signed-in request names its member by id');
    const all = log.lines.join('');
    // The session token and the e-mail join the list, since they were sent with these requests too
    // and must stay out in the same way.
    for (const [what, value] of Object.entries({ ...secrets, token, email: 'asha@quenta.test' })) {
      assert.ok(!all.includes(value), `the log holds the ${what}`);
    }
    assert.ok(!all.includes('Asha'), 'no names');
  });

  it('censors every listed field wherever a line carries it', () => {
    log.lines.length = 0;
    const logger = ts.server.app.log;
    for (const field of REDACTED_FIELDS) {
      const marker = `marker-${field}-value`;
      // Puts the marker at the top level, inside body and inside the request headers, so a rule
      // that covers only one of these depths fails.
      logger.info({ [field]: marker, body: { [field]: marker }, req: { headers: { [field]: marker } } }, 'x');
      // Takes the line out and empties the array in one step, so each field is judged by its own
      // line.
      const [line] = log.lines.splice(0);
      assert.ok(!line.includes(marker), `${field} reached the log: ${line}`);
      assert.match(line, /\[redacted\]/);
    }
  });

  it('takes the request id of a trusted proxy when it is short and plain, else makes one', async () => {
    // The kept cases fix the limit at 64 characters. A quote, brace or space is turned down, so an
    // outside id cannot bring such characters into the log or the answer's header.
    const cases: [string, string, boolean][] = [
      ['a proxy id', 'edge-01.abc_DEF-9', true],
      ['64 characters', 'a'.repeat(64), true],
      ['65 characters', 'a'.repeat(65), false],
      ['a quote and a brace', 'x"}{', false],
      ['a space', 'two words', false],
    ];
    for (const [label, id, kept] of cases) {
      const a = await fetchJson(`${ts.url}/healthz`, { 'X-Request-Id': id });
      const echoed = a.headers.get('x-request-id');
      if (kept) assert.equal(echoed, id, label);
      else assert.match(String(echoed), /^[0-9a-f]{8}-[0-9a-z]+$/, label);
    }
  });

  it('ignores the request id of a client it does not trust', async () => {
    // A server without the trustProxy option: the same header from the same address must now be
    // replaced by an id of its own.
    const other = await startTestServer(undefined, undefined, { log: false });
    try {
      const a = await fetchJson(`${other.url}/healthz`, { 'X-Request-Id': 'chosen-by-client' });
      assert.match(String(a.headers.get('x-request-id')), /^[0-9a-f]{8}-[0-9a-z]+$/);
    } finally {
      await other.close();
    }
  });
});

describe('metrics', () => {
  const TOKEN = 'metrics-token-for-the-test';
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer(undefined, undefined, { metricsToken: TOKEN });
  });
  after(() => ts.close());

  const scrape = (authorization?: string) =>
    fetch(`${ts.url}/metrics`, { headers: authorization ? { Authorization: authorization } : {} });

  it('refuses a scrape without the token or with another', async () => {
    // Besides a missing and a wrong token, this tries the right one with a letter added, without
    // its scheme, and under another scheme. Only the exact Bearer form may pass.
    for (const auth of [undefined, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN, `Basic ${TOKEN}`]) {
      const res = await scrape(auth);
      assert.equal(res.status, 401, String(auth));
      assert.ok(!(await res.text()).includes('quenta_'), String(auth));
    }
  });

  it('counts a session by action and outcome, with the business totals from the database', async () => {
    const asha = await memberId(ts, 'asha');
    await postJson(ts.url, 'login', { username: 'asha', password: 'wrong-password' }, { token: null });
    await get(ts.url, 'users', { user_id: String(asha) });
    await get(ts.url, 'users', { user_id: String(asha) });
    // Both transfers carry this one key, so the second is a repeat of the first: it gets the kept
    // answer and moves no money.
    const key = `${Date.now()}-metricskey`;
    const transfer = () =>
      fetch(apiUrl(ts.url, 'p2p_transfer'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key, ...ashaAuth },
        body: JSON.stringify({ user_id: String(asha), recipient: 'neha', amount: '10.00' }),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    // transfer reads this constant when it is called, not when it is defined, so it must be set
    // before the first call. The token is already confirmed, as a transfer needs.
    const ashaAuth = { Authorization: `Bearer ${await confirmedToken(ts.ctx.store, asha)}` };
    assert.equal((await transfer()).success, true);
    assert.equal((await transfer()).success, true);
    await get(ts.url, 'no_such_action', {});
    const res = await scrape(`Bearer ${TOKEN}`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    // The space after the name keeps a longer name with the same beginning from matching. From
    // 'quenta_transfers_total 3' the part after the space becomes 3, and a series that is not
    // there gives undefined.
    const value = (series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      return line === undefined ? undefined : Number(line.slice(series.length + 1));
    };
    // Read from the table instead of written as numbers, so transfers already in the test data are
    // counted on both sides.
    const transfers = (await ts.ctx.store.get<{ n: number; paise: number }>(
      'SELECT count(*) AS n, sum(amount) AS paise FROM transfers',
    ))!;
    // The repeated transfer counts as two requests but one kept answer. The made-up action is
    // filed under 'unknown action', so names invented by clients do not each start a new series.
    const expected: [string, number][] = [
      ['quenta_requests_total{action="login",outcome="refused"}', 1],
      ['quenta_requests_total{action="users",outcome="ok"}', 2],
      ['quenta_requests_total{action="p2p_transfer",outcome="ok"}', 2],
      ['quenta_requests_total{action="unknown action",outcome="4xx"}', 1],
      ['quenta_kept_answer_hits_total{action="p2p_transfer"}', 1],
      ['quenta_request_duration_seconds_count{action="users"}', 2],
      ['quenta_transfers_total', transfers.n],
      ['quenta_transfers_paise_total', transfers.paise],
    ];
    for (const [series, n] of expected) assert.equal(value(series), n, series);
    for (const family of [
      'quenta_open_connections',
      'quenta_hashing_queue',
      'quenta_signups_total',
      'quenta_withdrawals_decided_paise_total',
      'quenta_deposits_credited_total',
      'quenta_process_resident_memory_bytes',
      'quenta_nodejs_eventloop_lag_p99_seconds',
    ]) {
      // A missing family gives undefined, and undefined >= 0 is false, so this tests presence as
      // well as sign.
      assert.ok(value(family)! >= 0, family);
    }
    if (onPostgres) assert.ok(value('quenta_db_pool_connections{state="idle"}')! >= 0);
  });

  it('has no /metrics at all without a token configured', async () => {
    const other = await startTestServer();
    try {
      const res = await fetch(`${other.url}/metrics`, { headers: { Authorization: 'Bearer ' } });
      // A 404 and not a 401: without a configured token the address does not exist, whatever the
      // request carries.
      assert.equal(res.status, 404);
      // The body is read to its end, though unused, so that fetch can let go of the connection
      // before the server closes.
      await res.text();
    } finally {
      await other.close();
    }
  });
});
