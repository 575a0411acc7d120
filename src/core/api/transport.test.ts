import { rawAnswer } from '@/test/raw_answer';

import { isLostAnswer, newRequestKey } from './transport';

describe('money answers', () => {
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
    const keys = new Set(Array.from({ length: 50 }, () => newRequestKey(1767340800000)));
    expect(keys.size).toBe(50);
    for (const key of keys) {
      expect(key).toMatch(/^1767340800000-[A-Za-z0-9]{20}$/);
      expect(key.length).toBeLessThanOrEqual(64);
    }
  });
});
