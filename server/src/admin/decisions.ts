import fs from 'node:fs';
import type { ServerContext } from '../context';
import { addAudit, type AuditKind } from '../db/audit';
import type { AppVersionRow } from '../db/settings';
import type { MemberRow, Position } from '../db/members';
import type { Store } from '../db/store';
import { money, timestamp, today } from '../format';
import { ticketCode } from '../actions/services';
import {
  type DepositRow,
  type RequestTable,
  allDeposits,
  allPlanRequests,
  allWithdrawals,
  gatewayDepositByToken,
  markDecided as markRow,
  requestById,
  wasPlanApproved,
} from '../db/requests';
import { appVersion, saveAppVersion, setSetting } from '../db/settings';
import { type TicketRef, allTickets, closeTicketRow, setTicketReply, ticketRef } from '../db/tickets';
import { saveImage } from '../uploads';
import { hasForbiddenCharacters } from '../validate';
import { type BinaryPayout, addBvUpTheTree, binaryEarners, credit, payBinary } from '../db/money';
import { planById } from '../db/plans';
import {
  ancestors,
  lockMemberAndUpline,
  memberById,
  memberByUsername,
  memberOverview,
  setPlan,
  setStatus,
} from '../db/members';
import { heldPlanNotBelow } from '../plan_order';
import { notify } from '../db/notifications';
import {
  DEFAULT_SUSPENSION_REASON,
  accountReactivated,
  accountSuspended,
  binaryCommission,
  depositApproved,
  depositRejected,
  planActivated,
  planRejected,
  referralCommission,
  supportReplied,
  ticketClosed,
  withdrawalApproved,
  withdrawalRejected,
} from '../notices';
import { APPROVED, PENDING, REJECTED, TICKET_CLOSED, statusText, type RequestStatus } from '../db/status';

/**
 * The administrator's side: approving and rejecting what members asked for, and the settings. Used by the
 * admin command line and the payment page. Each money change and its transaction rows run in one transaction,
 * and a decided request cannot be decided again, so nothing is paid twice.
 */

export class OperationError extends Error {}

export interface Done {
  message: string;
  [key: string]: unknown;
}

async function memberOrFail(store: Store, id: number): Promise<MemberRow> {
  const m = await memberById(store, id);
  if (!m) throw new OperationError(`member ${id} not found`);
  return m;
}

/** Who decided, as the audit log names them: an admin's name, or this for the command line. */
export const COMMAND_LINE = 'command line';

/** Longest reason kept with a decision. */
export const MAX_REASON_LENGTH = 500;

/** A reason as given (trimmed); refused when it is too long to be a reason. */
export function checkedReason(reason: string | undefined): string {
  const text = (reason ?? '').trim();
  if (text.length > MAX_REASON_LENGTH)
    throw new OperationError(`the reason is longer than ${MAX_REASON_LENGTH} characters`);
  // The member reads it in their notices, so it is held to what any member's text is.
  if (hasForbiddenCharacters(text, true))
    throw new OperationError('the reason contains characters that are not allowed');
  return text;
}

export interface AuditNote {
  /** An admin's name, or COMMAND_LINE. */
  by: string;
  kind: AuditKind;
  subject: string | number;
  action: string;
  reason?: string;
}

/**
 * Runs a decision and writes its audit entry in the same transaction: a decision that is refused or fails
 * leaves no entry, and no decision is kept without one.
 */
export function audited(
  ctx: ServerContext,
  note: AuditNote,
  decide: (ctx: ServerContext) => Promise<Done>,
): Promise<Done> {
  return ctx.store.tx(async (store) => {
    // The decision runs in this transaction: it is given the context with the transaction's store.
    const done = await decide({ ...ctx, store });
    await addAudit(store, {
      at: timestamp(),
      actor: note.by,
      kind: note.kind,
      subject: String(note.subject),
      action: note.action,
      summary: done.message,
      reason: (note.reason ?? '').trim(),
    });
    return done;
  });
}

function sideWord(side: Position): 'left' | 'right' {
  return side === 'L' ? 'left' : 'right';
}

// ---- plan requests ----

export async function listPlanRequests(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  return await allPlanRequests(ctx.store);
}

function pendingRow<T extends { status: number }>(row: T | undefined, what: string, id: number): T {
  if (!row) throw new OperationError(`${what} ${id} not found`);
  if (row.status !== PENDING) throw new OperationError(`${what} ${id} is already ${statusText(row.status)}`);
  return row;
}

/** The request by id, which must exist and still be pending. */
async function pendingRequest<K extends RequestTable>(store: Store, table: K, what: string, id: number) {
  // Locked until the decision commits: a second decider (another instance) waits, then sees it decided.
  return pendingRow(await requestById(store, table, id, true), what, id);
}

