import type { TransferListRow } from './money';
import { downlineCounts, type MemberRow } from './members';
import { APPROVED, PENDING, REJECTED, TICKET_OPEN } from './status';
import type { Store } from './store';

/**
 * The rows, details and figures the console shows (its long lists are read in console_lists.ts).
 * Parameters are always bound.
 */

/** Counts of searched lists stop here ("10,000+"): counting every match would read them all. */
export const COUNT_CAP = 10_000;

export interface PlanRequestListRow {
  id: number;
  member_id: number;
  username: string;
  plan: string;
  amount: number;
  claimed_amount: string;
  screenshot: string;
  status: number;
  created_at: string;
  decided_at: string | null;
}

export interface DepositListRow {
  id: number;
  member_id: number;
  username: string;
  amount: number;
  mode: string;
  proof_image: string | null;
  status: number;
  created_at: string;
  decided_at: string | null;
}

export interface WithdrawalListRow {
  id: number;
  member_id: number;
  username: string;
  amount: number;
  method: string;
  payment_method_id: number | null;
  paid_on: string | null;
  paid_reference: string | null;
  status: number;
  created_at: string;
  decided_at: string | null;
}

export interface TicketListRow {
  id: number;
  username: string;
  subject: string;
  message: string;
  attachment: string | null;
  status: number;
  admin_reply: string;
  created_at: string;
}

export interface MemberListRow {
  id: number;
  username: string;
  fullname: string;
  email: string | null;
  mobile: string | null;
  plan: string;
  status: string;
  balance: number;
}

export type MemberDetailRow = MemberListRow &
  Pick<
    MemberRow,
    | 'ban_reason'
    | 'left_commission_wallet'
    | 'right_commission_wallet'
    | 'total_earnings'
    | 'left_bv'
    | 'right_bv'
    | 'total_cut_bv'
    | 'rank'
    | 'ref_code'
    | 'position'
    | 'created_at'
  > & { sponsor: string | null; parent: string | null; team_size: number; team_active: number };

/** A transfer as the ledger lists it (db/money). */
export type TransferRow = TransferListRow;

/** Members who hold a mobile number another member holds too (none can sign in by it), by number. */
export async function sharedMobiles(
  store: Store,
  limit: number,
): Promise<{ mobile: string; username: string; fullname: string }[]> {
  return store.all(
    `SELECT m.mobile, m.username, m.fullname FROM members m
     WHERE m.mobile IN (SELECT mobile FROM members WHERE mobile_dup <> 0)
     ORDER BY m.mobile, m.id LIMIT ?`,
    [limit],
  );
}

export async function memberDetail(store: Store, username: string): Promise<MemberDetailRow | undefined> {
  const row = (await store.get(
    `SELECT m.id, m.username, m.fullname, m.email, m.mobile, coalesce(p.name, '') AS plan, m.status, m.ban_reason,
         m.balance, m.left_commission_wallet, m.right_commission_wallet, m.total_earnings, m.left_bv, m.right_bv,
         m.total_cut_bv, m.rank, m.ref_code, s.username AS sponsor, par.username AS parent, m.position,
         m.created_at
       FROM members m LEFT JOIN membership_plans p ON p.id = m.plan_id LEFT JOIN members s ON s.id = m.sponsor_id
         LEFT JOIN members par ON par.id = m.parent_id
       WHERE m.username = ?`,
    [username],
  )) as Omit<MemberDetailRow, 'team_size' | 'team_active'> | undefined;
  if (!row) return undefined;
  const counts = await downlineCounts(store, row.id);
  return { ...row, team_size: counts.team, team_active: counts.active };
}

