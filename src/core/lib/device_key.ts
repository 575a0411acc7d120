/**
 * The device key that stands for a fingerprint before money leaves: an Ed25519 key pair made on the phone.
 * Its private half stays on the phone behind the biometric prompt; the server keeps the public half and
 * checks the signature of each challenge it hands out. Texts are base64url without padding, as the
 * server reads them.
 */
import { ed25519 } from '@noble/curves/ed25519.js';

export interface DeviceKeyPair {
  /** The private half (its 32-byte seed). */
  secretKey: string;
  publicKey: string;
}

export const DEVICE_KEY_SEED_BYTES = 32;

/** The key pair of a 32-byte random seed (from the platform's random source). */
export function deviceKeyPair(seed: Uint8Array): DeviceKeyPair {
  if (seed.length !== DEVICE_KEY_SEED_BYTES) throw new Error('A device key needs a 32-byte seed');
  return { secretKey: toBase64Url(seed), publicKey: toBase64Url(ed25519.getPublicKey(seed)) };
}

/** The signature of the server's challenge (its text's UTF-8 bytes) by the private half. */
export function signChallenge(secretKey: string, challenge: string): string {
  return toBase64Url(ed25519.sign(new TextEncoder().encode(challenge), fromBase64Url(secretKey)));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function toBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += ALPHABET[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

export function fromBase64Url(text: string): Uint8Array {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of text) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) throw new Error('Not base64url');
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}
