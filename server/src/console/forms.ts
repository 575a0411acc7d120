import type { FastifyReply } from 'fastify';
import * as ops from '../admin/decisions';
import { Refusal } from '../validate';
import { consolePath } from './paths';

/** What the console's forms share: reading their fields and answering them. */

export type Query = Record<string, unknown>;

export function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** Most requests one bulk approval takes: a page of the list, with room. */
export const BULK_MAX = 100;

/** The ids a bulk form sent (one field or many), or null when they are not all ids or too many. */
export function idList(v: unknown, max = BULK_MAX): number[] | null {
  const given = v === undefined ? [] : Array.isArray(v) ? v : [v];
  if (given.length > max) return null;
  const ids: number[] = [];
  for (const g of given) {
    if (typeof g !== 'string' || !/^\d{1,9}$/.test(g)) return null;
    if (!ids.includes(Number(g))) ids.push(Number(g));
  }
  return ids;
}

/** The outcome of a console form as a message on the next page: refusals are shown, not thrown. */
export async function attempt(
  reply: FastifyReply,
  back: string,
  run: () => Promise<ops.Done>,
): Promise<FastifyReply> {
  try {
    return reply.done(back, { tone: 'ok', text: capitalised((await run()).message) });
  } catch (err) {
    if (err instanceof ops.OperationError || err instanceof Refusal) {
      return reply.done(back, { tone: 'error', text: capitalised(err.message) });
    }
    throw err;
  }
}

export function capitalised(t: string): string {
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Where a form goes back to: a console page given by the form, else the fallback. */
export function backTo(body: Query, fallback: string): string {
  return consolePath(text(body.back, 300)) ?? fallback;
}
