import crypto from 'node:crypto';
import { markMpinConfirmed } from '../auth';
import { json, type ActionTable } from '../context';
import { openDeviceChallenge, saveDeviceKey, takeDeviceChallenge } from '../db/tokens';
import { sha256 } from '../hash';
import { Refusal, text, type Input } from '../validate';

/**
 * Biometrics before money leaves. The phone makes an Ed25519 key pair and keeps the private half behind its
 * biometric prompt; the sign-in registers the public half once the member has typed the MPIN to confirm.
 * A confirmation by fingerprint is then a server challenge signed with that key: it marks the sign-in as
 * the MPIN does. Only this sign-in's key counts, and each challenge answers once, for a short while.
 */

/** How long a challenge may be answered. */
export const CHALLENGE_MS = 60 * 1000;
const CHALLENGE_BYTES = 32;

export const NO_DEVICE_KEY = 'No device key is registered for this sign-in.';
export const CHALLENGE_OVER = 'This confirmation has expired. Please try again.';
export const WRONG_SIGNATURE = 'The device key did not match. Please confirm with your MPIN.';

/** Base64url of exactly `bytes` bytes (no padding), or a refusal naming the field. */
function base64urlBytes(input: Input, key: string, label: string, bytes: number): string {
  const t = text(input, key, { label, required: true, max: 200 });
  if (!/^[A-Za-z0-9_-]+$/.test(t) || Buffer.from(t, 'base64url').length !== bytes)
    throw new Refusal(`${label} is not valid`);
  return t;
}

/** The Ed25519 public key of its 32 raw bytes (base64url), or undefined when they name no point. */
function publicKeyOf(raw: string): crypto.KeyObject | undefined {
  try {
    return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw }, format: 'jwk' });
  } catch {
    return undefined;
  }
}

function requireToken(token: string | null): string {
  // The route has refused requests without a live token already.
  if (!token) throw new Refusal(NO_DEVICE_KEY);
  return token;
}

export const deviceKeyActions: ActionTable = {
  // Only right after the MPIN: a stolen sign-in must not be able to give itself a key.
  register_device_key: {
    mpinConfirmed: true,
    handler: async ({ ctx, input, token }) => {
      const publicKey = base64urlBytes(input, 'public_key', 'Device key', 32);
      if (!publicKeyOf(publicKey)) throw new Refusal('Device key is not valid');
      await saveDeviceKey(ctx.store, sha256(requireToken(token)), publicKey);
      return json({ success: true, message: 'Device key registered' });
    },
  },

  mpin_challenge: {
    handler: async ({ ctx, token }) => {
      const challenge = crypto.randomBytes(CHALLENGE_BYTES).toString('base64url');
      const until = ctx.clock.now() + CHALLENGE_MS;
      if (!(await openDeviceChallenge(ctx.store, sha256(requireToken(token)), challenge, until)))
        throw new Refusal(NO_DEVICE_KEY);
      return json({ success: true, data: { challenge, expires_in: CHALLENGE_MS / 1000 } });
    },
  },

  verify_device_key: {
    handler: async ({ ctx, input, token }) => {
      const challenge = base64urlBytes(input, 'challenge', 'Challenge', CHALLENGE_BYTES);
      const signature = base64urlBytes(input, 'signature', 'Signature', 64);
      const tokenHash = sha256(requireToken(token));
      const now = ctx.clock.now();
      // Taken before the signature is judged: a challenge is spent by its first answer, right or wrong.
      const raw = await takeDeviceChallenge(ctx.store, tokenHash, challenge, now);
      if (raw === undefined) throw new Refusal(CHALLENGE_OVER);
      const key = publicKeyOf(raw);
      const right =
        key !== undefined &&
        crypto.verify(null, Buffer.from(challenge, 'utf8'), key, Buffer.from(signature, 'base64url'));
      if (!right) throw new Refusal(WRONG_SIGNATURE);
      await markMpinConfirmed(ctx.store, requireToken(token), now);
      return json({ success: true, message: 'Confirmed' });
    },
  },
};
