/**
 * The member's six-character referral code, derived from the member id. Pure and dependency-free:
 * the reference server imports this same module so both sides compute identical codes.
 */

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZ'; // 33 characters, no 0, I or O
const MULTIPLIER = 0x9e3779b1n; // 2654435761

/**
 * A fixed text hash, the same on every run and device: the classic 31-based string hash over UTF-16
 * code units, as a signed 32-bit number.
 */
export function stableTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/** The id as a whole number, or null when it is not one ("12.5", "", "abc"). */
function wholeNumber(id: string): bigint | null {
  return /^[+-]?\d+$/.test(id) ? BigInt(id) : null;
}

/** The referral code of a member id; a non-numeric id falls back to a stable hash of the user name. */
export function refCode(id: string, username: string): string {
  let n = wholeNumber(id);
  if (n === null) {
    const h = BigInt(stableTextHash(username));
    n = h < 0n ? -h : h;
  }
  const low32 = BigInt.asUintN(32, n);
  let b = Number(BigInt.asUintN(31, low32 * MULTIPLIER));
  let code = '';
  for (let i = 0; i < 6; i++) {
    code += ALPHABET[b % 33];
    b = Math.floor(b / 31) + 7;
  }
  return code;
}
