import type { Store } from './store';
import { APPROVED, PENDING, type RequestStatus } from './status';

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
  payment_method_id: number | null;
  status: number;
  paid_on: string | null;
  paid_reference: string | null;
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

/** A request by id; `lock` holds its row until the transaction ends (PostgreSQL), for deciding it. */
export async function requestById<K extends RequestTable>(
  store: Store,
  table: K,
  id: number,
  lock = false,
): Promise<RequestRows[K] | undefined> {
  return store.get<RequestRows[K]>(`SELECT * FROM ${table} WHERE id = ?${lock ? store.forUpdate : ''}`, [id]);
}

export async function markDecided(
  store: Store,
  table: RequestTable,
  id: number,
  status: RequestStatus,
  at: string,
): Promise<void> {
  await store.run(`UPDATE ${table} SET status = ?, decided_at = ? WHERE id = ?`, [status, at, id]);
}

// ---- plan requests ----

/** Every plan request, oldest first, for the administrator. */
export async function allPlanRequests(store: Store): Promise<Record<string, unknown>[]> {
  return (await store.all(`SELECT r.id, m.username, p.name AS plan, r.amount, r.claimed_amount, r.screenshot, r.status, r.created_at
       FROM plan_requests r JOIN members m ON m.id = r.member_id JOIN membership_plans p ON p.id = r.plan_id
       ORDER BY r.id`)) as Record<string, unknown>[];
}

export async function planRequestsOf(store: Store, memberId: number): Promise<MemberPlanRequestRow[]> {
  return (await store.all(
    `SELECT r.id, r.member_id, r.plan_id, p.name AS plan_name, r.amount, r.status, r.created_at
       FROM plan_requests r JOIN membership_plans p ON p.id = r.plan_id WHERE r.member_id = ? ORDER BY r.id DESC`,
    [memberId],
  )) as MemberPlanRequestRow[];
}

export async function hasPendingPlanRequest(store: Store, memberId: number): Promise<boolean> {
  return (
    (await store.get(`SELECT id FROM plan_requests WHERE member_id = ? AND status = ${PENDING}`, [
      memberId,
    ])) !== undefined
  );
}

/** Whether another request of this member for this plan was approved before (its referral was paid then). */
export async function wasPlanApproved(
  store: Store,
  memberId: number,
  planId: number,
  exceptId: number,
): Promise<boolean> {
  return (
    (await store.get(
      `SELECT id FROM plan_requests WHERE member_id = ? AND plan_id = ? AND status = ${APPROVED} AND id <> ?`,
      [memberId, planId, exceptId],
    )) !== undefined
  );
}

export async function insertPlanRequest(
  store: Store,
  r: {
    memberId: number;
    planId: number;
    amount: number;
    claimedAmount: string;
    screenshot: string;
    createdAt: string;
  },
): Promise<void> {
  await store.run(
    'INSERT INTO plan_requests (member_id, plan_id, amount, claimed_amount, screenshot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [r.memberId, r.planId, r.amount, r.claimedAmount, r.screenshot, r.createdAt],
  );
}

// ---- deposits ----

export async function allDeposits(store: Store): Promise<Record<string, unknown>[]> {
  return (await store.all(`SELECT d.id, m.username, d.amount, d.mode, d.proof_image, d.status, d.created_at
       FROM deposits d JOIN members m ON m.id = d.member_id ORDER BY d.id`)) as Record<string, unknown>[];
}

/** The gateway deposit of a payment page's token, with its member's user name. */
export async function gatewayDepositByToken(
  store: Store,
  token: string,
  lock = false,
): Promise<(DepositRow & { username: string }) | undefined> {
  const forUpdate = lock && store.dialect === 'pg' ? ' FOR UPDATE OF d' : '';
  return store.get<DepositRow & { username: string }>(
    `SELECT d.*, m.username FROM deposits d JOIN members m ON m.id = d.member_id WHERE d.pay_token = ? AND d.mode = 'paypur'${forUpdate}`,
    [token],
  );
}

/** A deposit proven by an uploaded screenshot, waiting for the administrator. */
export async function insertManualDeposit(
  store: Store,
  memberId: number,
  amount: number,
  proof: string,
  at: string,
): Promise<void> {
  await store.run(
    "INSERT INTO deposits (member_id, amount, mode, proof_image, created_at) VALUES (?, ?, 'manual', ?, ?)",
    [memberId, amount, proof, at],
  );
}

/** A deposit to be paid on the gateway's page at /pay/<token>. */
export async function insertGatewayDeposit(
  store: Store,
  memberId: number,
  amount: number,
  token: string,
  at: string,
): Promise<void> {
  await store.run(
    "INSERT INTO deposits (member_id, amount, mode, pay_token, created_at) VALUES (?, ?, 'paypur', ?, ?)",
    [memberId, amount, token, at],
  );
}

// ---- withdrawals ----

export async function allWithdrawals(store: Store): Promise<Record<string, unknown>[]> {
  return (await store.all(`SELECT w.id, m.username, w.amount, w.method, w.status, w.created_at, w.paid_on,
       w.paid_reference
       FROM withdrawals w JOIN members m ON m.id = w.member_id ORDER BY w.id`)) as Record<string, unknown>[];
}

/** A withdrawal whose amount has already been taken off the balance; the seed also writes decided ones. */
export async function insertWithdrawal(
  store: Store,
  w: {
    memberId: number;
    amount: number;
    method: string;
    /** The saved method it pays to; null when none on file matches. */
    paymentMethodId?: number | null;
    createdAt: string;
    status?: number;
    decidedAt?: string | null;
    /** An approved one the bank has sent: the day and its reference. */
    paid?: { on: string; reference: string };
  },
): Promise<void> {
  await store.run(
    `INSERT INTO withdrawals (member_id, amount, method, payment_method_id, status, created_at, decided_at,
       paid_on, paid_reference, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      w.memberId,
      w.amount,
      w.method,
      w.paymentMethodId ?? null,
      w.status ?? PENDING,
      w.createdAt,
      w.decidedAt ?? null,
      w.paid?.on ?? null,
      w.paid?.reference ?? null,
      w.paid ? w.decidedAt : null,
    ],
  );
}
