/**
 * What the member last saw, kept in the preferences so a start without the server still shows it: one
 * record, for one member, replaced after each successful load. It holds no token, code or full account
 * number (bank accounts keep their last four digits), and at most the newest 500 transactions and 200
 * notifications; a record of another member, of another format, or unreadable is thrown away.
 */
import { maskedAccountNumber, maskedAccountsIn } from '@/core/lib/masked_account';
import type { Investment, InvestmentPlan } from '@/core/models/investment_model';
import type { PayoutMethod } from '@/core/models/payout_method_model';
import type { SupportTicket } from '@/core/models/ticket_model';
import type { TreeNode } from '@/core/models/tree_node_model';
import { NotificationModel } from '@/core/models/notification_model';
import { TransactionModel } from '@/core/models/transaction_model';

import type { PreferencesStore } from '@/platform/types';

export const PREF_OFFLINE_CACHE = 'offline_cache';
/** Bumped whenever the record's shape changes: an older record is then dropped, not misread. */
export const CACHE_VERSION = 1;
export const MAX_KEPT_TRANSACTIONS = 500;
export const MAX_KEPT_NOTIFICATIONS = 200;
/** Past this many characters the tree, the largest part, is left out. */
export const MAX_RECORD_CHARS = 1_000_000;

/** The lists a screen shows, as kept. */
export interface KeptData {
  /** When they were loaded (the clock's milliseconds). */
  savedAt: number;
  transactions: TransactionModel[];
  notifications: NotificationModel[];
  paymentMethods: PayoutMethod[];
  tickets: SupportTicket[];
  userInvestments: Investment[];
  investmentPlans: InvestmentPlan[];
  /** The member's own tree; null when none was loaded (or it was too large to keep). */
  treeData: TreeNode | null;
  minWithdrawal: number;
}

interface CacheRecord extends Omit<KeptData, 'transactions' | 'notifications' | 'treeData'> {
  version: number;
  memberId: string;
  transactions: object[];
  notifications: object[];
  /** The tree as a flat list, root first, each node naming its legs by place in the list. */
  treeData: FlatNode[] | null;
}

type FlatNode = Omit<TreeNode, 'leftNode' | 'rightNode'> & { left: number | null; right: number | null };

/** The tree flattened without recursion: JSON of a deep downline would exhaust the stack. */
function flatTree(root: TreeNode | null): FlatNode[] | null {
  if (root === null) return null;
  const out: FlatNode[] = [];
  const place = (node: TreeNode): number => {
    const { leftNode: _l, rightNode: _r, ...fields } = node;
    out.push({ ...fields, left: null, right: null });
    return out.length - 1;
  };
  const pending: [TreeNode, number][] = [[root, place(root)]];
  while (pending.length > 0) {
    const [node, at] = pending.pop()!;
    if (node.leftNode !== null) pending.push([node.leftNode, (out[at].left = place(node.leftNode))]);
    if (node.rightNode !== null) pending.push([node.rightNode, (out[at].right = place(node.rightNode))]);
  }
  return out;
}

/** Hidden but for its last four characters; an empty number stays empty (a UPI id's method has none). */
const maskedNumber = (n: string): string => (n === '' ? n : maskedAccountNumber(n));

/** The record's text for `memberId`: capped, masked, and small enough to keep. */
export function cacheRecordText(memberId: string, data: KeptData): string {
  const record: CacheRecord = {
    version: CACHE_VERSION,
    memberId,
    savedAt: data.savedAt,
    // A withdrawal's line names the payout account: kept masked too.
    transactions: data.transactions
      .slice(0, MAX_KEPT_TRANSACTIONS)
      .map((t) => ({ ...t, remark: maskedAccountsIn(t.remark), details: maskedAccountsIn(t.details) })),
    notifications: data.notifications.slice(0, MAX_KEPT_NOTIFICATIONS).map((n) => ({ ...n })),
    paymentMethods: data.paymentMethods.map((m) => ({
      ...m,
      accountNumber: maskedNumber(m.accountNumber),
    })),
    tickets: data.tickets,
    userInvestments: data.userInvestments,
    investmentPlans: data.investmentPlans,
    treeData: flatTree(data.treeData),
    minWithdrawal: data.minWithdrawal,
  };
  const text = JSON.stringify(record);
  return text.length <= MAX_RECORD_CHARS ? text : JSON.stringify({ ...record, treeData: null });
}

type Kind = 'string' | 'number' | 'boolean' | 'string?';

const fits = (value: unknown, kind: Kind): boolean =>
  kind === 'string?' ? value === null || typeof value === 'string' : typeof value === kind;