async function markDecided(
  store: Store,
  table: RequestTable,
  id: number,
  status: Exclude<RequestStatus, typeof PENDING>,
): Promise<void> {
  await markRow(store, table, id, status, timestamp());
}

/**
 * Activates the plan: the member's plan, the sponsor's referral commission, the plan's BV on every upline
 * member's leg, and binary commission on newly matched BV within each earner's daily limit.
 */
export function approvePlanRequest(ctx: ServerContext, requestId: number): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const req = await pendingRequest(store, 'plan_requests', 'plan request', requestId);
    const plan = await planById(store, req.plan_id);
    if (!plan) throw new OperationError(`plan ${req.plan_id} not found`);
    // The member's row is changed first anyway (its plan): locked before it is read, so the plan judged is
    // the plan replaced; with it every row above, which the BV and commissions change, in ascending id.
    await lockMemberAndUpline(store, req.member_id);
    const member = await memberOrFail(store, req.member_id);
    // Left pending: the administrator rejects it, and the member hears why.
    const held = await heldPlanNotBelow(store, member, plan);
    if (held)
      throw new OperationError(
        `plan request ${req.id}: ${member.username} already has the ${plan.name} plan or a higher one` +
          ` (holds ${held.name}); reject it instead`,
      );
    // A plan approved for this member before has paid its referral then (a member lowered before this rule
    // held may buy that plan again): the sponsor is not paid for it twice.
    const referralPaid = await wasPlanApproved(store, member.id, plan.id, req.id);
    await markDecided(store, 'plan_requests', req.id, APPROVED);
    await setPlan(store, member.id, plan.id, plan.name);
    await notify(store, member.id, planActivated(plan.name));
    const paid: string[] = [];

    // Referral commission to the sponsor, on the wallet of the leg the member joined.
    if (member.sponsor_id !== null && !referralPaid) {
      const sponsor = await memberById(store, member.sponsor_id);
      const side: Position =
        member.sponsor_leg ??
        (await ancestors(store, member.id)).find((a) => a.id === member.sponsor_id)?.side ??
        'L';
      if (sponsor && sponsor.status === 'Active') {
        const amount = Math.round((plan.price * plan.referral_commission_percent) / 100);
        if (amount > 0) {
          await credit(
            store,
            sponsor.id,
            side === 'L' ? 'left_commission_wallet' : 'right_commission_wallet',
            amount,
            `referral_${sideWord(side)}_commission`,
            `Referral commission from ${member.username} (${sideWord(side)} leg)`,
            true,
          );
          await notify(store, sponsor.id, referralCommission(amount, member.username, plan.name));
          paid.push(`referral ${money(amount)} to ${sponsor.username}`);
        }
      }
    }

    // BV up the tree, then binary matching for each upline member who holds a plan: set-based, so an
    // approval deep in a long leg costs the same few statements as one near the top.
    await addBvUpTheTree(store, member.id, plan.bv);
    const day = today();
    const payouts: BinaryPayout[] = (await binaryEarners(store, member.id, day)).map((e) => {
      const earned = Math.round(e.matched * e.percent); // BV counts as rupees: × percent / 100 × 100 paise
      const room = e.dailyLimit * 100 - e.paidToday;
      const amount = Math.max(0, Math.min(earned, room));
      if (amount > 0) paid.push(`binary ${money(amount)} to ${e.username}`);
      return {
        id: e.id,
        side: e.side,
        matched: e.matched,
        amount,
        details: `Binary matching bonus on ${e.matched} BV (${sideWord(e.side)} leg)`,
        notice: binaryCommission(amount),
      };
    });
    await payBinary(store, payouts);
    return {
      message:
        `approved plan request ${req.id}: ${member.username} now holds ${plan.name}` +
        (paid.length ? `; paid ${paid.join(', ')}` : ''),
      request: req.id,
      member: member.username,
      plan: plan.name,
      payouts: paid,
    };
  });
}

export function rejectPlanRequest(ctx: ServerContext, requestId: number, reason?: string): Promise<Done> {
  const { store } = ctx;
  const why = checkedReason(reason);
  return store.tx(async (store) => {
    const req = await pendingRequest(store, 'plan_requests', 'plan request', requestId);
    await markDecided(store, 'plan_requests', req.id, REJECTED);
    const plan = await planById(store, req.plan_id);
    await notify(store, req.member_id, planRejected(plan?.name ?? '', why));
    return { message: `rejected plan request ${req.id}`, request: req.id };
  });
}

// ---- deposits ----

