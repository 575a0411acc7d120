/*
 * Reads and adds rows of membership_plans, one statement per call through the caller's `Store`,
 * with nothing kept between calls.
 */
import type { Store } from './store';

/** The membership plans members buy (prices in paise). */

export interface PlanRow {
  id: number;
  name: string;
  price: number;
  bv: number;
  duration_days: number;
  features_json: string;
  binary_commission_percent: number;
  referral_commission_percent: number;
  daily_binary_limit: number;
  max_daily_withdraw: number;
  /**
   * 1 puts the plan in `activePlans`; `insertPlan` leaves this column out, so a new row takes the
   * table's default.
   */
  status: number;
}

export async function planById(store: Store, id: number): Promise<PlanRow | undefined> {
  return store.get<PlanRow>('SELECT * FROM membership_plans WHERE id = ?', [id]);
}

export async function activePlans(store: Store): Promise<PlanRow[]> {
  // The id settles equal prices, so the order stays the same between calls: ids 7 and 3 at one
  // price come as 3, 7.
  return store.all<PlanRow>('SELECT * FROM membership_plans WHERE status = 1 ORDER BY price, id');
}

/** Every plan, closed ones too: members may still hold one. */
export async function allPlans(store: Store): Promise<PlanRow[]> {
  return store.all<PlanRow>('SELECT * FROM membership_plans ORDER BY price, id');
}

export async function insertPlan(store: Store, p: Omit<PlanRow, 'id' | 'status'>): Promise<number> {
  // Run through `get` because `run` reports only a change count; the values bind by position, so
  // their order must follow the column list.
  const row = await store.get<{ id: number }>(
    `INSERT INTO membership_plans (name, price, bv, duration_days, features_json, binary_commission_percent,
      referral_commission_percent, daily_binary_limit, max_daily_withdraw) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      p.name,
      p.price,
      p.bv,
      p.duration_days,
      p.features_json,
      p.binary_commission_percent,
      p.referral_commission_percent,
      p.daily_binary_limit,
      p.max_daily_withdraw,
    ],
  );
  // A one-row insert without ON CONFLICT either returns its row or throws, hence the `!`.
  return row!.id;
}
