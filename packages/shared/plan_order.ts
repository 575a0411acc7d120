/**
 * The order of membership plans, as app and server must both apply it: a plan is above another when it costs
 * more, and of two plans at one price the one with the higher id is above. Prices need only share a unit
 * (the server counts paise, the app rupees).
 */

export interface RankedPlan {
  id: number | string;
  price: number;
}

/** Ids as numbers when both read as whole numbers (2 < 10), else as texts. */
function compareIds(a: number | string, b: number | string): number {
  const x = String(a).trim();
  const y = String(b).trim();
  if (/^\d+$/.test(x) && /^\d+$/.test(y)) return Number(x) - Number(y);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whether `candidate` is above `current`; with no current plan every plan is. */
export function isPlanAbove(current: RankedPlan | null | undefined, candidate: RankedPlan): boolean {
  if (current == null) return true;
  if (candidate.price !== current.price) return candidate.price > current.price;
  return compareIds(candidate.id, current.id) > 0;
}
