/*
 * Checks the pure text and address builders behind the invite screen: the registration link, the
 * share message, and the WhatsApp address that wraps that message.
 */
import { registrationLink, referralShareMessage, whatsAppShareUrl } from './invite_referral';

describe('referral links and messages', () => {
  // The second base ends in a slash, which must not lead to a double slash before the path.
  it.each([
    ['http://127.0.0.1:8080', 'LNFQMPA', 'http://127.0.0.1:8080/register?ref=LNFQMPA'],
    ['https://quenta.example/', 'RNFQMPA', 'https://quenta.example/register?ref=RNFQMPA'],
  ])('link on %s', (base, code, link) => {
    expect(registrationLink(base, code)).toBe(link);
  });

  it('writes the message for a leg with line breaks', () => {
    expect(referralShareMessage('Right', 'RNFQMPA', 'http://h/register?ref=RNFQMPA')).toBe(
      '🔥 Join my Quenta team on the Right Leg!\n🔑 Referral Code: RNFQMPA\n' +
        '🔗 Register Here: http://h/register?ref=RNFQMPA\nGet instant team placement & binary commissions!',
    );
  });

  it('carries the whole message, encoded, as the text parameter', () => {
    const message = referralShareMessage('Left', 'LNFQMPA', 'http://h:1/register?ref=LNFQMPA');
    const url = whatsAppShareUrl(message);
    // The '&' of the message and its line breaks must not leak into the address as separators.
    expect(url.split('?text=')[1]).not.toMatch(/[\s&#?]/);
    // Parsing the address undoes the encoding, so the full message must come back unchanged. A
    // single key proves that the ampersand in its last line did not start another parameter.
    const parsed = new URL(url);
    expect(parsed.searchParams.get('text')).toBe(message);
    expect([...parsed.searchParams.keys()]).toEqual(['text']);
  });
});
