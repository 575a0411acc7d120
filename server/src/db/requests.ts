import type { Store } from './queries';

/**
 * What members ask for and an administrator decides: plan requests, deposits and withdrawals. Each starts
 * pending (0) and is decided once, approved (1) or rejected (2).
 */

export interface PlanRequestRow {
  id: number;
  member_id: number;
  plan_id: number;
  amount: number;
  claimed_amount: string;
  screenshot: string;
  status: number;
  created_at: string;
}

export interface DepositRow {
  id: number;
  member_id: number;
  amount: number;
  mode: string;
  proof_image: string | null;
  pay_token: string | null;
  status: number;
}

export interface WithdrawalRow {
  id: number;
  member_id: number;
  amount: number;
  method: string;
  status: number;
}

/** A member's plan request as the app lists it, with the plan's name. */
export interface MemberPlanRequestRow {
  id: number;
  member_id: number;
  plan_id: number;
  plan_name: string;
  amount: number;
  status: number;
  created_at: string;
}

/** The tables of requests an administrator decides; fixed names, never taken from input. */
export type RequestTable = 'plan_requests' | 'deposits' | 'withdrawals';

interface RequestRows {
  plan_requests: PlanRequestRow;
  deposits: DepositRow;
  withdrawals: WithdrawalRow;
}

export function requestById<K extends RequestTable>(
  store: Store,
  table: K,
  id: number,
): RequestRows[K] | undefined {
  return store.stmt(`SELECT * FROM ${table} WHERE id = ?`).get(id) as RequestRows[K] | undefined;
}

export function markDecided(store: Store, table: RequestTable, id: number, status: number, at: string): void {
  store.stmt(`UPDATE ${table} SET status = ?, decided_at = ? WHERE id = ?`).run(status, at, id);
}

// ---- plan requests ----

/** Every plan request, oldest first, for the administrator. */
export function allPlanRequests(store: Store): Record<string, unknown>[] {
  return store
    .stmt(
      `SELECT r.id, m.username, p.name AS plan, r.amount, r.claimed_amount, r.screenshot, r.status, r.created_at
       FROM plan_requests r JOIN members m ON m.id = r.member_id JOIN membership_plans p ON p.id = r.plan_id
       ORDER BY r.id`,
    )
    .all() as Record<string, unknown>[];
}

export function planRequestsOf(store: Store, memberId: number): MemberPlanRequestRow[] {
  return store
    .stmt(
      `SELECT r.id, r.member_id, r.plan_id, p.name AS plan_name, r.amount, r.status, r.created_at
       FROM plan_requests r JOIN membership_plans p ON p.id = r.plan_id WHERE r.member_id = ? ORDER BY r.id DESC`,
    )
    .all(memberId) as MemberPlanRequestRow[];
}

export function hasPendingPlanRequest(store: Store, memberId: number): boolean {
  return (
    store.stmt('SELECT id FROM plan_requests WHERE member_id = ? AND status = 0').get(memberId) !== undefined
  );
}

export function insertPlanRequest(
  store: Store,
  r: {
    memberId: number;
    planId: number;
    amount: number;
    claimedAmount: string;
    screenshot: string;
    createdAt: string;
  },
): void {
  store
    .stmt(
      'INSERT INTO plan_requests (member_id, plan_id, amount, claimed_amount, screenshot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(r.memberId, r.planId, r.amount, r.claimedAmount, r.screenshot, r.createdAt);
}

// ---- deposits ----

export function allDeposits(store: Store): Record<string, unknown>[] {
  return store
    .stmt(
      `SELECT d.id, m.username, d.amount, d.mode, d.proof_image, d.status, d.created_at
       FROM deposits d JOIN members m ON m.id = d.member_id ORDER BY d.id`,
    )
    .all() as Record<string, unknown>[];
}

/** The gateway deposit of a payment page's token, with its member's user name. */
export function gatewayDepositByToken(
  store: Store,
  token: string,
): (DepositRow & { username: string }) | undefined {
  return store
    .stmt(
      "SELECT d.*, m.username FROM deposits d JOIN members m ON m.id = d.member_id WHERE d.pay_token = ? AND d.mode = 'paypur'",
    )
    .get(token) as (DepositRow & { username: string }) | undefined;
}

/** A deposit proven by an uploaded screenshot, waiting for the administrator. */
export function insertManualDeposit(
  store: Store,
  memberId: number,
  amount: number,
  proof: string,
  at: string,
): void {
  store
    .stmt(
      "INSERT INTO deposits (member_id, amount, mode, proof_image, created_at) VALUES (?, ?, 'manual', ?, ?)",
    )
    .run(memberId, amount, proof, at);
}

/** A deposit to be paid on the gateway's page at /pay/<token>. */
export function insertGatewayDeposit(
  store: Store,
  memberId: number,
  amount: number,
  token: string,
  at: string,
): void {
  store
    .stmt(
      "INSERT INTO deposits (member_id, amount, mode, pay_token, created_at) VALUES (?, ?, 'paypur', ?, ?)",
    )
    .run(memberId, amount, token, at);
}

// ---- withdrawals ----

export function allWithdrawals(store: Store): Record<string, unknown>[] {
  return store
    .stmt(
      `SELECT w.id, m.username, w.amount, w.method, w.status, w.created_at
       FROM withdrawals w JOIN members m ON m.id = w.member_id ORDER BY w.id`,
    )
    .all() as Record<string, unknown>[];
}

/** A withdrawal whose amount has already been taken off the balance; the seed also writes decided ones. */
export function insertWithdrawal(
  store: Store,
  w: {
    memberId: number;
    amount: number;
    method: string;
    createdAt: string;
    status?: number;
    decidedAt?: string | null;
  },
): void {
  store
    .stmt(
      'INSERT INTO withdrawals (member_id, amount, method, status, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(w.memberId, w.amount, w.method, w.status ?? 0, w.createdAt, w.decidedAt ?? null);
}
