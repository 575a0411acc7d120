import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { addAudit } from '../db/audit';
import {
  allRows,
  countOf,
  keyedRows,
  savedFilter,
  saveFilter,
  searchModeOf,
  sortsOf,
  statesOf,
  type Cursor,
  type ListFilter,
  type ListName,
} from '../db/console_lists';
import { timestamp } from '../format';
import { csvLine, type CsvCell } from '../csv';

/**
 * The console's long lists, one way for all of them: filters in the address (a GET form, so a page can be
 * bookmarked and sent on), pages by key ("older than this row", never an offset), a count that stops at
 * the cap, the last filter of each list kept for the session, and the same rows as a CSV file.
 */

export const LIST_PAGE_SIZE = 20;
/** Rows an export reads at a time: the reply is written as each chunk arrives, never held whole. */
export const EXPORT_CHUNK = 1000;

type Query = Record<string, unknown>;

export interface SelectField {
  /** The address's name of the choice: filter (the state), sort, plan, status. */
  name: string;
  label: string;
  options: [string, string][];
}

/** What a list page says about itself: its address, words, extra choices and the CSV it writes. */
export interface ListDef<T> {
  list: ListName;
  path: string;
  title: string;
  searchLabel: string;
  /** What the search finds, when it is not a member by their texts. */
  searchHint?: string;
  /** The words for each state and sort the list has (db/console_lists). */
  stateLabels: Record<string, string>;
  sortLabels: Record<string, string>;
  /** Extra choices of the list (members: plan and status). */
  selects?: (ctx: ServerContext) => Promise<SelectField[]>;
  header: string[];
  csv: (row: T) => CsvCell[];
}

function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

