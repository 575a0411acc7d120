/*
 * Times statementPdf on a made-up statement of N rows, then prints milliseconds, bytes and peak
 * heap in MB. Rows are generated one by one and chunks are counted and dropped, so the bench
 * itself holds neither whole input nor whole output.
 */
import { statementPdf } from './src/statement/pdf';
import type { Statement } from './src/statement/ledger';
const N = Number(process.argv[2] ?? 20000);
const s: Statement = {
  business: 'Quenta', member: { name: 'Neha', username: 'neha', code: 'VYN000003', plan: 'Gold' },
  period: { from: '2025-06-01', to: '2025-06-30', start: '', end: '' }, zone: 'Asia/Kolkata', generatedAt: '2027-01-02 10:00:00',
  wallets: [{ wallet: 'main', opening: 0, credits: N * 100, debits: 0, closing: N * 100 }, { wallet: 'left', opening: 0, credits: 0, debits: 0, closing: 0 }, { wallet: 'right', opening: 0, credits: 0, debits: 0, closing: 0 }],
  rowCount: N,
  async *lines() { for (let i = 0; i < N; i++) yield { id: i, wallet: 'main', type: '+', amount: 100 + i, remark: 'roi_income', details: `Daily return on Smart Saver, row ${i}`, created_at: '2025-06-15 08:30:00', balanceAfter: 100 * i }; },
};
(async () => {
  const t = Date.now(); let bytes = 0; let peak = 0;
  // Without Node's --expose-gc, gc is undefined and the peak includes garbage not yet collected.
  for await (const c of statementPdf(s)) { bytes += c.length; (globalThis as any).gc?.(); peak = Math.max(peak, process.memoryUsage().heapUsed); }
  console.log({ ms: Date.now() - t, bytes, peakMB: Math.round(peak / 1e6) });
})();