/** The figures of the overview; `day` is "YYYY-MM-DD" in the server's local time, as stamps are. */
export async function overviewFigures(store: Store, day: string): Promise<Record<string, number>> {
  const row = (await store.get(
    `SELECT
         (SELECT count(*) FROM plan_requests WHERE status = ${PENDING}) AS pending_plans,
         (SELECT count(*) FROM deposits WHERE status = ${PENDING}) AS pending_deposits,
         (SELECT count(*) FROM withdrawals WHERE status = ${PENDING}) AS pending_withdrawals,
         (SELECT count(*) FROM support_tickets WHERE status = ${TICKET_OPEN}) AS open_tickets,
         (SELECT count(*) FROM members WHERE created_at >= ? AND created_at < ?) AS signups_today,
         (SELECT coalesce(sum(amount), 0) FROM deposits
          WHERE status = ${APPROVED} AND decided_at >= ? AND decided_at < ?) AS deposits_today,
         (SELECT coalesce(sum(amount), 0) FROM withdrawals
          WHERE status = ${APPROVED} AND decided_at >= ? AND decided_at < ?) AS payouts_today,
         (SELECT coalesce(sum(amount), 0) FROM plan_requests WHERE status = ${PENDING}) AS pending_plans_amount,
         (SELECT coalesce(sum(amount), 0) FROM deposits WHERE status = ${PENDING}) AS pending_deposits_amount,
         (SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE status = ${PENDING}) AS pending_withdrawals_amount,
         (SELECT coalesce(sum(amount), 0) FROM deposits
          WHERE status = ${APPROVED} AND decided_at >= ? AND decided_at < ?) AS deposits_month,
         (SELECT coalesce(sum(amount), 0) FROM withdrawals
          WHERE status = ${APPROVED} AND decided_at >= ? AND decided_at < ?) AS payouts_month,
         (SELECT count(*) FROM members WHERE created_at >= ? AND created_at < ?) AS signups_week,
         (SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE paid_on >= ? AND paid_on < ?) AS paid_today,
         (SELECT coalesce(sum(amount), 0) FROM withdrawals WHERE paid_on >= ? AND paid_on < ?) AS paid_month,
         (SELECT coalesce(sum(amount), 0) FROM transactions
          WHERE remark IN (${COMMISSION_REMARKS}) AND created_at >= ? AND created_at < ?) AS commissions_today,
         (SELECT coalesce(sum(amount), 0) FROM transactions
          WHERE remark IN (${COMMISSION_REMARKS}) AND created_at >= ? AND created_at < ?) AS commissions_month,
         (SELECT coalesce(sum(balance + left_commission_wallet + right_commission_wallet), 0) FROM members)
           AS liability`,
    // The day (and the week and month so far) as a range of stamps, so each figure is read from its index.
    [
      ...[day, nextDay(day)],
      ...[day, nextDay(day)],
      ...[day, nextDay(day)],
      ...month(day),
      ...month(day),
      ...week(day),
      ...[day, nextDay(day)],
      ...month(day),
      ...[day, nextDay(day)],
      ...month(day),
    ],
  )) as Record<string, number | string>;
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
}

/** Every commission a member is paid: referral and binary, on either leg. */
const COMMISSION_REMARKS = [
  'referral_left_commission',
  'referral_right_commission',
  'indirect_left_commission',
  'indirect_right_commission',
]
  .map((r) => `'${r}'`)
  .join(', ');

/** Sign-ups and payouts sent on each of the `days` days up to and with `day` (days without any left out). */
export async function dailyFigures(
  store: Store,
  day: string,
  days: number,
): Promise<{ signups: Map<string, number>; payouts: Map<string, number> }> {
  const from = addDaysTo(day, -(days - 1));
  const to = nextDay(day);
  const signups = await store.all<{ day: string; n: number }>(
    `SELECT substr(created_at, 1, 10) AS day, count(*) AS n FROM members
     WHERE created_at >= ? AND created_at < ? GROUP BY substr(created_at, 1, 10)`,
    [from, to],
  );
  const payouts = await store.all<{ day: string; n: number }>(
    `SELECT paid_on AS day, sum(amount) AS n FROM withdrawals WHERE paid_on >= ? AND paid_on < ? GROUP BY paid_on`,
    [from, to],
  );
  const map = (rows: { day: string; n: number }[]) => new Map(rows.map((r) => [r.day, Number(r.n)]));
  return { signups: map(signups), payouts: map(payouts) };
}

/** The month of "YYYY-MM-DD" up to and with that day, as a range of stamps. */
function month(day: string): [string, string] {
  return [`${day.slice(0, 7)}-01`, nextDay(day)];
}

