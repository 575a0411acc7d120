import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { memberByUsername } from '../src/db/members';
import { languageOf, spoken } from '../src/messages';
import { apiUrl, confirmedToken, testServerForFile } from './helpers';

/**
 * The server's own messages follow the request's Accept-Language (English when absent or unknown), the
 * signals the app acts on stay as they are, and a kept answer is replayed in the language it was given in.
 */
const ts = testServerForFile();

async function post(
  action: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  body: { success: boolean; message?: string; mpin_required?: boolean };
  res: Response;
}> {
  const res = await fetch(apiUrl(ts.url, action), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(fields),
  });
  return { status: res.status, body: JSON.parse(await res.text()), res };
}

async function asha(): Promise<{ id: number; auth: Record<string, string> }> {
  const m = (await memberByUsername(ts.ctx.store, 'asha'))!;
  return { id: m.id, auth: { Authorization: `Bearer ${await confirmedToken(ts.ctx.store, m.id)}` } };
}

describe('the language of a request', () => {
  for (const [header, language] of [
    [undefined, 'en'],
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR, hi;q=0.8, en;q=0.5', 'hi'],
    ['en;q=0.5, hi;q=0.9', 'hi'],
    ['hi;q=0, en', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ] as const) {
    it(`${JSON.stringify(header)} is answered in ${language}`, () => {
      assert.equal(languageOf(header), language);
    });
  }

  it('fills the figures of a message into its Hindi form', () => {
    assert.equal(spoken('Minimum withdrawal is ₹500.00', 'hi'), 'न्यूनतम निकासी ₹500.00 है');
    assert.equal(spoken('A message the table lacks', 'hi'), 'A message the table lacks');
  });
});

describe("the server's own messages", () => {
  it('refuses in the language asked for, English without one or for an unknown one', async () => {
    const { id, auth } = await asha();
    const transfer = { user_id: String(id), recipient: 'asha', amount: '10' };
    const cases: [Record<string, string>, string][] = [
      [{}, 'You cannot transfer to yourself.'],
      [{ 'Accept-Language': 'fr-FR' }, 'You cannot transfer to yourself.'],
      [{ 'Accept-Language': 'hi-IN' }, 'आप अपने ही खाते में ट्रांसफ़र नहीं कर सकते।'],
    ];
    for (const [headers, message] of cases) {
      const { body, res } = await post('p2p_transfer', transfer, { ...auth, ...headers });
      assert.deepEqual(body, { success: false, message });
      assert.match(res.headers.get('vary') ?? '', /\bAccept-Language\b/);
    }
  });

  it('never translates the signals the app acts on', async () => {
    const hindi = { 'Accept-Language': 'hi-IN' };
    const unknown = await post('no_such_action', {}, hindi);
    assert.deepEqual([unknown.status, unknown.body.message], [404, 'Unknown action']);
    const signedOut = await post(
      'p2p_transfer',
      { recipient: 'neha', amount: '1' },
      {
        ...hindi,
        Authorization: 'Bearer not-a-token',
      },
    );
    assert.deepEqual([signedOut.status, signedOut.body.message], [401, 'Please sign in again.']);
  });

  it('replays a kept answer in the language it was first given in', async () => {
    const { id, auth } = await asha();
    const key = `${Date.now()}-lang_${Math.random().toString(36).slice(2)}`;
    const request = { user_id: String(id), amount: '99999999', method: 'UPI: lang@upi' };
    const first = await post('submit_withdrawal', request, {
      ...auth,
      'Idempotency-Key': key,
      'Accept-Language': 'hi-IN',
    });
    assert.equal(first.body.success, false);
    assert.match(first.body.message ?? '', /[\u0900-\u097F]/);
    const again = await post('submit_withdrawal', request, { ...auth, 'Idempotency-Key': key });
    assert.deepEqual(again.body, first.body);
    assert.equal(again.res.headers.get('idempotent-replayed'), 'true');
  });
});
