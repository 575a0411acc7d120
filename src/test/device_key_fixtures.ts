/**
 * A fixture server's side of fingerprint confirmations: it keeps the registered public half and checks each
 * signature of its open challenge with node:crypto, as the reference server does.
 */
import crypto from 'node:crypto';

import type { FixtureAnswer } from './fixture_server';

/**
 * Each call keeps its own key and open challenge in the closure, so separate fixtures never share
 * state.
 */
export function deviceKeyActions(): {
  actions: Record<string, FixtureAnswer>;
  publicKey: () => string | null;
} {
  let publicKey: string | null = null;
  let open: string | null = null;
  const actions: Record<string, FixtureAnswer> = {
    register_device_key: (req) => {
      publicKey = String((req.json as { public_key: string }).public_key);
      return { body: { success: true, message: 'Device key registered' } };
    },
    mpin_challenge: () => {
      if (publicKey === null) return { body: { success: false, message: 'No device key' } };
      // A new challenge replaces the open one, so only the latest can be confirmed.
      open = crypto.randomBytes(32).toString('base64url');
      return { body: { success: true, data: { challenge: open, expires_in: 60 } } };
    },
    verify_device_key: (req) => {
      const { challenge, signature } = req.json as { challenge: string; signature: string };
      const key = crypto.createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: publicKey ?? '' },
        format: 'jwk',
      });
      // The signature covers the challenge's text bytes, not the 32 random bytes it encodes. The
      // algorithm is null because Ed25519 does its own hashing.
      const right =
        challenge === open &&
        crypto.verify(null, Buffer.from(challenge), key, Buffer.from(signature, 'base64url'));
      // Cleared after a right or wrong signature alike, so a replay fails until mpin_challenge
      // runs again.
      open = null;
      return {
        body: right ? { success: true, message: 'Confirmed' } : { success: false, message: 'Not confirmed' },
      };
    },
  };
  // A getter, since a plain value would stay null after registration.
  return { actions, publicKey: () => publicKey };
}