/** The week of "YYYY-MM-DD" (from its Monday) up to and with that day, as a range of stamps. */
function week(day: string): [string, string] {
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return [addDaysTo(day, -weekday), nextDay(day)];
}

/** "YYYY-MM-DD" moved by whole days. */
export function addDaysTo(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The day after "YYYY-MM-DD". */
function nextDay(day: string): string {
  return addDaysTo(day, 1);
}

/** The member behind a request, as its card shows them. */
export interface RequesterRow {
  id: number;
  plan: string;
  rank: string;
  status: string;
  balance: number;
  left_commission_wallet: number;
  right_commission_wallet: number;
  created_at: string;
}

export async function requesters(store: Store, ids: number[]): Promise<Map<number, RequesterRow>> {
  if (ids.length === 0) return new Map();
  const rows = await store.all<RequesterRow>(
    `SELECT m.id, coalesce(p.name, '') AS plan, m.rank, m.status, m.balance, m.left_commission_wallet,
       m.right_commission_wallet, m.created_at
     FROM members m LEFT JOIN membership_plans p ON p.id = m.plan_id
     WHERE m.id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return new Map(rows.map((r) => [Number(r.id), r]));
}

export type RequestTableName = 'plan_requests' | 'deposits' | 'withdrawals';

/**
 * The member's other requests of this kind that were decided: how many were approved and rejected, and
 * the reason given with the last rejection (from the audit log, where every decision's reason is kept).
 */
export async function decidedBefore(
  store: Store,
  table: RequestTableName,
  kind: string,
  memberId: number,
  requestId: number,
): Promise<{ approved: number; rejected: number; lastReason: string | null }> {
  const counts = await store.all<{ status: number; n: number }>(
    `SELECT status, count(*) AS n FROM ${table} WHERE member_id = ? AND id <> ? AND status <> ${PENDING}
     GROUP BY status`,
    [memberId, requestId],
  );
  const n = (s: number) => Number(counts.find((c) => Number(c.status) === s)?.n ?? 0);
  const last = await store.get<{ id: number }>(
    `SELECT id FROM ${table} WHERE member_id = ? AND id <> ? AND status = ${REJECTED} ORDER BY id DESC LIMIT 1`,
    [memberId, requestId],
  );
  const reason = last
    ? await store.get<{ reason: string }>(
        `SELECT reason FROM audit_log WHERE kind = ? AND subject = ? AND action = 'reject' ORDER BY id DESC LIMIT 1`,
        [kind, String(last.id)],
      )
    : undefined;
  return { approved: n(APPROVED), rejected: n(REJECTED), lastReason: reason?.reason || null };
}

/** When the member saved the payout method a withdrawal names (null: none on file), and whether an earlier one named it. */
export async function payoutMethodHistory(
  store: Store,
  w: { id: number; member_id: number; payment_method_id: number | null },
): Promise<{ savedAt: string | null; usedBefore: boolean }> {
  if (w.payment_method_id === null) return { savedAt: null, usedBefore: false };
  const saved = await store.get<{ created_at: string }>(
    'SELECT created_at FROM payment_methods WHERE id = ? AND member_id = ?',
    [w.payment_method_id, w.member_id],
  );
  const before = await store.get(
    'SELECT 1 AS one FROM withdrawals WHERE member_id = ? AND payment_method_id = ? AND id < ? LIMIT 1',
    [w.member_id, w.payment_method_id, w.id],
  );
  return { savedAt: saved?.created_at ?? null, usedBefore: before !== undefined };
}

/** The member's other withdrawals sent since the time stamp: how many and how much. */
export async function withdrawalsSince(
  store: Store,
  memberId: number,
  exceptId: number,
  since: string,
): Promise<{ count: number; total: number }> {
  const row = await store.get<{ n: number; total: number }>(
    `SELECT count(*) AS n, coalesce(sum(amount), 0) AS total FROM withdrawals
     WHERE member_id = ? AND id <> ? AND created_at >= ?`,
    [memberId, exceptId, since],
  );
  return { count: Number(row?.n ?? 0), total: Number(row?.total ?? 0) };
}