/** A real day "YYYY-MM-DD", else "". */
function day(v: unknown): string {
  const t = text(v, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return '';
  const d = new Date(`${t}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t ? t : '';
}

function oneOf(v: unknown, allowed: string[]): string {
  return typeof v === 'string' && allowed.includes(v) ? v : allowed[0];
}

/** The filter the address asks for; anything unknown falls back to the list's default. */
export function readFilter(list: ListName, q: Query): ListFilter {
  return {
    q: text(q.q, 100),
    from: day(q.from),
    to: day(q.to),
    state: oneOf(q.filter, statesOf(list)),
    sort: oneOf(q.sort, sortsOf(list)),
    plan: list === 'members' ? text(q.plan, 12) : '',
    status: list === 'members' ? oneOf(q.status, ['', 'Active', 'Suspended']) : '',
  };
}

/** The filter's values that differ from the defaults, as the address carries them. */
export function filterFields(list: ListName, f: ListFilter): Record<string, string> {
  const out: Record<string, string> = {};
  if (f.q) out.q = f.q;
  if (f.from) out.from = f.from;
  if (f.to) out.to = f.to;
  if (f.state !== statesOf(list)[0]) out.filter = f.state;
  if (f.sort !== sortsOf(list)[0]) out.sort = f.sort;
  if (f.plan) out.plan = f.plan;
  if (f.status) out.status = f.status;
  return out;
}

function cursorOf(v: unknown): Cursor | null {
  const t = text(v, 80);
  const at = t.lastIndexOf('~');
  const id = t.slice(at + 1);
  return at > 0 && /^\d{1,12}$/.test(id) ? { key: t.slice(0, at), id: Number(id) } : null;
}

function cursorText(row: { sort_key: string | number; id: number }): string {
  return `${String(row.sort_key)}~${Number(row.id)}`;
}

export interface ListPager {
  total: string;
  first: string | null;
  prev: string | null;
  next: string | null;
}

export interface ListForm {
  action: string;
  searchLabel: string;
  searchHint: string;
  q: string;
  from: string;
  to: string;
  selects: (SelectField & { value: string })[];
  exportHref: string;
  clearHref: string;
}

export interface OpenedList<T> {
  filter: ListFilter;
  rows: T[];
  pager: ListPager;
  form: ListForm;
}

const FOUND_BY_START = 'Members are found by the start of their user name, name, e-mail or mobile.';
const FOUND_INSIDE =
  'Members are found by any three letters or more of their user name, name, e-mail or mobile, or by the start.';

function link(path: string, fields: Record<string, string>): string {
  const q = new URLSearchParams(fields).toString();
  return q ? `${path}?${q}` : path;
}

/**
 * One page of a list from the address, or null when the reply was sent instead (a bare address brings
 * back the session's last filter of the list; "Clear filters" forgets it).
 */
export async function openList<T extends { id: number }>(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
  def: ListDef<T>,
): Promise<OpenedList<T> | null> {
  const { store } = ctx;
  const q = req.query as Query;
  const hash = req.consoleSession!.token_hash;
  const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const given = raw !== '';
  if ('clear' in q) {
    await saveFilter(store, hash, def.list, '');
    reply.redirect(def.path, 303);
    return null;
  }
  if (!given) {
    const saved = await savedFilter(store, hash, def.list);
    if (saved) {
      reply.redirect(`${def.path}?${saved}`, 303);
      return null;
    }
  }
  const filter = readFilter(def.list, q);
  const keep = filterFields(def.list, filter);
  if (given) await saveFilter(store, hash, def.list, new URLSearchParams(keep).toString());
  // The form sends every field, the empty ones too: its answer is the list's own short address.
  if (/(^|&)[^=&]*=(&|$)/.test(raw)) {
    reply.redirect(link(def.path, keep), 303);
    return null;
  }

  const mode = await searchModeOf(store);
  const before = cursorOf(q.before);
  const after = before ? null : cursorOf(q.after);
  type Keyed = T & { sort_key: string | number };
  let got = await keyedRows<T>(
    store,
    def.list,
    filter,
    mode,
    LIST_PAGE_SIZE,
    before ?? after,
    before ? 'before' : 'after',
  );
  let hasPrev = before ? got.more : after !== null;
  let hasNext = before ? true : got.more;
  if (before && !got.more) {
    // Back at the start: the first page as it is now, full.
    got = await keyedRows<T>(store, def.list, filter, mode, LIST_PAGE_SIZE);
    hasPrev = false;
    hasNext = got.more;
  }
  const rows = got.rows as Keyed[];
  const counted = await countOf(store, def.list, filter, mode);
  const total = counted.capped
    ? `${counted.total.toLocaleString('en-US')}+`
    : counted.total.toLocaleString('en-US');
  const pager: ListPager = {
    total,
    first: hasPrev ? link(def.path, keep) : null,
    prev: hasPrev && rows.length > 0 ? link(def.path, { ...keep, before: cursorText(rows[0]) }) : null,
    next:
      hasNext && rows.length > 0
        ? link(def.path, { ...keep, after: cursorText(rows[rows.length - 1]) })
        : null,
  };
  const selects = def.selects ? await def.selects(ctx) : [];
  const stateField: SelectField[] =
    statesOf(def.list).length > 1
      ? [
          {
            name: 'filter',
            label: 'State',
            options: statesOf(def.list).map((s) => [s, def.stateLabels[s] ?? s]),
          },
        ]
      : [];
  const sortField: SelectField = {
    name: 'sort',
    label: 'Sort',
    options: sortsOf(def.list).map((s) => [s, def.sortLabels[s] ?? s]),
  };
  const valueOf: Record<string, string> = {
    filter: filter.state,
    sort: filter.sort,
    plan: filter.plan,
    status: filter.status,
  };
  return {
    filter,
    rows,
    pager,
    form: {
      action: def.path,
      searchLabel: def.searchLabel,
      searchHint: def.searchHint ?? (mode.trigram ? FOUND_INSIDE : FOUND_BY_START),
      q: filter.q,
      from: filter.from,
      to: filter.to,
      selects: [...stateField, ...selects, sortField].map((s) => ({ ...s, value: valueOf[s.name] ?? '' })),
      exportHref: link(`${def.path}/export.csv`, keep),
      clearHref: `${def.path}?clear=1`,
    },
  };
}

/** The filter in words for the audit log: "q=asha, from=2026-01-01", or "no filters". */
function filterWords(list: ListName, f: ListFilter): string {
  const fields = Object.entries(filterFields(list, f));
  return fields.length ? fields.map(([k, v]) => `${k}=${v}`).join(', ') : 'no filters';
}

/**
 * `<list>/export.csv`: every row the filter keeps, as CSV streamed while it is read by key, after the
 * export is written to the audit log (who, which list, which filters).
 */
export function registerExport<T>(app: FastifyInstance, ctx: ServerContext, def: ListDef<T>): void {
  app.get(`${def.path.slice('/admin'.length)}/export.csv`, async (req, reply) => {
    const filter = readFilter(def.list, req.query as Query);
    const stamp = timestamp();
    await addAudit(ctx.store, {
      at: stamp,
      actor: req.consoleSession!.name,
      kind: 'export',
      subject: def.list,
      action: 'export',
      summary: `Exported ${def.title.toLowerCase()} as CSV (${filterWords(def.list, filter)})`,
      reason: '',
    });
    const mode = await searchModeOf(ctx.store);
    async function* lines(): AsyncGenerator<string> {
      // The byte order mark tells spreadsheets the file is UTF-8 (names, "₹").
      yield `\uFEFF${csvLine(def.header)}`;
      for await (const chunk of allRows<T>(ctx.store, def.list, filter, mode, EXPORT_CHUNK)) {
        yield chunk.map((r) => csvLine(def.csv(r))).join('');
      }
    }
    const stream = Readable.from(lines());
    stream.on('error', (err) => req.log.error({ err }, 'export failed'));
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="quenta-${def.list.replace(/_/g, '-')}-${stamp.replace(/\D/g, '').slice(0, 14)}.csv"`,
      )
      .send(stream);
  });
}