/** The object when it has each field of `shape` with a value of its kind; else the record is unreadable. */
function shaped<T>(value: unknown, shape: Record<string, Kind>): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(shape)) {
    if (!fits(source[field], kind)) throw new Error(`"${field}" is not ${kind}`);
    out[field] = source[field];
  }
  return out as T;
}

function listOf<T>(value: unknown, shape: Record<string, Kind>): T[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map((e) => shaped<T>(e, shape));
}

const TRANSACTION: Record<string, Kind> = {
  id: 'string',
  type: 'string',
  amount: 'number',
  remark: 'string',
  details: 'string',
  createdAt: 'string',
};
const NOTIFICATION: Record<string, Kind> = {
  id: 'string',
  title: 'string',
  message: 'string',
  createdAt: 'string',
  type: 'string',
  isRead: 'boolean',
};
const TICKET: Record<string, Kind> = {
  ticketId: 'string?',
  status: 'string?',
  subject: 'string?',
  message: 'string?',
  adminReply: 'string?',
};
const INVESTMENT: Record<string, Kind> = {
  planName: 'string?',
  amount: 'number',
  interestRate: 'string',
  growthDays: 'string',
  createdAt: 'string?',
  nextReturnDate: 'string?',
};
const PLAN: Record<string, Kind> = {
  id: 'string',
  name: 'string?',
  status: 'string?',
  growthDays: 'string',
  interestRate: 'string',
  investAmount: 'number',
};
const NODE: Record<string, Kind> = {
  id: 'string?',
  username: 'string?',
  fullname: 'string?',
  memberId: 'string?',
  status: 'string?',
  legPosition: 'string?',
  leg: 'string?',
  joined: 'string?',
  leftBv: 'number',
  rightBv: 'number',
  rank: 'string?',
};

function payoutMethodOf(value: unknown): PayoutMethod {
  const m = shaped<PayoutMethod>(value, {
    accountName: 'string',
    accountNumber: 'string',
    ifscCode: 'string',
    upiId: 'string',
  });
  const raw = value as Record<string, unknown>;
  const id = typeof raw.id === 'number' && Number.isInteger(raw.id) ? raw.id : null;
  return { ...m, id, type: typeof raw.type === 'string' ? raw.type : null };
}

/** The tree back from its flat list; each node is used once, so a list that loops is unreadable. */
function treeOf(value: unknown): TreeNode | null {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length === 0) throw new Error('no tree');
  const nodes: TreeNode[] = value.map((e) => ({
    ...shaped<TreeNode>(e, NODE),
    leftNode: null,
    rightNode: null,
  }));
  const used = new Set<number>([0]);
  const at = (index: unknown): TreeNode | null => {
    if (index === null) return null;
    if (typeof index !== 'number' || nodes[index] === undefined || used.has(index))
      throw new Error('bad leg');
    used.add(index);
    return nodes[index];
  };
  value.forEach((e: { left?: unknown; right?: unknown }, i) => {
    nodes[i].leftNode = at(e.left ?? null);
    nodes[i].rightNode = at(e.right ?? null);
  });
  return nodes[0];
}

/** The kept lists of `memberId` read from the record's text; null when they are not that member's or unreadable. */
export function keptDataFrom(text: string, memberId: string): KeptData | null {
  try {
    const record = JSON.parse(text) as Record<string, unknown>;
    if (record.version !== CACHE_VERSION || record.memberId !== memberId) return null;
    if (typeof record.savedAt !== 'number' || typeof record.minWithdrawal !== 'number') return null;
    if (!Array.isArray(record.paymentMethods)) return null;
    return {
      savedAt: record.savedAt,
      transactions: listOf<TransactionModel>(record.transactions, TRANSACTION).map(
        (t) => new TransactionModel(t),
      ),
      notifications: listOf<NotificationModel>(record.notifications, NOTIFICATION).map(
        (n) => new NotificationModel(n),
      ),
      paymentMethods: record.paymentMethods.map(payoutMethodOf),
      tickets: listOf<SupportTicket>(record.tickets, TICKET),
      userInvestments: listOf<Investment>(record.userInvestments, INVESTMENT),
      investmentPlans: listOf<InvestmentPlan>(record.investmentPlans, PLAN),
      treeData: treeOf(record.treeData),
      minWithdrawal: record.minWithdrawal,
    };
  } catch {
    return null;
  }
}

/** Reads the kept lists of `memberId`; a record that is not theirs (or not readable) is removed. */
export async function readKeptData(prefs: PreferencesStore, memberId: string): Promise<KeptData | null> {
  const text = await prefs.getString(PREF_OFFLINE_CACHE);
  if (text === null) return null;
  const kept = keptDataFrom(text, memberId);
  if (kept === null) await prefs.remove(PREF_OFFLINE_CACHE);
  return kept;
}
