/*
 * Checks the limits on requests that hash a secret: how many may be under way for one token or
 * address, how many a token may make in a minute, and how many the whole server takes before it
 * answers busy. To keep requests under way for certain, the tests send only the headers, wait
 * until the server has counted them, and send the bodies later. The server runs in this same
 * process, so a test can read its counters and take its hashing slots directly.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HASHES_AT_ONCE, HASH_BACKLOG, admitHashing, hashSecret } from '../src/hash';
import { AT_ONCE_MESSAGE, BUSY_MESSAGE, HASHES_IN_FLIGHT, TOKEN_HASHES_PER_MINUTE } from '../src/limits';
import { memberByUsername } from '../src/db/members';
import { ConsoleClient } from './console_client';
import { postJson, signIn, startTestServer, testServerForFile, type TestServer } from './helpers';

/**
 * Empty until the file's `before` hook has run, so its fields may be read only inside tests and
 * hooks.
 */
const ts = testServerForFile();

/**
 * A request sent up to the end of its headers, its body held back: the server has taken it in, and it is
 * under way until `finish` sends the body and reads the answer.
 */
function heldRequest(
  server: TestServer,
  action: string,
  body: Record<string, unknown>,
  token: string | null,
): { finish(): Promise<Record<string, unknown>> } {
  const url = new URL(server.url);
  const text = JSON.stringify(body);
  // A bare socket is used because the headers and the body have to be sent at separate times.
  const socket = net.connect(Number(url.port), url.hostname);
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  // Set up before anything is written, so the close cannot be missed. The request asks for
  // `Connection: close`, which makes the close mark the end of the answer.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The length is counted in bytes and announces a body that has not been sent, so the server
  // keeps waiting for it.
  socket.write(
    `POST /admin/api.php?action=${action} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      '\r\n',
  );
  return {
    finish: async () => {
      socket.write(text);
      await closed;
      // The JSON starts after the first blank line, 4 characters past where that is found. This
      // works only for a body that is not sent in chunks.
      return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    },
  };
}

/**
 * Waits until the server counts `n` hashing requests under way for a key (`token:…`, `address:…`); fails
 * when the held requests are never counted (they would have been within moments).
 */
async function underWay(server: TestServer, key: string, n: number): Promise<void> {
  // Looks every 5 ms and gives up after some 2000 rounds, about ten seconds.
  for (let i = 0; server.server.app.hashing.underWay(key) < n; i++) {
    if (i > 2000) assert.fail(`the held requests were never counted as under way for ${key}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Each call signs in anew, so the token starts with no requests counted; setting the MPIN then
 * uses up one of its hashing requests for the minute.
 */
async function memberWithMpin(server: TestServer, username: string): Promise<{ id: number; token: string }> {
  const id = (await memberByUsername(server.ctx.store, username))!.id;
  const token = await signIn(server.url, username);
  const set = await postJson(
    server.url,
    'set_mpin',
    { user_id: id, mpin: '2468', password: 'Quenta@123' },
    { token },
  );
  assert.equal(set.body.success, true, set.text);
  return { id, token };
}

describe('hashing requests of one sign-in token', () => {
  it(`has at most ${HASHES_IN_FLIGHT} under way; more are refused before any hash, others go on`, async () => {
    const { id, token } = await memberWithMpin(ts, 'asha');
    const held = Array.from({ length: HASHES_IN_FLIGHT }, () =>
      heldRequest(ts, 'verify_mpin', { user_id: id, mpin: '2468' }, token),
    );
    // Without this wait the extra request could arrive before the held ones are counted, and be
    // let through.
    await underWay(ts, `token:${token}`, HASHES_IN_FLIGHT);
    const more = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token });
    assert.deepEqual([more.status, more.body], [429, { success: false, message: AT_ONCE_MESSAGE }]);
    // Another sign-in, of this member or another, is not held back by this one's.
    const other = await memberWithMpin(ts, 'neha');
    // `other` serves as the sign-in here because it has a `token` field.
    const theirs = await postJson(ts.url, 'verify_mpin', { user_id: other.id, mpin: '2468' }, other);
    assert.equal(theirs.body.message, 'MPIN verified');
    // The refusal must not disturb the requests already let in: they still finish with the normal
    // answer.
    for (const h of held) assert.equal((await h.finish()).message, 'MPIN verified');
    // Once those are answered the token may hash again.
    const again = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token });
    assert.equal(again.body.message, 'MPIN verified');
  });

  it(`may make ${TOKEN_HASHES_PER_MINUTE} a minute, together over every action that hashes`, async () => {
    const { id, token } = await memberWithMpin(ts, 'rohan');
    const answers: string[] = [];
    // set_mpin above was the first; the MPIN reset's code request hashes too.
    for (let i = 1; i < TOKEN_HASHES_PER_MINUTE - 1; i++) {
      answers.push(
        String(
          (await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token })).body.message,
        ),
      );
    }
    const code = await postJson(ts.url, 'request_forgot_mpin_otp', { user_id: id }, { token });
    assert.equal(code.body.success, true, code.text);
    assert.deepEqual(answers, Array(TOKEN_HASHES_PER_MINUTE - 2).fill('MPIN verified'));
    const over = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token });
    assert.equal(over.status, 429);
    assert.match(String(over.body.message), /^Too many requests\. Please try again in 1 minute\(s\)\.$/);
    // Actions that do not hash go on, and so does another sign-in of the same member.
    assert.equal((await postJson(ts.url, 'users', { user_id: id }, { token })).body.success, true);
    // A new token has its own count, so the limit holds back one sign-in and not the member.
    const fresh = await signIn(ts.url, 'rohan');
    const next = await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token: fresh });
    assert.equal(next.body.message, 'MPIN verified');
  });
});

