/*
 * Checks the plan payment rules as plain functions, with no screen drawn. Submit answers go from a
 * raw status and body through the decoder and then into the outcome rule, so that table covers
 * both steps at once. The settings decoder has its own table, and the two box rules take settings
 * built from plain records. The rows share no state and can run in any order.
 */
import { paymentSettingsFrom } from '@/core/models/payment_model';
import { decodePaymentSettings, decodePlanRequestAnswer } from '@/core/api/api_service';

import { rawAnswer } from '@/test/raw_answer';

import {
  amountForRequest,
  amountToPay,
  isUsableMemberId,
  paymentInstruction,
  planIdForRequest,
  planRequestOutcome,
  planUpiLink,
  qrPathToShow,
  sessionExpiredMessage,
  upiIdToShow,
} from './plan_payment_logic';

describe('amount texts', () => {
  // The instruction strips a leading "₹" before its sentence adds one, so "₹5000" and "5000" read
  // the same and never show "₹₹". The comma in "₹1,999.00" stays on screen but is dropped from the
  // amount sent. A missing price leaves a bare "₹" and an empty amount.
  it.each([
    ['₹5000', '₹5000', 'Please make a payment of ₹5000 and upload the screenshot below.', '5000'],
    ['5000', '₹5000', 'Please make a payment of ₹5000 and upload the screenshot below.', '5000'],
    [
      '₹1,999.00',
      '₹1,999.00',
      'Please make a payment of ₹1,999.00 and upload the screenshot below.',
      '1999.00',
    ],
    [undefined, '₹', 'Please make a payment of ₹ and upload the screenshot below.', ''],
  ])('price %p', (price, shown, instruction, sent) => {
    const plan = { price };
    expect([amountToPay(plan), paymentInstruction(plan), amountForRequest(plan)]).toEqual([
      shown,
      instruction,
      sent,
    ]);
  });
});

describe('payment settings', () => {
  // Only a boolean true counts as success: 1 is turned down, and so is a good body under status
  // 500. Absent keys become empty texts, not undefined, which lets the box rules call trim on
  // them.
  it.each([
    [
      200,
      '{"success":true,"manual_upi_id":"q@upi"}',
      { paymentMode: 'manual', manualQrCode: '', manualUpiId: 'q@upi' },
    ],
    [200, { success: true }, { paymentMode: 'manual', manualQrCode: '', manualUpiId: '' }],
    [200, '{"success":1}', null],
    [200, '{"success":false}', null],
    [200, '[1]', null],
    [200, '<html>', null],
    [500, '{"success":true}', null],
  ])('status %p with %p', (status, body, expected) => {
    const answer = decodePaymentSettings(rawAnswer(status, body));
    expect(answer.kind === 'ok' ? answer.data : null).toEqual(expected);
  });

  // Spaces are trimmed only to decide whether the id is blank; the text shown keeps them. The
  // payment link does its own trimming.
  it.each([
    [{ manual_upi_id: ' quenta@upi ' }, ' quenta@upi '],
    [{ manual_upi_id: '   ' }, null],
    [{ manual_upi_id: '' }, null],
    [{}, null],
    [null, null],
  ])('UPI box for %p shows %p', (settings, expected) => {
    expect(upiIdToShow(settings && paymentSettingsFrom(settings))).toBe(expected);
  });

  // Unlike the UPI id, the QR path comes back trimmed. The number 0 means no picture, just as the
  // text "0" does.
  it.each([
    [{ manual_qr_code: ' qr/pay.png?x=1 ' }, 'qr/pay.png?x=1'],
    [{ manual_qr_code: 'null' }, null],
    [{ manual_qr_code: '0' }, null],
    [{ manual_qr_code: 0 }, null],
    [{ manual_qr_code: '  ' }, null],
    [{}, null],
    [null, null],
  ])('QR box for %p uses %p', (settings, expected) => {
    expect(qrPathToShow(settings && paymentSettingsFrom(settings))).toBe(expected);
  });
});

describe('request fields', () => {
  it.each([
    [{ id: '2' }, '2'],
    [{ id: 7 }, '7'],
    [{ id: 'null' }, '1'],
    [{ id: 'NULL' }, '1'],
    [{ id: '' }, '1'],
    [{}, '1'],
  ])('plan id of %p is %p', (plan, expected) => {
    expect(planIdForRequest(plan)).toBe(expected);
  });

  it.each([
    ['42', true],
    ['', false],
    ['null', false],
    ['Null', false],
  ])('member id %p usable: %p', (id, usable) => {
    expect(isUsableMemberId(id)).toBe(usable);
  });

  it('names the missing member id between the quotes', () => {
    expect(sessionExpiredMessage('')).toBe(
      'Session expired or invalid user ID. Please logout and login again.\nDebug UID: ""',
    );
  });
});

describe('submit answer', () => {
  const plan = { id: '2', price: '₹10000' };
  // A text stands for a message outcome, an object for the outcome itself. The text "true" is not
  // a boolean, so it is refused, and its missing message is written as "null". Unreadable text
  // under status 200 carries no status and reads as a network error, while 500 and 404 keep
  // theirs.
  it.each([
    [200, '{"success":true,"message":"ok"}', { kind: 'success' }],
    [200, '{"success":false,"message":"Already pending"}', 'Error: Already pending\nUserID: 42\nPlanID: 2'],
    [200, '{"success":"true"}', 'Error: null\nUserID: 42\nPlanID: 2'],
    [200, 'Warning: php', 'Network error'],
    [500, '{"success":true}', 'Server error: 500'],
    [404, '', 'Server error: 404'],
  ])('status %p body %p', (status, body, expected) => {
    const outcome = planRequestOutcome(decodePlanRequestAnswer(rawAnswer(status, body)), '42', plan);
    expect(outcome).toEqual(typeof expected === 'string' ? { kind: 'message', text: expected } : expected);
  });

  it('names the record id unchanged, even when "1" was sent in its place', () => {
    // A body without `success` is a refusal too.
    const refused = decodePlanRequestAnswer(rawAnswer(200, '{"message":"x"}'));
    expect(planRequestOutcome(refused, '42', { id: 'null' })).toEqual({
      kind: 'message',
      text: 'Error: x\nUserID: 42\nPlanID: null',
    });
  });
});

describe('UPI link', () => {
  // The "&" in the title must become %26, or it would end the `tn` value early. "@" stays
  // readable, and the amount loses its "₹" and comma.
  it.each([
    [
      'quenta@upi',
      { title: 'Silver', price: '₹10000' },
      'upi://pay?pa=quenta@upi&pn=Quenta&am=10000&cu=INR&tn=Plan%20Silver',
    ],
    [
      ' shop@okbank ',
      { title: 'Gold Plus & More', price: '₹1,999.50' },
      'upi://pay?pa=shop@okbank&pn=Quenta&am=1999.50&cu=INR&tn=Plan%20Gold%20Plus%20%26%20More',
    ],
  ])('for %p and %p', (upi, plan, link) => {
    expect(planUpiLink(upi, plan)).toBe(link);
  });
});