export async function listDeposits(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  return await allDeposits(ctx.store);
}

async function creditDeposit(store: Store, d: DepositRow, how: string): Promise<void> {
  await markDecided(store, 'deposits', d.id, APPROVED);
  await credit(store, d.member_id, 'balance', d.amount, 'deposit', `Wallet deposit ${how}`);
  await notify(store, d.member_id, depositApproved(d.amount));
}

export function approveDeposit(ctx: ServerContext, depositId: number): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const d = await pendingRequest(store, 'deposits', 'deposit', depositId);
    await creditDeposit(store, d, d.mode === 'paypur' ? 'via PayPur' : 'via UPI (approved)');
    const m = await memberOrFail(store, d.member_id);
    return {
      message: `approved deposit ${d.id}: credited ${money(d.amount)} to ${m.username}`,
      deposit: d.id,
    };
  });
}

export function rejectDeposit(ctx: ServerContext, depositId: number, reason?: string): Promise<Done> {
  const { store } = ctx;
  const why = checkedReason(reason);
  return store.tx(async (store) => {
    const d = await pendingRequest(store, 'deposits', 'deposit', depositId);
    await markDecided(store, 'deposits', d.id, REJECTED);
    await notify(store, d.member_id, depositRejected(d.amount, why));
    return { message: `rejected deposit ${d.id}`, deposit: d.id };
  });
}

/** The gateway deposit a payment page stands for, by its unguessable token. */
export async function depositByToken(
  ctx: ServerContext,
  token: string,
  lock = false,
): Promise<(DepositRow & { username: string }) | undefined> {
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  return gatewayDepositByToken(ctx.store, token, lock);
}

export function confirmGatewayDeposit(ctx: ServerContext, token: string): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const d = await depositByToken({ ...ctx, store }, token, true);
    if (!d) throw new OperationError('payment not found');
    pendingRow(d, 'payment', d.id);
    await creditDeposit(store, d, 'via PayPur');
    return { message: `Payment of ${money(d.amount)} received. Your wallet has been credited.` };
  });
}

export function cancelGatewayDeposit(ctx: ServerContext, token: string): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const d = await depositByToken({ ...ctx, store }, token, true);
    if (!d) throw new OperationError('payment not found');
    pendingRow(d, 'payment', d.id);
    await markDecided(store, 'deposits', d.id, REJECTED);
    return { message: 'Payment cancelled. Nothing was charged.' };
  });
}

// ---- withdrawals ----

export async function listWithdrawals(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  return await allWithdrawals(ctx.store);
}

export function approveWithdrawal(ctx: ServerContext, withdrawalId: number): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const w = await pendingRequest(store, 'withdrawals', 'withdrawal', withdrawalId);
    await markDecided(store, 'withdrawals', w.id, APPROVED);
    // Approved is not yet sent: the member hears "paid" only when the payout is made.
    await notify(store, w.member_id, withdrawalApproved(w.amount));
    return { message: `approved withdrawal ${w.id} of ${money(w.amount)}`, withdrawal: w.id };
  });
}

/** Rejecting gives the held amount back to the member's balance. */
export function rejectWithdrawal(ctx: ServerContext, withdrawalId: number, reason?: string): Promise<Done> {
  const { store } = ctx;
  const why = checkedReason(reason);
  return store.tx(async (store) => {
    const w = await pendingRequest(store, 'withdrawals', 'withdrawal', withdrawalId);
    await markDecided(store, 'withdrawals', w.id, REJECTED);
    await credit(
      store,
      w.member_id,
      'balance',
      w.amount,
      'withdrawal_refund',
      `Withdrawal ${w.id} rejected: amount returned`,
    );
    await notify(store, w.member_id, withdrawalRejected(w.amount, why));
    return {
      message: `rejected withdrawal ${w.id}: returned ${money(w.amount)} to the member`,
      withdrawal: w.id,
    };
  });
}

// ---- one way to decide, for the command line and the console ----

export type RequestKind = 'plan_request' | 'deposit' | 'withdrawal';
export type Verdict = 'approve' | 'reject';

const DECIDERS: Record<
  RequestKind,
  {
    approve: (c: ServerContext, id: number) => Promise<Done>;
    reject: (c: ServerContext, id: number, reason?: string) => Promise<Done>;
  }
> = {
  plan_request: { approve: approvePlanRequest, reject: rejectPlanRequest },
  deposit: { approve: approveDeposit, reject: rejectDeposit },
  withdrawal: { approve: approveWithdrawal, reject: rejectWithdrawal },
};

