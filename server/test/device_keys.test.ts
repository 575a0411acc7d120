import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CHALLENGE_MS, CHALLENGE_OVER, NO_DEVICE_KEY, WRONG_SIGNATURE } from '../src/actions/device_keys';
import { mpinConfirmed } from '../src/auth';
import { sha256 } from '../src/hash';
import {
  deviceKeyPair,
  memberId,
  postJson,
  signIn,
  startTestServer,
  type Auth,
  type TestServer,
} from './helpers';

/** The server's clock, moved on by the test instead of waiting. */
let offset = 0;
const clock = { now: () => Date.now() + offset, sleep: async (ms: number) => void (offset += ms) };

let ts: TestServer;
let ashaId: string;
before(async () => {
  ts = await startTestServer(undefined, undefined, { clock });
  ashaId = String(await memberId(ts, 'asha'));
  const set = await postJson(
    ts.url,
    'set_mpin',
    { user_id: ashaId, mpin: '2468', password: 'Quenta@123' },
    { token: await signIn(ts.url, 'asha') },
  );
  assert.equal(set.body.success, true, set.text);
});
after(async () => await ts.close());

const send = (action: string, fields: Record<string, unknown>, auth: Auth) =>
  postJson(ts.url, action, { user_id: ashaId, ...fields }, auth);

/** A fresh sign-in of asha, with the MPIN typed to confirm on it when `confirm`. */
async function signedIn(confirm = true): Promise<Auth> {
  const auth = { token: await signIn(ts.url, 'asha') };
  if (confirm) {
    const typed = await send('verify_mpin', { mpin: '2468', purpose: 'confirm' }, auth);
    assert.equal(typed.body.success, true, typed.text);
  }
  return auth;
}

/** A fresh sign-in with a device key registered, and nothing confirmed on it any more. */
async function withKey() {
  const auth = await signedIn();
  const key = deviceKeyPair();
  const registered = await send('register_device_key', { public_key: key.publicKey }, auth);
  assert.deepEqual(registered.body, { success: true, message: 'Device key registered' });
  await ts.ctx.store.run('DELETE FROM mpin_confirmations');
  return { auth, key };
}

async function challengeFor(auth: Auth): Promise<string> {
  const a = await send('mpin_challenge', {}, auth);
  assert.equal(a.body.success, true, a.text);
  const data = a.body.data as { challenge: string; expires_in: number };
  assert.equal(data.expires_in, CHALLENGE_MS / 1000);
  return data.challenge;
}

const confirmed = (auth: Auth) => mpinConfirmed(ts.ctx.store, auth!.token, clock.now());

describe('confirming with a device key', () => {
  type Case = [string, () => Promise<{ auth: Auth; challenge: string; signature: string }>, string | null];
  const cases: Case[] = [
    [
      'the right signature of a live challenge',
      async () => {
        const { auth, key } = await withKey();
        const challenge = await challengeFor(auth);
        return { auth, challenge, signature: key.sign(challenge) };
      },
      null,
    ],
    [
      'a signature by another key',
      async () => {
        const { auth } = await withKey();
        const challenge = await challengeFor(auth);
        return { auth, challenge, signature: deviceKeyPair().sign(challenge) };
      },
      WRONG_SIGNATURE,
    ],
    [
      'a challenge answered before (replayed)',
      async () => {
        const { auth, key } = await withKey();
        const challenge = await challengeFor(auth);
        const first = await send('verify_device_key', { challenge, signature: key.sign(challenge) }, auth);
        assert.equal(first.body.success, true, first.text);
        await ts.ctx.store.run('DELETE FROM mpin_confirmations');
        return { auth, challenge, signature: key.sign(challenge) };
      },
      CHALLENGE_OVER,
    ],
    [
      'a challenge past its time',
      async () => {
        const { auth, key } = await withKey();
        const challenge = await challengeFor(auth);
        offset += CHALLENGE_MS + 1000;
        return { auth, challenge, signature: key.sign(challenge) };
      },
      CHALLENGE_OVER,
    ],
    [
      'a challenge replaced by a newer one',
      async () => {
        const { auth, key } = await withKey();
        const challenge = await challengeFor(auth);
        await challengeFor(auth);
        return { auth, challenge, signature: key.sign(challenge) };
      },
      CHALLENGE_OVER,
    ],
    [
      "another sign-in's key signing this sign-in's challenge",
      async () => {
        const { auth } = await withKey();
        const other = await withKey();
        const challenge = await challengeFor(auth);
        return { auth, challenge, signature: other.key.sign(challenge) };
      },
      WRONG_SIGNATURE,
    ],
    [
      "another sign-in's challenge, signed by its own key, sent on this sign-in",
      async () => {
        const { auth } = await withKey();
        const other = await withKey();
        const challenge = await challengeFor(other.auth);
        return { auth, challenge, signature: other.key.sign(challenge) };
      },
      CHALLENGE_OVER,
    ],
  ];
  for (const [label, setUp, refusal] of cases) {
    it(`${label}: ${refusal ?? 'confirms the sign-in as the MPIN does'}`, async () => {
      const { auth, challenge, signature } = await setUp();
      const a = await send('verify_device_key', { challenge, signature }, auth);
      if (refusal === null) {
        assert.deepEqual(a.body, { success: true, message: 'Confirmed' });
        assert.equal(await confirmed(auth), true);
        // Money may then leave through this sign-in.
        const sent = await send('p2p_transfer', { recipient: 'neha', amount: '100' }, auth);
        assert.equal(sent.body.success, true, sent.text);
      } else {
        assert.deepEqual(a.body, { success: false, message: refusal });
        assert.equal(await confirmed(auth), false);
      }
    });
  }

  it('a sign-in with no key gets no challenge, and nothing it sends confirms it', async () => {
    const auth = await signedIn(false);
    assert.deepEqual((await send('mpin_challenge', {}, auth)).body, {
      success: false,
      message: NO_DEVICE_KEY,
    });
    const key = deviceKeyPair();
    const challenge = Buffer.alloc(32, 7).toString('base64url');
    const a = await send('verify_device_key', { challenge, signature: key.sign(challenge) }, auth);
    assert.deepEqual(a.body, { success: false, message: CHALLENGE_OVER });
    assert.equal(await confirmed(auth), false);
  });

  it('registers a key only on a sign-in just confirmed with the MPIN, and only a real key', async () => {
    const auth = await signedIn(false);
    const key = deviceKeyPair();
    const refused = await send('register_device_key', { public_key: key.publicKey }, auth);
    assert.deepEqual([refused.status, refused.body.mpin_required], [403, true]);
    const typed = await send('verify_mpin', { mpin: '2468', purpose: 'confirm' }, auth);
    assert.equal(typed.body.success, true);
    for (const bad of ['', 'abc', 'A'.repeat(43) + '=', Buffer.alloc(31).toString('base64url'), 42])
      assert.equal(
        (await send('register_device_key', { public_key: bad }, auth)).body.success,
        false,
        `${bad}`,
      );
    assert.equal((await send('register_device_key', { public_key: key.publicKey }, auth)).body.success, true);
  });

  it('the key ends with its sign-in', async () => {
    const { auth } = await withKey();
    const rowsOf = () =>
      ts.ctx.store.all('SELECT public_key FROM device_keys WHERE token_hash = ?', [sha256(auth!.token!)]);
    assert.equal((await rowsOf()).length, 1);
    assert.equal((await send('logout', {}, auth)).body.success, true);
    assert.deepEqual(await rowsOf(), []);
  });
});
