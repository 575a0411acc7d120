/**
 * Time per keystroke for the transaction history's search and chip filter over 10,000 transactions.
 * The member types a query letter by letter; each keystroke runs the filter the screen runs.
 * Prints the configuration and the figures; asserts nothing.
 *
 *   npx tsx bench/transactions_filter.ts [count] [rounds]
 */
import { performance } from 'node:perf_hooks';

import {
  buildSearchIndex,
  filterIndexed,
  filterTransactions,
  type TransactionFilter,
  type TransactionLike,
} from '@/features/home/transactions_logic';

const COUNT = Number(process.argv[2] ?? 10_000);
const ROUNDS = Number(process.argv[3] ?? 30);
const QUERIES = ['withdrawal', 'left binary', 'tx00123', 'deposit approved by admin'];
const FILTERS: TransactionFilter[] = ['All', 'Credit (+)', 'Debit (-)'];

const KINDS = [
  'Left Binary Income matched on 12 pairs',
  'Right Binary Income matched on 4 pairs',
  'Withdrawal to bank account HDFC ****4321',
  'Deposit approved by admin',
  'Direct referral bonus from member VYN000871',
  'Plan purchase: Gold membership',
  'P2P transfer to VYN000042',
];

function makeTransactions(n: number): TransactionLike[] {
  const list: TransactionLike[] = [];
  for (let i = 0; i < n; i++) {
    list.push({
      id: `TX${String(i).padStart(6, '0')}`,
      type: i % 3 === 0 ? '-' : '+',
      amount: (i * 37) % 5000,
      details: `${KINDS[i % KINDS.length]} #${i}`,
      createdAt: `2026-0${(i % 9) + 1}-1${i % 10} 10:${String(i % 60).padStart(2, '0')}:00`,
    });
  }
  return list;
}

/** Every prefix of every query: what the screen filters on as the member types. */
function keystrokes(): string[] {
  return QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

function measure(run: (query: string, filter: TransactionFilter) => number): number[] {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const filter of FILTERS) {
      for (const q of keystrokes()) {
        const t0 = performance.now();
        const n = run(q, filter);
        times.push(performance.now() - t0);
        if (n < 0) throw new Error('unreachable');
      }
    }
  }
  return times;
}

const list = makeTransactions(COUNT);
const t0 = performance.now();
const index = buildSearchIndex(list);
const indexMs = performance.now() - t0;

const indexed = (q: string, f: TransactionFilter) => filterIndexed(index, q, f).length;
const plain = (q: string, f: TransactionFilter) => filterTransactions(list, q, f).length;

// Warm-up: let the JIT settle on both paths before anything is timed.
for (let i = 0; i < 5; i++) {
  for (const q of keystrokes()) {
    indexed(q, 'All');
    plain(q, 'All');
  }
}

const a = measure(indexed);
const b = measure(plain);

console.log(
  `config: node ${process.version}, ${COUNT} transactions, ${keystrokes().length} keystrokes x ${FILTERS.length} chips x ${ROUNDS} rounds`,
);
console.log(`search index build (once per list): ${indexMs.toFixed(2)} ms`);
console.log(
  `per keystroke, screen's filter (lower-cased once): median ${median(a).toFixed(3)} ms, p95 ${p95(a).toFixed(3)} ms`,
);
console.log(
  `per keystroke, lower-casing on every keystroke:     median ${median(b).toFixed(3)} ms, p95 ${p95(b).toFixed(3)} ms`,
);
console.log(`ratio (plain / indexed, median): ${(median(b) / median(a)).toFixed(2)}`);