/** Approves or rejects one request and logs who did it, with the reason, in the same transaction. */
export function decideRequest(
  ctx: ServerContext,
  kind: RequestKind,
  verdict: Verdict,
  id: number,
  by: string,
  reason?: string,
): Promise<Done> {
  const why = checkedReason(reason);
  const decider = DECIDERS[kind];
  return audited(ctx, { by, kind, subject: id, action: verdict, reason: why }, (c) =>
    verdict === 'approve' ? decider.approve(c, id) : decider.reject(c, id, why),
  );
}

// ---- tickets ----

export async function listTickets(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  return (await allTickets(ctx.store)).map((r) => ({ ticket_id: ticketCode(r.id), ...r }));
}

/** Accepts 12, "#TKT0012" or "TKT0012". */
export function parseTicketId(text: string): number {
  const m = /^#?(?:TKT)?0*(\d+)$/i.exec(text.trim());
  if (!m) throw new OperationError(`invalid ticket id: ${text}`);
  return Number(m[1]);
}

async function ticketOrFail(store: Store, id: number): Promise<TicketRef> {
  const t = await ticketRef(store, id);
  if (!t) throw new OperationError(`ticket ${id} not found`);
  return t;
}

export function replyTicket(ctx: ServerContext, ticketId: number, reply: string): Promise<Done> {
  const { store } = ctx;
  if (reply.trim() === '') throw new OperationError('reply text is empty');
  if (hasForbiddenCharacters(reply, true))
    throw new OperationError('the reply contains characters that are not allowed');
  return store.tx(async (store) => {
    const t = await ticketOrFail(store, ticketId);
    await setTicketReply(store, t.id, reply.trim());
    await notify(store, t.member_id, supportReplied(ticketCode(t.id)));
    return { message: `replied to ticket ${ticketCode(t.id)}`, ticket: t.id };
  });
}

export function closeTicket(ctx: ServerContext, ticketId: number): Promise<Done> {
  const { store } = ctx;
  return store.tx(async (store) => {
    const t = await ticketOrFail(store, ticketId);
    if (t.status === TICKET_CLOSED) throw new OperationError(`ticket ${ticketCode(t.id)} is already closed`);
    await closeTicketRow(store, t.id);
    await notify(store, t.member_id, ticketClosed(ticketCode(t.id)));
    return { message: `closed ticket ${ticketCode(t.id)}`, ticket: t.id };
  });
}

/** Replies to or closes a ticket, logged with who did it. */
export function answerTicket(
  ctx: ServerContext,
  how: 'reply' | 'close',
  ticketId: number,
  by: string,
  reply = '',
): Promise<Done> {
  return audited(ctx, { by, kind: 'ticket', subject: ticketCode(ticketId), action: how }, (c) =>
    how === 'reply' ? replyTicket(c, ticketId, reply) : closeTicket(c, ticketId),
  );
}

// ---- members ----

export async function listMembers(ctx: ServerContext): Promise<Record<string, unknown>[]> {
  return await memberOverview(ctx.store);
}

async function memberByName(store: Store, username: string): Promise<MemberRow> {
  const m = await memberByUsername(store, username);
  if (!m) throw new OperationError(`member ${username} not found`);
  return m;
}

export async function suspendMember(ctx: ServerContext, username: string, reason: string): Promise<Done> {
  const { store } = ctx;
  const m = await memberByName(store, username);
  const given = reason.trim();
  const why = given || DEFAULT_SUSPENSION_REASON;
  await store.tx(async (store) => {
    await setStatus(store, m.id, 'Suspended', why);
    await notify(store, m.id, accountSuspended(given));
  });
  return { message: `suspended ${m.username}: ${why}`, member: m.username };
}

export async function reactivateMember(ctx: ServerContext, username: string): Promise<Done> {
  const { store } = ctx;
  const m = await memberByName(store, username);
  await store.tx(async (store) => {
    await setStatus(store, m.id, 'Active', '');
    await notify(store, m.id, accountReactivated());
  });
  return { message: `reactivated ${m.username}`, member: m.username };
}

/** Suspends (with its reason) or reactivates a member, logged with who did it. */
export function changeMemberStatus(
  ctx: ServerContext,
  how: 'suspend' | 'reactivate',
  username: string,
  by: string,
  reason = '',
): Promise<Done> {
  const why = checkedReason(reason);
  return audited(ctx, { by, kind: 'member', subject: username, action: how, reason: why }, (c) =>
    how === 'suspend' ? suspendMember(c, username, why) : reactivateMember(c, username),
  );
}

// ---- settings ----

/** A change of the payment settings or the app version, logged with who made it. */
export function changeSettings(
  ctx: ServerContext,
  by: string,
  change: (ctx: ServerContext) => Promise<Done>,
): Promise<Done> {
  return audited(ctx, { by, kind: 'settings', subject: 'settings', action: 'change' }, change);
}

