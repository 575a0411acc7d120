/*
 * Runs the confirmation calls of `ApiService` against a local fixture server and checks both ends
 * of each exchange: the request the server received and the `ApiResult` the caller gets. A test
 * registers a reply for an action with `server.on`, makes the call, then may look up the recorded
 * request with `server.last`. One server serves all the tests; it is cleared, and the platform and
 * the base address are set again, before each of them.
 */
import { settings } from '@/config';

import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';

import { deadAddress, startFixtureServer, type FixtureServer } from '@/test/fixture_server';

import { ApiService } from './api_service';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
// The address has to be set for each test, as one below points `settings.serverBaseUrl` at a dead
// address and does not put it back.
beforeEach(() => {
  server.clear();
  setPlatform(createMemoryPlatform());
  settings.serverBaseUrl = server.url;
});

describe('confirmMpin', () => {
  it('asks the server to confirm the sign-in, not merely to unlock', async () => {
    server.on('verify_mpin', { body: { success: true, message: 'MPIN verified' } });
    expect(await ApiService.confirmMpin('42', '0123')).toEqual({ kind: 'ok', data: null });
    const req = server.last('verify_mpin')!;
    expect([req.method, req.query]).toEqual(['POST', { action: 'verify_mpin' }]);
    // The whole body is compared, so an extra field fails as well as a missing one. The MPIN must
    // travel as text: as a number, "0123" would lose its leading zero.
    expect(JSON.parse(req.text)).toEqual({ user_id: '42', mpin: '0123', purpose: 'confirm' });
  });

  // Both replies carry "success" false and a message; the status sets them apart. A 500 says
  // nothing about whether the MPIN was right, so it must not be read as a refusal.
  it.each([
    ['a wrong MPIN', { body: { success: false, message: 'Incorrect MPIN' } }, 'refused'],
    ['a server error', { status: 500, body: { success: false, message: 'Internal server error' } }, 'failed'],
  ])('reads %s as %s', async (_what, reply, kind) => {
    server.on('verify_mpin', reply);
    expect((await ApiService.confirmMpin('42', '1234')).kind).toBe(kind);
  });
});

describe('transferRecipient', () => {
  it('asks by user name in the query and reads the masked name', async () => {
    server.on('transfer_recipient', {
      body: { success: true, data: { username: 'neha', display_name: 'Neha K.' } },
    });
    expect(await ApiService.transferRecipient('neha')).toEqual({
      kind: 'ok',
      data: { username: 'neha', displayName: 'Neha K.' },
    });
    const req = server.last('transfer_recipient')!;
    expect([req.method, req.query]).toEqual(['GET', { action: 'transfer_recipient', username: 'neha' }]);
  });

  // The order of checks in `decodeRecipientAnswer` shows here: 404 is taken first, as ok with
  // null, then other statuses than 200 fail with their number, and only then is the body parsed.
  // That is why the empty body of the 500 gives "status 500" and not a parse error. The 502 has no
  // `status` in its result: the transport's own words stand in place of the decoder's "status
  // 502".
  it.each([
    [
      'nobody by that name',
      { body: { success: false, message: 'No member found with user name nobody.' } },
      { kind: 'refused', message: 'No member found with user name nobody.' },
    ],
    // An older server: the app names the recipient by the typed user name.
    [
      'an unknown action',
      { status: 404, body: { success: false, message: 'Unknown action' } },
      { kind: 'ok', data: null },
    ],
    ['a server error', { status: 500, body: '' }, { kind: 'failed', message: 'status 500', status: 500 }],
    [
      "a proxy's 502",
      { status: 502, body: '' },
      { kind: 'failed', message: 'the server could not be reached.' },
    ],
    [
      'a busy address',
      { status: 429, body: { success: false, message: 'Too many attempts.' } },
      { kind: 'failed', message: 'status 429', status: 429 },
    ],
    [
      'a record without a name',
      { body: { success: true, data: { username: 'neha' } } },
      { kind: 'failed', message: 'no recipient in the answer' },
    ],
  ])('reads %s', async (_what, reply, expected) => {
    server.on('transfer_recipient', reply);
    expect(await ApiService.transferRecipient('nobody')).toEqual(expected);
  });

  // A missing connection must come back as a failed result. If the promise were rejected instead,
  // the `await` would throw and callers would need a catch of their own.
  it('fails when nothing answers', async () => {
    settings.serverBaseUrl = await deadAddress();
    expect((await ApiService.transferRecipient('neha')).kind).toBe('failed');
  });
});

describe('mpinChallenge', () => {
  // An unknown action is a refusal here, while `transferRecipient` reads the same 404 as ok with
  // null. In the last row "data" is an object, so it is the check of `challenge` itself that turns
  // the answer down.
  it.each([
    [
      'a challenge',
      { body: { success: true, data: { challenge: 'c2lnbiBtZQ', expires_in: 60 } } },
      { kind: 'ok', data: 'c2lnbiBtZQ' },
    ],
    [
      'no key for this sign-in',
      { body: { success: false, message: 'No device key is registered for this sign-in.' } },
      { kind: 'refused', message: 'No device key is registered for this sign-in.' },
    ],
    // An older server: the MPIN is asked instead.
    [
      'an unknown action',
      { status: 404, body: { success: false, message: 'Unknown action' } },
      { kind: 'refused', message: 'Unknown action' },
    ],
    ['a server error', { status: 500, body: '' }, { kind: 'failed', message: 'status 500', status: 500 }],
    [
      'an answer without a challenge',
      { body: { success: true, data: {} } },
      { kind: 'failed', message: 'no challenge in the answer' },
    ],
  ])('reads %s', async (_what, reply, expected) => {
    server.on('mpin_challenge', reply);
    expect(await ApiService.mpinChallenge('42')).toEqual(expected);
    const req = server.last('mpin_challenge')!;
    expect([req.method, JSON.parse(req.text)]).toEqual(['POST', { user_id: '42' }]);
  });

  // Both replies are registered before the first call, since the server picks one by action name.
  // The second body is checked although its answer is a refusal: what was sent does not depend on
  // the reply.
  it('sends the signature of the challenge, and the public half of a new key', async () => {
    server.on('verify_device_key', { body: { success: true, message: 'Confirmed' } });
    server.on('register_device_key', { body: { success: false, message: 'Please confirm with your MPIN.' } });
    expect(await ApiService.verifyDeviceKey('42', 'abc', 'sig')).toEqual({ kind: 'ok', data: null });
    expect(JSON.parse(server.last('verify_device_key')!.text)).toEqual({
      user_id: '42',
      challenge: 'abc',
      signature: 'sig',
    });
    expect((await ApiService.registerDeviceKey('42', 'pub')).kind).toBe('refused');
    expect(JSON.parse(server.last('register_device_key')!.text)).toEqual({
      user_id: '42',
      public_key: 'pub',
    });
  });
});
