/*
 * Sends raw server answers through the real decoders and then through the deposit rules, so that
 * decoding and interpretation are checked as one path. Small helpers build the raw answer, decode
 * it and reduce it to the value a test compares. The other tests hand tables of inputs straight to
 * the pure functions. The cases share no changing state, so their order does not matter.
 */
import { decodeGatewayAnswer, decodePaymentSettings, decodeUploadAnswer } from '@/core/api/api_service';

import { rawAnswer } from '@/test/raw_answer';

import {
  fitWithin,
  isWebAddress,
  gatewayOutcome,
  launchFailedMessage,
  showsQrBox,
  showsUpiBox,
  upiPaymentLink,
  uploadOutcome,
} from './deposit_logic';

/**
 * Both a refusal and a failure become null, so the tests below show that an answer was rejected
 * but not which of the two it was.
 */
const readPaymentSettings = (status: number, body: unknown) => {
  const answer = decodePaymentSettings(rawAnswer(status, body));
  return answer.kind === 'ok' ? answer.data : null;
};
// The gateway's answer is read whatever its status.
const readGatewayAnswer = (body: unknown) => gatewayOutcome(decodeGatewayAnswer(rawAnswer(200, body)));
/**
 * The status is a parameter here because it decides the result and appears in the text: 413 with
 * an empty body gives "Error: 413".
 */
const readUploadAnswer = (status: number, body: unknown) =>
  uploadOutcome(decodeUploadAnswer(rawAnswer(status, body)));

describe('readPaymentSettings', () => {
  it('reads the top-level fields with their defaults', () => {
    expect(readPaymentSettings(200, { success: true, payment_mode: 'paypur' })).toEqual({
      paymentMode: 'paypur',
      manualQrCode: '',
      manualUpiId: '',
    });
    // This body is JSON text instead of an object, and it leaves out payment_mode to show that the
    // mode falls back to 'manual'.
    expect(
      readPaymentSettings(200, '{"success":true,"manual_qr_code":"qr/pay.png","manual_upi_id":"quenta@upi"}'),
    ).toEqual({ paymentMode: 'manual', manualQrCode: 'qr/pay.png', manualUpiId: 'quenta@upi' });
  });

  // Success must be the boolean true inside a JSON object with status 200. The values 1 and "true"
  // are not converted, so they are rejected like a broken body.
  it.each([
    ['another status', 500, { success: true }],
    ['success 1', 200, { success: 1 }],
    ['success "true"', 200, { success: 'true' }],
    ['not JSON', 200, '<html>oops</html>'],
    ['an array', 200, [{ success: true }]],
    ['no body', 200, undefined],
  ])('ignores %s', (_name, status, body) => {
    expect(readPaymentSettings(status, body)).toBeNull();
  });
});

describe('which boxes show', () => {
  // The words 'null' and '0' count as no QR code, and trimming makes three spaces the same as an
  // empty value.
  it.each([
    ['qr/pay.png', true],
    ['http://cdn.test/qr.png', true],
    ['null', false],
    ['0', false],
    ['   ', false],
    ['', false],
  ])('QR %p', (qr, shown) => {
    expect(showsQrBox(qr)).toBe(shown);
  });
  // Only blank ids hide this box; showsUpiBox has no special case for 'null' or '0' as the QR rule
  // does.
  it.each([
    ['quenta@upi', true],
    [' ', false],
    ['', false],
  ])('UPI %p', (upi, shown) => {
    expect(showsUpiBox(upi)).toBe(shown);
  });
});

describe('upiPaymentLink', () => {
  // The id is trimmed and percent-encoded, then only @ is put back. So a&b@upi becomes a%26b@upi,
  // and its & cannot begin another query parameter. Whole amounts keep one decimal: 100 is written
  // 100.0.
  it.each([
    ['quenta@upi', 100, 'upi://pay?pa=quenta@upi&pn=Quenta&am=100.0&cu=INR&tn=Wallet%20deposit'],
    [' quenta@upi ', 99.5, 'upi://pay?pa=quenta@upi&pn=Quenta&am=99.5&cu=INR&tn=Wallet%20deposit'],
    ['a&b@upi', 1500, 'upi://pay?pa=a%26b@upi&pn=Quenta&am=1500.0&cu=INR&tn=Wallet%20deposit'],
  ])('%p for %p', (upi, amount, link) => {
    expect(upiPaymentLink(upi, amount)).toBe(link);
  });
});

