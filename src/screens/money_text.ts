/** Temporary bridge to the shared money helpers; replaced by src/lib once those land. */
export function fixed(n: number, digits: number): string {
  return n.toFixed(digits);
}

export function enteredAmount(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function plainDecimal(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}
