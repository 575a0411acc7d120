import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import type { RequestKind } from '../admin/decisions';
import {
  decidedBefore,
  payoutMethodHistory,
  requesters,
  withdrawalsSince,
  type RequestTableName,
} from '../db/console';
import { fileChunk, fileMeta } from '../db/files';
import { addDays, joinDateText, money, timestamp } from '../format';
import { imageKind } from '../uploads';

/**
 * What an operator weighs before deciding a request, shown on its card: who the member is now (plan, rank,
 * wallets, status), how their earlier requests went, and for a withdrawal how new the payout method is
 * and how much they took out lately (the usual signs of a taken-over account).
 */

/** One fact on a card; `warn` draws it in the warning colour. */
export interface Fact {
  label: string;
  value: string;
  warn?: boolean;
}

export interface CardContext {
  facts: Fact[];
  suspended: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A payout method saved less than this long ago is flagged as new. */
const NEW_METHOD_DAYS = 2;
const RECENT_DAYS = 30;

function stampTime(stamp: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(stamp);
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

function daysText(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

export async function cardContexts(
  ctx: ServerContext,
  kind: RequestKind,
  table: RequestTableName,
  rows: { id: number; member_id: number; paymentMethodId?: number | null }[],
): Promise<Map<number, CardContext>> {
  const { store } = ctx;
  const members = await requesters(store, [...new Set(rows.map((r) => Number(r.member_id)))]);
  const now = Date.now();
  const since = addDays(timestamp(), -RECENT_DAYS);
  const out = new Map<number, CardContext>();
  for (const r of rows) {
    const m = members.get(Number(r.member_id));
    if (!m) continue;
    const history = await decidedBefore(store, table, kind, r.member_id, r.id);
    const facts: Fact[] = [
      { label: 'Member status', value: m.status, warn: m.status !== 'Active' },
      { label: 'Current plan', value: m.plan || 'none' },
      { label: 'Rank', value: m.rank },
      { label: 'Balance', value: money(m.balance) },
      { label: 'Left commission wallet', value: money(m.left_commission_wallet) },
      { label: 'Right commission wallet', value: money(m.right_commission_wallet) },
      { label: 'Joined', value: joinDateText(m.created_at) },
      { label: 'Decided before', value: `${history.approved} approved, ${history.rejected} rejected` },
    ];
    if (history.lastReason) facts.push({ label: 'Last rejected because', value: history.lastReason });
    if (kind === 'withdrawal' && r.paymentMethodId !== undefined) {
      const method = await payoutMethodHistory(store, {
        id: r.id,
        member_id: r.member_id,
        payment_method_id: r.paymentMethodId,
      });
      const saved = method.savedAt === null ? null : stampTime(method.savedAt);
      if (saved === null) {
        facts.push({ label: 'Payout method', value: 'Method not on file', warn: true });
      } else {
        const days = Math.max(0, Math.floor((now - saved) / DAY_MS));
        const fresh = days < NEW_METHOD_DAYS || !method.usedBefore;
        facts.push({
          label: 'Payout method',
          value: `added ${daysText(days)} ago${fresh ? ' · new' : ''}${method.usedBefore ? '' : ' · first use'}`,
          warn: fresh,
        });
      }
      const recent = await withdrawalsSince(store, r.member_id, r.id, since);
      facts.push({
        label: `Other withdrawals, last ${RECENT_DAYS} days`,
        value: `${recent.count} (${money(recent.total)})`,
      });
    }
    out.set(r.id, { facts, suspended: m.status !== 'Active' });
  }
  return out;
}

/** Whether a stored proof still reads as a picture (in the database on PostgreSQL, else in the folder). */
export async function proofReadable(ctx: ServerContext, stored: string): Promise<boolean> {
  let head: Buffer;
  if (ctx.store.dialect === 'pg' && (await fileMeta(ctx.store, stored))) {
    head = await fileChunk(ctx.store, stored, 0, 16);
  } else {
    const file = path.join(ctx.uploadsDir, stored);
    try {
      const fd = fs.openSync(file, 'r');
      try {
        head = Buffer.alloc(16);
        head = head.subarray(0, fs.readSync(fd, head, 0, 16, 0));
      } finally {
        fs.closeSync(fd);
      }
    } catch {
      return false;
    }
  }
  return imageKind(head) !== null;
}