describe('isWebAddress', () => {
  // Addresses with other schemes can still parse as URLs, so the protocol comparison is what
  // rejects them. Text that does not parse makes the URL constructor throw, which also ends as
  // false.
  it.each([
    ['https://pay.example.com/p/1', true],
    ['http://127.0.0.1:8080/pay?id=1', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;end', false],
    ['file:///etc/passwd', false],
    ['upi://pay?pa=x@y', false],
    ['not a url', false],
    ['', false],
  ])('%p', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('readGatewayAnswer', () => {
  it('opens an http(s) pay_url', () => {
    expect(readGatewayAnswer('{"success":true,"pay_url":"https://pay.test/x"}')).toEqual({
      kind: 'open',
      url: 'https://pay.test/x',
      message: null,
    });
  });

  // An accepted answer without pay_url is already a refusal when it leaves the decoder. Otherwise
  // gatewayOutcome would fail the address check and give the launch text instead of "Failed to
  // init PayPur".
  it.each([
    ['refused with a message', { success: false, message: 'Gateway down' }, 'Gateway down'],
    ['refused without a message', { success: false }, 'Failed to init PayPur'],
    ['accepted without pay_url', { success: true }, 'Failed to init PayPur'],
    ['accepted without pay_url, with a message', { success: true, message: 'Try later' }, 'Try later'],
    [
      'a pay_url of another scheme',
      { success: true, pay_url: 'javascript:alert(1)' },
      'Could not launch payment gateway',
    ],
  ])('%s', (_name, body, message) => {
    expect(readGatewayAnswer(body)).toEqual({ kind: 'refused', message });
  });

  // Answers of the wrong shape are errors, not refusals, even when they carry a usable pay_url.
  // Only the prefix is compared, since the rest of the text comes from the decoder.
  it.each([
    ['not JSON', 'Fatal error'],
    ['an array', '[1]'],
    ['success missing', { pay_url: 'https://pay.test' }],
    ['success 1', { success: 1, pay_url: 'https://pay.test' }],
    ['pay_url a number', { success: true, pay_url: 5 }],
  ])('red error when %s', (_name, body) => {
    const outcome = readGatewayAnswer(body);
    expect(outcome.kind).toBe('error');
    expect(outcome.message).toMatch(/^Error: /);
  });

  it('a page that was not opened shows the server message, else the fixed text', () => {
    expect(launchFailedMessage('Redirecting')).toBe('Redirecting');
    expect(launchFailedMessage(null)).toBe('Could not launch payment gateway');
  });
});

describe('readUploadAnswer', () => {
  // A 200 whose body is not JSON still counts as a submitted deposit, unlike a gateway answer.
  // With status 500 the body is overruled, even if it says success.
  it.each([
    [
      '200 with a success body',
      200,
      '{"success":true,"message":"ok"}',
      true,
      'Deposit request submitted! Admin will verify soon.',
    ],
    ['200 with a non-JSON body', 200, 'OK', true, 'Deposit request submitted! Admin will verify soon.'],
    [
      '200 refusing with a message',
      200,
      '{"success":false,"message":"Amount too low"}',
      false,
      'Amount too low',
    ],
    ['200 refusing without a message', 200, { success: false }, false, 'Error: 200'],
    ['500', 500, '{"success":true}', false, 'Error: 500'],
    ['413', 413, '', false, 'Error: 413'],
  ])('%s', (_name, status, body, success, message) => {
    expect(readUploadAnswer(status, body)).toEqual({ success, message });
  });
});

describe('fitWithin', () => {
  // The smallest of 1, box width / width and box height / height is the scale. For 1080 by 2400 in
  // 300 by 120 that is 120 / 2400 = 0.05, giving 54 by 120. A zero box side returns 0 by 0 before
  // any division.
  it.each([
    ['smaller than the box stays as it is', 48, 48, 300, 120, { width: 48, height: 48 }],
    ['taller is scaled down by height', 1080, 2400, 300, 120, { width: 54, height: 120 }],
    ['wider is scaled down by width', 1200, 300, 300, 120, { width: 300, height: 75 }],
    ['an unmeasured box shows nothing yet', 100, 100, 0, 120, { width: 0, height: 0 }],
  ])('%s', (_name, w, h, bw, bh, size) => {
    expect(fitWithin(w, h, bw, bh)).toEqual(size);
  });
});
