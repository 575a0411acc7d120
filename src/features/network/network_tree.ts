/**
 * What the network screen and its diagram compute from the tree the store holds, kept free of drawing so
 * it runs in plain Node (tests, the search benchmark).
 */
import { appLanguageOf, formatDate, i18n } from '@/core/i18n/i18n';
import type { TreeNode } from '@/core/models/tree_node_model';

import type { Tone } from '@/ui/app_theme';

export type { TreeNode };

export type LegLabel = 'Root User' | 'Left Leg' | 'Right Leg';

/**
 * Every member of the loaded subtree as a shallow copy labelled with its place under the member above it,
 * depth-first pre-order. Iterative so that a very deep downline cannot exhaust the call stack; repeated
 * members are kept as often as they occur.
 */
export function _getAllTreeMembers(root: TreeNode | null | undefined): TreeNode[] {
  if (root === null || root === undefined) return [];
  const out: TreeNode[] = [];
  const stack: [TreeNode, LegLabel][] = [[root, 'Root User']];
  while (stack.length > 0) {
    const [node, label] = stack.pop()!;
    out.push({ ...node, legPosition: label });
    // Right first so the left leg is visited first.
    if (node.rightNode !== null) stack.push([node.rightNode, 'Right Leg']);
    if (node.leftNode !== null) stack.push([node.leftNode, 'Left Leg']);
  }
  return out;
}

/** Whether a member copy matches the (already trimmed) query: name, user name or member code contains it. */
export function memberMatchesQuery(member: TreeNode, query: string): boolean {
  const q = query.toLowerCase();
  const name = member.fullname ?? member.username ?? '';
  const user = member.username ?? '';
  const code = member.memberId ?? member.id ?? '';
  return name.toLowerCase().includes(q) || user.toLowerCase().includes(q) || code.toLowerCase().includes(q);
}

/** The search results in tree order. */
export function searchTreeMembers(members: TreeNode[], query: string): TreeNode[] {
  return members.filter((m) => memberMatchesQuery(m, query));
}

/** The name a member is shown by: the full name when not empty, else the user name. */
export function nodeDisplayName(node: TreeNode): string {
  const full = node.fullname ?? '';
  return full !== '' ? full : (node.username ?? '');
}

/** First character of the name upper-cased, "U" for an empty name. */
export function nameInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The member code: "memberId", or "VYN" and the id. */
export function nodeMemberCode(node: TreeNode): string {
  return node.memberId ?? `VYN${node.id ?? ''}`;
}

export function nodeIsActive(node: TreeNode): boolean {
  return (node.status ?? '').toLowerCase() === 'active';
}

export interface MemberDetails {
  name: string;
  username: string;
  code: string;
  active: boolean;
  position: string;
  joined: string;
  leftBv: number;
  rightBv: number;
  rank: string;
}

/**
 * The places the app names (the search list's labels, the fallbacks) and the leg words the server sends,
 * each with its text in the catalogue; any other place is shown as it came.
 */
const PLACE_KEYS = new Map([
  ['Root User', 'network.place.rootUser'],
  ['Root', 'network.place.root'],
  ['Left Leg', 'network.place.leftLeg'],
  ['Right Leg', 'network.place.rightLeg'],
  ['Left', 'network.place.left'],
  ['Right', 'network.place.right'],
  ['Network Member', 'network.place.networkMember'],
  ['Member', 'network.place.member'],
] as const);

/** A member's place in the language spoken. */
export function placeText(place: string): string {
  const key = PLACE_KEYS.get(place as never);
  return key === undefined ? place : i18n.t(key);
}

/** The join date shown for a record without one. */
const NO_JOIN_DATE = new Date(2026, 7, 15);

function fallbackJoined(): string {
  const language = appLanguageOf(i18n.language);
  // The English figure keeps its day-first form, which the English date format would turn around.
  return language === 'en' ? '15 Aug 2026' : formatDate(NO_JOIN_DATE, language);
}

/** The values of the member detail dialog, with their fallbacks, in the language spoken. */
export function memberDetails(node: TreeNode): MemberDetails {
  return {
    name: nodeDisplayName(node),
    username: node.username ?? 'member',
    code: nodeMemberCode(node),
    active: nodeIsActive(node),
    position: placeText(node.legPosition ?? node.leg ?? 'Network Member'),
    joined: node.joined ?? fallbackJoined(),
    leftBv: node.leftBv,
    rightBv: node.rightBv,
    rank: node.rank ?? 'Bronze',
  };
}

/** A search row's position text: the copy's "leg_position", "Member" when missing. */
export function searchRowPosition(node: TreeNode): string {
  return placeText(node.legPosition ?? 'Member');
}

export type PositionLabel = 'Root' | 'Left Leg' | 'Right Leg' | 'LL' | 'LR' | 'RL' | 'RR';

export interface TreePosition {
  label: PositionLabel;
  /** The member at this position, or null for a vacant slot. */
  node: TreeNode | null;
}

/** The seven drawn positions; a grandchild is vacant whenever its parent is. */
export function treePositions(root: TreeNode): Record<PositionLabel, TreePosition> {
  const child = (n: TreeNode | null, key: 'leftNode' | 'rightNode') => (n === null ? null : n[key]);
  const left = child(root, 'leftNode');
  const right = child(root, 'rightNode');
  const pos = (label: PositionLabel, node: TreeNode | null): TreePosition => ({ label, node });
  return {
    Root: pos('Root', root),
    'Left Leg': pos('Left Leg', left),
    'Right Leg': pos('Right Leg', right),
    LL: pos('LL', child(left, 'leftNode')),
    LR: pos('LR', child(left, 'rightNode')),
    RL: pos('RL', child(right, 'leftNode')),
    RR: pos('RR', child(right, 'rightNode')),
  };
}