export interface PaymentSettingsChange {
  mode?: string;
  upi?: string;
  qrFile?: string;
  /** The QR picture itself (the console's upload) instead of a file to read. */
  qrImage?: Buffer;
  minWithdrawal?: string;
}

export async function setPaymentSettings(ctx: ServerContext, change: PaymentSettingsChange): Promise<Done> {
  const { store } = ctx;
  const done: string[] = [];
  if (change.mode !== undefined && change.mode !== 'manual' && change.mode !== 'paypur') {
    throw new OperationError('mode must be manual or paypur');
  }
  let min: number | undefined;
  if (change.minWithdrawal !== undefined) {
    min = Number(change.minWithdrawal);
    if (!/^\d+(\.\d{1,2})?$/.test(change.minWithdrawal) || !Number.isFinite(min)) {
      throw new OperationError('min-withdrawal must be a non-negative amount');
    }
  }
  let qrPath: string | undefined;
  if (change.qrFile !== undefined || change.qrImage !== undefined) {
    let data: Buffer;
    try {
      data = change.qrImage ?? fs.readFileSync(change.qrFile!);
    } catch (e) {
      throw new OperationError(`cannot read ${change.qrFile}: ${(e as Error).message}`);
    }
    try {
      qrPath = await saveImage(store, ctx.uploadsDir, { folder: 'qr', data, label: 'QR image' });
    } catch (e) {
      throw new OperationError((e as Error).message);
    }
  }
  await store.tx(async (store) => {
    if (change.mode !== undefined) {
      await setSetting(store, 'payment_mode', change.mode);
      done.push(`payment mode ${change.mode}`);
    }
    if (change.upi !== undefined) {
      await setSetting(store, 'manual_upi_id', change.upi.trim());
      done.push(`UPI id "${change.upi.trim()}"`);
    }
    if (qrPath !== undefined) {
      await setSetting(store, 'manual_qr_code', qrPath);
      done.push(`QR image ${qrPath}`);
    }
    if (min !== undefined) {
      await setSetting(store, 'min_withdrawal', String(min));
      done.push(`minimum withdrawal ${min}`);
    }
  });
  if (done.length === 0)
    throw new OperationError('nothing to change: give --mode, --upi, --qr or --min-withdrawal');
  return { message: `set ${done.join(', ')}` };
}

/** Most canned reasons kept for the reject forms. */
export const MAX_CANNED_REASONS = 30;
/** The setting that holds them, one per line. */
export const CANNED_REASONS = 'reject_reasons';

/** The reasons offered when rejecting, one a line; each held to what a reason is. */
export async function setCannedReasons(ctx: ServerContext, text: string): Promise<Done> {
  const reasons = [
    ...new Set(
      text
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter((l) => l !== ''),
    ),
  ];
  if (reasons.length > MAX_CANNED_REASONS)
    throw new OperationError(`at most ${MAX_CANNED_REASONS} reasons can be offered`);
  for (const r of reasons) checkedReason(r);
  await setSetting(ctx.store, CANNED_REASONS, reasons.join('\n'));
  return { message: `set ${reasons.length} canned reason${reasons.length === 1 ? '' : 's'} for rejecting` };
}

export interface VersionChange {
  version: string;
  force?: boolean;
  notes?: string;
  universal?: string;
  arm64?: string;
  armv7?: string;
  x86_64?: string;
  legacy?: string;
}

export async function setAppVersion(ctx: ServerContext, v: VersionChange): Promise<Done> {
  if (!/^\d+(\.\d+){0,3}$/.test(v.version))
    throw new OperationError('version must be dotted numbers such as 2.0.6');
  const { store } = ctx;
  const old = await appVersion(store);
  const pick = (given: string | undefined, key: keyof AppVersionRow) =>
    given !== undefined ? given : (old?.[key] ?? '');
  await saveAppVersion(store, {
    app_version: v.version,
    force_update: v.force ? '1' : '0',
    update_notes: pick(v.notes, 'update_notes'),
    update_apk_url: pick(v.legacy, 'update_apk_url'),
    update_apk_url_universal: pick(v.universal, 'update_apk_url_universal'),
    update_apk_url_arm64: pick(v.arm64, 'update_apk_url_arm64'),
    update_apk_url_armv7: pick(v.armv7, 'update_apk_url_armv7'),
    update_apk_url_x86_64: pick(v.x86_64, 'update_apk_url_x86_64'),
  });
  return { message: `set app version ${v.version}${v.force ? ' (mandatory)' : ''}` };
}
