/*
 * Checks how a stored upload path becomes the address to fetch. The expected addresses call
 * cacheBreakingNumber themselves, so they fix which text is hashed, the path without its query,
 * and not the number it gives.
 */
import { cacheBreakingNumber, uploadedImageAddress } from './uploaded_image';

describe('uploaded-image address', () => {
  const base = 'https://quenta.example';

  it('puts the uploads address before a stored path, dropping its query', () => {
    const address = uploadedImageAddress('qr/upi.png?t=123', base);
    expect(address).toBe(`${base}/admin/uploads/qr/upi.png?v=${cacheBreakingNumber('qr/upi.png')}`);
  });

  it('keeps a full address with its own host', () => {
    expect(uploadedImageAddress('http://cdn.example/q.png?x=1', base)).toBe(
      `http://cdn.example/q.png?v=${cacheBreakingNumber('http://cdn.example/q.png')}`,
    );
  });

  it('uses a stable non-negative cache-breaking number', () => {
    for (const p of ['', 'a', 'qr/upi.png', 'zzzzzzzzzzzzzzzzzzzzzzzzzzzz']) {
      const n = cacheBreakingNumber(p);
      expect(Number.isInteger(n) && n >= 0).toBe(true);
      expect(cacheBreakingNumber(p)).toBe(n);
    }
    // Equal numbers for these two paths would give them the same "?v=", though different paths may
    // in principle share a hash.
    expect(cacheBreakingNumber('a.png')).not.toBe(cacheBreakingNumber('b.png'));
  });
});