/** The row each position is drawn in: the root, the two legs, the four members under them. */
export const SLOT_ROWS: Record<PositionLabel, number> = {
  Root: 0,
  'Left Leg': 1,
  'Right Leg': 1,
  LL: 2,
  LR: 2,
  RL: 2,
  RR: 2,
};

/** The position above each one, and which of its legs this is. */
const PARENTS: Record<Exclude<PositionLabel, 'Root'>, { parent: PositionLabel; leg: 'left' | 'right' }> = {
  'Left Leg': { parent: 'Root', leg: 'left' },
  'Right Leg': { parent: 'Root', leg: 'right' },
  LL: { parent: 'Left Leg', leg: 'left' },
  LR: { parent: 'Left Leg', leg: 'right' },
  RL: { parent: 'Right Leg', leg: 'left' },
  RR: { parent: 'Right Leg', leg: 'right' },
};

/** Where each drawn member box sits (centre share and row), for keeping at least one of them in view. */
export function memberPlaces(root: TreeNode): { centre: number; row: number }[] {
  const p = treePositions(root);
  return (Object.keys(p) as PositionLabel[])
    .filter((label) => p[label].node !== null)
    .map((label) => ({ centre: SLOT_CENTRES[label], row: SLOT_ROWS[label] }));
}

/**
 * What a screen reader says for each position: a member as name, member code, leg and status ("Rohan,
 * VYN61, left leg, suspended"; a member two levels down names the member above it, "left leg of Rohan"); a
 * vacant slot as the leg it would fill ("Vacant slot, left leg of Neha Sharma").
 */
export function slotNames(root: TreeNode): Record<PositionLabel, string> {
  const t = i18n.t.bind(i18n);
  const p = treePositions(root);
  const place = (label: PositionLabel): string => {
    if (label === 'Root') return t('network.spoken.root');
    const { parent, leg: side } = PARENTS[label];
    const leg = t(`network.spoken.${side}`);
    if (parent === 'Root' && p[label].node !== null) return leg;
    const above = p[parent].node;
    if (above !== null) return t('network.spoken.legOf', { leg, name: nodeDisplayName(above) });
    return PARENTS[parent as Exclude<PositionLabel, 'Root'>].leg === 'left'
      ? t('network.spoken.legOfVacantLeft', { leg })
      : t('network.spoken.legOfVacantRight', { leg });
  };
  const name = (label: PositionLabel): string => {
    const node = p[label].node;
    if (node === null) return t('network.spoken.vacant', { place: place(label) });
    const said = { name: nodeDisplayName(node), code: nodeMemberCode(node), place: place(label) };
    return nodeIsActive(node) ? t('network.spoken.active', said) : t('network.spoken.suspended', said);
  };
  return Object.fromEntries((Object.keys(p) as PositionLabel[]).map((l) => [l, name(l)])) as Record<
    PositionLabel,
    string
  >;
}

/** The text a vacant slot shows for its place: the legs by name, the four below by their letters. */
export function slotLabelText(label: PositionLabel): string {
  return label === 'Root' || label === 'Left Leg' || label === 'Right Leg' ? placeText(label) : label;
}

/** The root and the left side draw in the brand's green, the right side in blue. */
export const TREE_LEFT_TONE = 'brand' satisfies Tone;
export const TREE_RIGHT_TONE = 'info' satisfies Tone;

/** The accent of a slot: the root's and the left side's, or the right side's. */
export function sideTone(label: string): typeof TREE_LEFT_TONE | typeof TREE_RIGHT_TONE {
  if (label === 'Root' || label.includes('Left') || label.includes('LL') || label.includes('LR')) {
    return TREE_LEFT_TONE;
  }
  return TREE_RIGHT_TONE;
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function fork(w: number, h: number, stem: number, left: number, right: number): Line[] {
  return [
    { x1: stem * w, y1: 0, x2: stem * w, y2: 0.5 * h },
    { x1: left * w, y1: 0.5 * h, x2: right * w, y2: 0.5 * h },
    { x1: left * w, y1: 0.5 * h, x2: left * w, y2: h },
    { x1: right * w, y1: 0.5 * h, x2: right * w, y2: h },
  ];
}

/**
 * Each slot's centre as a share of the diagram's width: the root over the middle, each leg over its half,
 * each member over its quarter. The boxes are placed and the lines drawn from these same figures, so a line
 * meets every box, member or vacant, at its centre.
 */
export const SLOT_CENTRES: Record<PositionLabel, number> = {
  Root: 0.5,
  'Left Leg': 0.25,
  'Right Leg': 0.75,
  LL: 0.125,
  LR: 0.375,
  RL: 0.625,
  RR: 0.875,
};

const c = SLOT_CENTRES;

/** Lines from the root down to the two legs, on a strip w × h. */
export function treeBranchLines(w: number, h: number): Line[] {
  return fork(w, h, c.Root, c['Left Leg'], c['Right Leg']);
}

/** Lines from each leg down to its two members, on a strip w × h. */
export function quadBranchLines(w: number, h: number): Line[] {
  return [...fork(w, h, c['Left Leg'], c.LL, c.LR), ...fork(w, h, c['Right Leg'], c.RL, c.RR)];
}
