/**
 * Time the network screen spends per keystroke of its search: flattening the loaded tree into member
 * copies and matching every copy against the query, on a full binary tree of 8,191 members (13 levels).
 *
 *   npx tsx bench/tree_search.ts [--members 8191] [--rounds 200]
 *
 * Prints the configuration and the figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import type { JsonObject } from '@/core/lib/json_read';
import { treeNodeFrom } from '@/core/models/tree_node_model';
import { _getAllTreeMembers, searchTreeMembers, type TreeNode } from '@/features/network/network_tree';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : fallback;
}

const MEMBERS = arg('members', 8191);
const ROUNDS = arg('rounds', 200);
const WARMUP_ROUNDS = 50;

/** A complete binary tree laid out breadth-first, with records shaped like the server's. */
function buildTree(count: number): TreeNode {
  const nodes: JsonObject[] = [];
  for (let i = 0; i < count; i++) {
    nodes.push({
      id: i + 1,
      username: `member_${i + 1}`,
      fullname: i % 5 === 0 ? '' : `Member Number ${i + 1}`,
      memberId: `VYN${String(i + 1).padStart(5, '0')}`,
      status: i % 7 === 0 ? 'Suspended' : 'Active',
      leftBv: i * 3,
      rightBv: i * 2,
      rank: 'Bronze',
      joinDate: '2026-01-01',
    });
  }
  for (let i = 0; i < count; i++) {
    if (2 * i + 1 < count) nodes[i].leftNode = nodes[2 * i + 1];
    if (2 * i + 2 < count) nodes[i].rightNode = nodes[2 * i + 2];
  }
  return treeNodeFrom(nodes[0]);
}

/** The queries a member produces typing "member_81" one key at a time, then erasing back to "m". */
const TYPED = 'member_81';
const KEYSTROKES: string[] = [];
for (let n = 1; n <= TYPED.length; n++) KEYSTROKES.push(TYPED.slice(0, n));
for (let n = TYPED.length - 1; n >= 1; n--) KEYSTROKES.push(TYPED.slice(0, n));

const tree = buildTree(MEMBERS);
let sink = 0;

function keystroke(q: string): void {
  // Each rebuild flattens the tree again and filters it: what the screen does on every change of the text.
  const members = _getAllTreeMembers(tree);
  sink += searchTreeMembers(members, q).length;
}

const flattened = _getAllTreeMembers(tree);
function searchOnly(q: string): void {
  sink += searchTreeMembers(flattened, q).length;
}

function flattenOnly(): void {
  sink += _getAllTreeMembers(tree).length;
}

function measure(fn: (q: string) => void, rounds: number): number[] {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of KEYSTROKES) {
      const t0 = performance.now();
      fn(q);
      samples.push(performance.now() - t0);
    }
  }
  return samples.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

measure(keystroke, WARMUP_ROUNDS);
measure(() => flattenOnly(), WARMUP_ROUNDS);

const full = measure(keystroke, ROUNDS);
const flat = measure(() => flattenOnly(), ROUNDS);
const search = measure(searchOnly, ROUNDS);
const mean = full.reduce((a, b) => a + b, 0) / full.length;

console.log('tree search benchmark');
console.log(`  node ${process.version}, ${process.platform}/${process.arch}`);
console.log(`  members ${MEMBERS}, keystrokes per round ${KEYSTROKES.length} ("${TYPED}" typed and erased)`);
console.log(`  warm-up rounds ${WARMUP_ROUNDS}, measured rounds ${ROUNDS} (${full.length} keystrokes)`);
console.log(
  `  flatten + search per keystroke: median ${fmt(pct(full, 50))}, mean ${fmt(mean)}, p95 ${fmt(pct(full, 95))}`,
);
console.log(`  of which flatten alone: median ${fmt(pct(flat, 50))}, p95 ${fmt(pct(flat, 95))}`);
// The screen keeps the flattened list while the tree stays the same, so a keystroke costs the search only.
console.log(`  search alone (list kept): median ${fmt(pct(search, 50))}, p95 ${fmt(pct(search, 95))}`);
if (sink < 0) console.log(sink); // keeps the work from being optimised away