describe('hashing requests of one address (per-address limits on)', () => {
  // A server of its own, because the shared one is started with the per-address limits off.
  let limited: TestServer;
  before(async () => {
    limited = await startTestServer(undefined, undefined, { rateLimits: true });
  });
  after(async () => {
    await limited.close();
  });

  it(`has at most ${HASHES_IN_FLIGHT} under way, sign-ins and codes together`, async () => {
    // One request of each kind, two in all. The wait below is for `HASHES_IN_FLIGHT`, so raising
    // that constant means adding entries here.
    const held = [
      heldRequest(limited, 'login', { username: 'neha', password: 'Quenta@123' }, null),
      heldRequest(limited, 'request_forgot_password_otp', { identifier: 'neha' }, null),
    ];
    // These requests carry no token, so they are counted under the address.
    await underWay(limited, 'address:127.0.0.1', HASHES_IN_FLIGHT);
    // Another member's name is used, which shows that the address is held back and not the
    // account.
    const more = await postJson(
      limited.url,
      'login',
      { username: 'asha', password: 'Quenta@123' },
      { token: null },
    );
    assert.deepEqual([more.status, more.body], [429, { success: false, message: AT_ONCE_MESSAGE }]);
    assert.equal((await held[0].finish()).message, 'Login successful');
    assert.equal((await held[1].finish()).success, true);
    const after = await postJson(
      limited.url,
      'login',
      { username: 'asha', password: 'Quenta@123' },
      { token: null },
    );
    assert.equal(after.body.message, 'Login successful');
  });
});

describe('the server’s backlog of hashing requests', () => {
  it('answers busy once it is full, having done nothing, and serves again once it empties', async () => {
    // The sign-ins and the MPIN are done first, as they hash too and would be refused once the
    // backlog is full.
    const { id, token } = await memberWithMpin(ts, 'priya');
    const member = (await memberByUsername(ts.ctx.store, 'karan'))!;
    const karan = await signIn(ts.url, 'karan');
    const taken: (() => void)[] = [];
    try {
      // Takes slots until `admitHashing` gives no release function, which means it is full.
      for (let release = admitHashing(); release; release = admitHashing()) taken.push(release);
      // The exact total also shows that no earlier request still held a slot.
      assert.equal(taken.length, HASHES_AT_ONCE + HASH_BACKLOG);
      const answers = [
        await postJson(ts.url, 'login', { username: 'neha', password: 'Quenta@123' }, { token: null }),
        await postJson(ts.url, 'verify_mpin', { user_id: id, mpin: '2468' }, { token }),
        await postJson(
          ts.url,
          'set_mpin',
          { user_id: member.id, mpin: '1357', password: 'Quenta@123' },
          { token: karan },
        ),
      ];
      // All three get 503 and not 429: the server is full, and the caller has not gone over a
      // limit.
      for (const a of answers)
        assert.deepEqual([a.status, a.body], [503, { success: false, message: BUSY_MESSAGE }]);
      assert.equal((await memberByUsername(ts.ctx.store, 'karan'))!.mpin_hash, null, 'no MPIN was set');
      // The console's sign-in hashes too: refused on its page, signing nobody in.
      const page = await new ConsoleClient(ts.url).signIn('admin', 'Admin@12345');
      // No redirect comes with the 503, where a sign-in that worked would lead on to another page.
      assert.deepEqual([page.status, page.location], [503, null]);
      assert.match(page.text, /role="alert">The service is busy\. Please try again in a moment\.</);
    } finally {
      // Runs even when a check fails; slots kept here would make every later hashing request in
      // this process busy.
      for (const release of taken) release();
    }
    // The same request that was refused above, now with the slots free.
    const set = await postJson(
      ts.url,
      'set_mpin',
      { user_id: member.id, mpin: '1357', password: 'Quenta@123' },
      { token: karan },
    );
    assert.equal(set.body.message, 'MPIN set successfully');
  });

  it('leaves thread-pool room for uploads: a picture is served while many hashes wait', async () => {
    const picture = `${ts.url}/admin/uploads/qr/quenta_upi_qr.png`;
    // Shows that the picture can be served at all before the hashes compete with it.
    assert.equal((await fetch(picture)).status, 200);
    let hashed = 0;
    // Eight hashes for each thread, counting at least 4 threads: 32 when the variable is unset,
    // 128 when it is 16.
    const count = 8 * Math.max(4, Number(process.env.UV_THREADPOOL_SIZE) || 4);
    // All are started here without waiting, so they are queued before the picture is asked for.
    const hashes = Array.from({ length: count }, () => hashSecret('Quenta@123').then(() => hashed++));
    const served = await fetch(picture);
    await served.arrayBuffer();
    // Noted once the whole picture has arrived and before the remaining hashes are awaited; read
    // later, it would equal `count`. With 32 hashes, fewer than 16 may be done by now.
    const hashedBefore = hashed;
    await Promise.all(hashes);
    assert.equal(served.status, 200);
    // File reads queued behind every hash would come last; with room kept for them they come among the first.
    assert.ok(hashedBefore < count / 2, `${hashedBefore} of ${count} hashes were done before the picture`);
  });
});
