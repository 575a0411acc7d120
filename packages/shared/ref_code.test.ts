/*
 * Pins referral codes and the text hash to exact outputs, so a change to the arithmetic that would
 * alter members' existing codes fails here.
 */
import { refCode, stableTextHash } from './ref_code';

describe('refCode', () => {
  // For id 1 the product's low 31 bits are 506952113, and 506952113 % 33 = 8 picks '9'.
  it.each([
    ['1', '9KUWVR'],
    ['42', 'NFQMPA'],
    ['9999', 'ZUPCG8'],
  ])('id %s gives %s', (id, code) => {
    expect(refCode(id, 'anyone')).toBe(code);
  });

  it('uses only the 33-character alphabet', () => {
    for (const id of ['0', '7', '123456', '4294967295', '4294967296', '-5', '99999999999999999999']) {
      expect(refCode(id, '')).toMatch(/^[1-9A-HJ-NP-Z]{6}$/);
    }
  });

  it('takes the low 32 bits of large ids', () => {
    // 4294967297 is 2^32 + 1, so its low 32 bits are 1.
    expect(refCode('4294967297', '')).toBe(refCode('1', ''));
  });

  it.each(['abc', '', '12.5', 'null'])('a non-numeric id %j hashes the user name, stably', (id) => {
    const code = refCode(id, 'ravi_kumar');
    expect(code).toMatch(/^[1-9A-HJ-NP-Z]{6}$/);
    expect(refCode(id, 'ravi_kumar')).toBe(code);
    // Once an id is non-numeric its text plays no part; only the user name does.
    expect(code).toBe(refCode('x', 'ravi_kumar'));
    expect(code).not.toBe(refCode('x', 'someone_else'));
  });

  it('hashes text the same way every time', () => {
    expect(stableTextHash('')).toBe(0);
    expect(stableTextHash('a')).toBe(97);
    expect(stableTextHash('hello')).toBe(99162322);
  });
});
