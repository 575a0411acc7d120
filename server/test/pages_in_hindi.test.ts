/*
 * Requests the server's HTML pages with a Hindi Accept-Language header and looks for exact Hindi
 * phrases in the answers. All tests share one running server and its store, and they write to it.
 * The refused sign-ups therefore have to leave no member behind, because the later successful one
 * uses the same username. The payment test switches the payment mode for its own duration and puts
 * it back to manual at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { referralCodeOf } from '../src/members';
import * as ops from '../src/admin/decisions';
import { memberByUsername } from '../src/db/members';
import { notificationsOf } from '../src/db/notifications';
import { memberId, postForm, testServerForFile } from './helpers';

/**
 * The pages the server makes for members speak the browser's language: their own texts, the form's
 * refusals, and what the sign-up writes to the new member. The sponsor is told in the sponsor's own.
 */
const ts = testServerForFile();

const HINDI = { 'Accept-Language': 'hi-IN,hi;q=0.9,en;q=0.8' };

/**
 * Passing fields makes this a form POST and leaving them out makes it a GET. An empty object still
 * counts as passed, which is how the confirm step posts with no values.
 */
async function page(path: string, fields?: Record<string, string>) {
  const res = await fetch(`${ts.url}${path}`, {
    method: fields ? 'POST' : 'GET',
    headers: { ...HINDI, ...(fields ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: fields ? new URLSearchParams(fields).toString() : undefined,
  });
  return { status: res.status, body: await res.text(), vary: res.headers.get('vary') ?? '' };
}

describe('the sign-up page in Hindi', () => {
  // A function, so the store is read when a test runs and not while the suite is being defined.
  // The R in front of the code picks the right leg, which the page and the sponsor's notice both
  // mention.
  const ref = async () => `R${referralCodeOf((await memberByUsername(ts.ctx.store, 'asha'))!)}`;
  const person = {
    fullname: 'Sunil Kumar',
    username: 'sunil_hi',
    email: 'sunil_hi@example.test',
    mobile: '9876500777',
    password: 'Secret@123',
  };

  it('shows its form, refuses in Hindi and keeps what was typed', async () => {
    const form = await page(`/register?ref=${await ref()}`);
    assert.equal(form.status, 200);
    assert.match(form.vary, /Accept-Language/);
    for (const text of [
      '<html lang="hi">',
      'Quenta से जुड़ें',
      'ने आमंत्रित किया · दाईं टीम',
      'पूरा नाम',
      'खाता बनाएँ',
    ]) {
      assert.ok(form.body.includes(text), text);
    }
    // Each case spoils one field of an otherwise valid person. The capitals in the last one show
    // that a username differing only in case counts as taken.
    const refusals: [Record<string, string>, string][] = [
      [{ ...person, fullname: '' }, 'पूरा नाम ज़रूरी है'],
      [{ ...person, password: 'abc' }, 'पासवर्ड में कम से कम 6 अक्षर होने चाहिए'],
      [{ ...person, username: 'ASHA' }, 'यह यूज़रनेम पहले से लिया जा चुका है'],
    ];
    for (const [fields, message] of refusals) {
      const refused = await page('/register', { ref: await ref(), ...fields });
      assert.ok(refused.body.includes(message), `${message} in ${refused.body}`);
      assert.ok(refused.body.includes('value="sunil_hi@example.test"'));
    }
    assert.equal((await page('/register?ref=L0000000')).body.includes('रेफ़रल लिंक मान्य नहीं है'), true);
  });

  it('welcomes the new member in Hindi and tells the English-speaking sponsor in English', async () => {
    const done = await page('/register', { ref: await ref(), ...person });
    assert.equal(done.status, 201);
    assert.ok(done.body.includes('स्वागत है, Sunil Kumar!'), done.body);
    const sunil = (await memberByUsername(ts.ctx.store, 'sunil_hi'))!;
    // The form sends no language field, so the stored language comes from the request header.
    assert.equal(sunil.language, 'hi');
    assert.equal((await notificationsOf(ts.ctx.store, sunil.id))[0].title, 'Quenta में आपका स्वागत है');
    const told = (await notificationsOf(ts.ctx.store, await memberId(ts, 'asha'), 1))[0];
    assert.equal(told.message, 'sunil_hi joined your right leg.');
  });
});

describe('the payment page in Hindi', () => {
  it('asks and confirms in Hindi', async () => {
    await ops.setPaymentSettings(ts.ctx, { mode: 'paypur' });
    try {
      const sent = await postForm(ts.url, 'submit_deposit', {
        user_id: String(await memberId(ts, 'ravi')),
        amount: '100',
      });
      // Just the path of the payment link is kept, so page() can ask the test server for it with
      // the Hindi header.
      const path = new URL(String(sent.body.pay_url)).pathname;
      const asked = await page(path);
      assert.equal(asked.status, 200);
      for (const text of ['PayPur भुगतान', 'Quenta वॉलेट में', 'भुगतान की पुष्टि करें', 'रद्द करें']) {
        assert.ok(asked.body.includes(text), text);
      }
      const paid = await page(`${path}/confirm`, {});
      assert.equal(paid.status, 200);
      for (const text of ['भुगतान सफल रहा', '₹100.00 का भुगतान मिल गया।', 'वॉलेट को नीचे खींचें']) {
        assert.ok(paid.body.includes(text), text);
      }
      // Confirming the same payment a second time reports that it is already settled.
      assert.equal((await page(`${path}/confirm`, {})).body.includes('पहले ही पूरा या रद्द हो चुका है'), true);
    } finally {
      await ops.setPaymentSettings(ts.ctx, { mode: 'manual' });
    }
  });
});
