/*
 * Holds the device key's signing and its hand-written base64url against Node's own crypto and
 * Buffer, which stand in for the server's side. Keys and signatures cross between the two as
 * unpadded base64url text.
 */
import crypto from 'node:crypto';

import { deviceKeyPair, fromBase64Url, signChallenge, toBase64Url } from './device_key';

/** The public half as node:crypto (the server's verifier) reads it. */
const verifierOf = (publicKey: string) =>
  crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: publicKey }, format: 'jwk' });

describe('device key', () => {
  it('signs a challenge so that node:crypto verifies it with the public half, and only that challenge', () => {
    const pair = deviceKeyPair(crypto.randomBytes(32));
    const challenge = crypto.randomBytes(32).toString('base64url');
    const signature = Buffer.from(signChallenge(pair.secretKey, challenge), 'base64url');
    const key = verifierOf(pair.publicKey);
    // The digest name is null because Ed25519 does its own hashing. The message is the challenge's
    // text as UTF-8, not the 32 bytes that text encodes, matching what signChallenge signs.
    expect(crypto.verify(null, Buffer.from(challenge), key, signature)).toBe(true);
    expect(crypto.verify(null, Buffer.from(`${challenge}x`), key, signature)).toBe(false);
    const other = deviceKeyPair(crypto.randomBytes(32));
    expect(crypto.verify(null, Buffer.from(challenge), verifierOf(other.publicKey), signature)).toBe(false);
  });

  it('makes the key of RFC 8032 test 1 from its seed', () => {
    const seed = Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex');
    expect(Buffer.from(deviceKeyPair(seed).publicKey, 'base64url').toString('hex')).toBe(
      'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    );
    // Dropping one byte leaves 31, which the length check refuses.
    expect(() => deviceKeyPair(seed.subarray(1))).toThrow();
  });

  // The lengths cover every remainder by three: 1 byte gives 2 characters, 2 give 3, 3 give 4, and
  // 32 give 43.
  it.each([0, 1, 2, 3, 31, 32, 64])('writes and reads %p bytes as Node does in base64url', (n) => {
    const bytes = crypto.randomBytes(n);
    expect(toBase64Url(bytes)).toBe(bytes.toString('base64url'));
    expect(Buffer.from(fromBase64Url(bytes.toString('base64url')))).toEqual(bytes);
  });
});
