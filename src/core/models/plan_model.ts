/** Membership plans (`plans`) and the member's plan requests (`plan_requests`) as the server lists them. */
import {
  decimalOr,
  presentText,
  receivedOr,
  textOf,
  wholeOr,
  type JsonObject,
  type JsonValue,
} from '@/core/lib/json_read';

/** The figures a chosen plan hands on to its payment unchanged: as received, or the default when missing. */
export interface PlanFigures {
  bv: JsonValue;
  duration_days: JsonValue;
  referral_commission_percent: JsonValue;
  binary_commission_percent: JsonValue;
  daily_binary_limit: JsonValue;
  max_daily_withdraw: JsonValue;
}

/** One membership plan; every number may arrive as a JSON number or a text and is read through its text. */
export interface MembershipPlan {
  /** The id's text ("null" when missing): what the plans screen's selection compares with. */
  id: string;
  name: string | null;
  /** Rupees; 0 when missing or not a number. */
  price: number;
  /** Whole numbers with their defaults (30 days, 0 BV, ₹5000 limit, 10 %) when missing or not whole. */
  durationDays: number;
  bv: number;
  dailyBinaryLimit: number;
  referralPercent: number;
  /** The plan's own features; empty when it has none that read. */
  features: string[];
  received: PlanFigures;
}

/** The plan's own features: the `features` list, else the `features_json` text decoded; never throws. */
export function planFeatures(json: JsonObject): string[] {
  const list = json.features;
  if (Array.isArray(list)) {
    // Entries that are not texts: numbers and yes/no values are shown as written, others left out.
    return list
      .filter((f) => typeof f === 'string' || typeof f === 'number' || typeof f === 'boolean')
      .map((f) => String(f));
  }
  const text = json.features_json;
  if (typeof text !== 'string' || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded) && decoded.every((f) => typeof f === 'string')) return decoded as string[];
  } catch {
    // not JSON: no features
  }
  return [];
}

/** The record handed to the payment screen: eleven entries, in this order (its keys are the server's). */
export type SelectedPlanRecord = {
  id: string;
  title: string;
  name: string;
  /** "₹" and the exact price. */
  price: string;
  rawPrice: string;
} & PlanFigures;

/**
 * The selected-plan record as the route hands it over; the payment screen reads only `title`, `price` and `id`.
 * Whoever opened the screen may have left entries out, so each is read through its text form.
 */
export type SelectedPlan = Partial<Record<keyof SelectedPlanRecord, JsonValue>>;

export function membershipPlanFrom(json: JsonObject): MembershipPlan {
  return {
    id: textOf(json.id),
    name: presentText(json.name),
    price: decimalOr(json.price, 0),
    durationDays: wholeOr(json.duration_days, 30),
    bv: wholeOr(json.bv, 0),
    dailyBinaryLimit: wholeOr(json.daily_binary_limit, 5000),
    referralPercent: wholeOr(json.referral_commission_percent, 10),
    features: planFeatures(json),
    received: {
      bv: receivedOr(json.bv, 0),
      duration_days: receivedOr(json.duration_days, 30),
      referral_commission_percent: receivedOr(json.referral_commission_percent, 10),
      binary_commission_percent: receivedOr(json.binary_commission_percent, 10),
      daily_binary_limit: receivedOr(json.daily_binary_limit, 5000),
      max_daily_withdraw: receivedOr(json.max_daily_withdraw, 10000),
    },
  };
}

/** One plan request: whose it is and its state ("0" while it awaits approval). */
export interface PlanRequest {
  userId: string;
  status: string;
}

export function planRequestFrom(json: JsonObject): PlanRequest {
  return { userId: textOf(json.user_id), status: textOf(json.status) };
}

/** Whether the member has a request awaiting approval. */
export const hasPendingRequest = (requests: PlanRequest[], memberId: string): boolean =>
  requests.some((r) => r.userId === memberId && r.status === '0');
