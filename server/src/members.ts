import { refCode } from '@quenta/shared/ref_code';
import { kept, type Answer } from './context';
import type { MemberFacts, MemberRow, Position } from './db/members';
import { memoTags, type Store } from './db/store';
import { joinDateText, legName, memberCode, rupees, timestamp } from './format';
import type { Language } from './messages';
import {
  insertMember,
  memberFacts,
  membersWithoutRefCode,
  outermostFreePlace,
  setRefCode,
  subtree,
} from './db/members';

/** How many levels below the asked-for member a tree answer carries. */
export const TREE_DEPTH = 5;

export function referralCodeOf(row: { id: number; username: string }): string {
  return refCode(String(row.id), row.username);
}

/**
 * The member object of the sign-in and refresh answers: the keys the app reads, and never a secret.
 * "hasMpin" is the JSON boolean; the MPIN hash itself stays here.
 */
export async function memberObject(
  store: Store,
  m: MemberRow,
  /** What `memberFacts` says of the member, when the caller has read it already. */
  known?: MemberFacts,
): Promise<Record<string, unknown>> {
  const facts = known ?? (await memberFacts(store, m.id));
  const sponsor = facts?.sponsor;
  const plan = facts?.planName !== undefined ? { name: facts.planName } : undefined;
  const counts = { team: facts?.team ?? 0, active: facts?.active ?? 0 };
  const direct = facts?.direct ?? 0;
  return {
    id: m.id,
    fullname: m.fullname,
    username: m.username,
    email: m.email ?? '',
    mobile: m.mobile ?? '',
    memberId: memberCode(m.id),
    balance: rupees(m.balance),
    totalEarnings: rupees(m.total_earnings),
    left_bv: m.left_bv,
    right_bv: m.right_bv,
    totalCutBv: m.total_cut_bv,
    planName: plan ? plan.name : 'No Package',
    rank: m.rank,
    joinDate: joinDateText(m.created_at),
    created_at: m.created_at,
    sponsorName: sponsor ? sponsor.fullname || sponsor.username : '',
    ref_by: sponsor ? sponsor.username : '',
    sponsorId: sponsor ? memberCode(sponsor.id) : '',
    leg: legName(m.sponsor_leg ?? m.position),
    teamSize: counts.team,
    directMembers: direct,
    activeMembers: counts.active,
    leftCommissionWallet: rupees(m.left_commission_wallet),
    rightCommissionWallet: rupees(m.right_commission_wallet),
    status: m.status,
    ban_reason: m.ban_reason,
    hasMpin: m.mpin_hash !== null && m.mpin_hash !== '',
  };
}

/** The `binary_tree` answer rooted at a member, kept as JSON text with the tree. */
export function treeAnswer(store: Store, root: MemberRow): Answer | Promise<Answer> {
  return store.memo(`tree-json:${root.id}`, async (from) => {
    const tree = await treeOf(store, root);
    shownIn(tree, from);
    return kept(JSON.stringify({ success: true, data: tree }));
  });
}

/** The nested tree answer rooted at a member, `TREE_DEPTH` levels deep; empty places are null. */
export function treeOf(
  store: Store,
  root: MemberRow,
  depth = TREE_DEPTH,
): Record<string, unknown> | Promise<Record<string, unknown>> {
  // Asked for far more often than the tree changes: built again only when a member it shows changes
  // what it shows or gets a member placed under it.
  return store.memo(`tree:${root.id}:${depth}`, async (from) => {
    const tree = await buildTree(store, root, depth);
    shownIn(tree, from);
    return tree;
  });
}

/** Names each member a tree answer shows as what it was built from. */
function shownIn(node: Record<string, unknown> | null, from: (tag: string) => void): void {
  if (!node) return;
  from(memoTags.shown(node.id as number));
  shownIn(node.leftNode as Record<string, unknown> | null, from);
  shownIn(node.rightNode as Record<string, unknown> | null, from);
}

/** The tree answer worked out afresh (`treeOf` keeps it; tests compare the two). */
export async function buildTree(
  store: Store,
  root: MemberRow,
  depth: number,
): Promise<Record<string, unknown>> {
  const rows = await subtree(store, root.id, depth);
  const nodes = new Map<number, Record<string, unknown>>();
  for (const r of rows) {
    nodes.set(r.id, {
      id: r.id,
      username: r.username,
      fullname: r.fullname,
      memberId: memberCode(r.id),
      rank: r.rank,
      status: r.status,
      leg_position: r.id === root.id && r.position === null ? 'Root' : legName(r.position),
      leg: legName(r.position),
      joinDate: joinDateText(r.created_at),
      created_at: r.created_at,
      leftBv: r.left_bv,
      left_bv: r.left_bv,
      rightBv: r.right_bv,
      right_bv: r.right_bv,
      leftNode: null,
      rightNode: null,
    });
  }
  for (const r of rows) {
    if (r.id === root.id || r.parent_id === null) continue;
    const parent = nodes.get(r.parent_id);
    if (parent) parent[r.position === 'L' ? 'leftNode' : 'rightNode'] = nodes.get(r.id);
  }
  return nodes.get(root.id)!;
}

export interface Registration {
  username: string;
  fullname: string;
  email: string;
  mobile: string;
  passwordHash: string | null;
  sponsorId: number;
  leg: Position;
  createdAt?: string;
  /** The language the sign-up page was asked in. */
  language?: Language;
}

/**
 * Adds a member under a sponsor at the outermost free place of the chosen leg, with its referral code,
 * and tells the sponsor. Runs in one transaction; duplicates are refused by the unique indexes.
 */
export function placeMember(store: Store, r: Registration): Promise<number> {
  return store.tx(async (store) => {
    const place = await outermostFreePlace(store, r.sponsorId, r.leg);
    const id = await insertMember(store, {
      username: r.username,
      fullname: r.fullname,
      email: r.email === '' ? null : r.email,
      mobile: r.mobile === '' ? null : r.mobile,
      passwordHash: r.passwordHash,
      sponsorId: r.sponsorId,
      parentId: place.parentId,
      position: place.position,
      sponsorLeg: r.leg,
      createdAt: r.createdAt ?? timestamp(),
      language: r.language,
    });
    await setRefCode(store, id, referralCodeOf({ id, username: r.username }));
    return id;
  });
}

/** Fills the referral code of members written before the column was filled (or by hand). */
export async function backfillRefCodes(store: Store): Promise<void> {
  const missing = await membersWithoutRefCode(store);
  if (missing.length === 0) return;
  await store.tx(async (store) => {
    for (const m of missing) await setRefCode(store, m.id, referralCodeOf(m));
  });
}
