/*
 * Serves the back office's pages and form posts and hands the work itself to other modules. A list
 * page sends its ListDef through openList, turns the raw rows into display strings and renders a
 * template; the same ListDef drives the CSV export, so both read one filter. A form post checks
 * its fields, calls an operation from admin/decisions and usually ends in a redirect carrying a
 * message, by way of attempt or reply.done. Approvals take two steps tied by a token that is
 * computed, not stored. Handlers read req.consoleSession without a null check, so registerPages
 * has to run on a scope whose preHandler has already set it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ticketCode } from '../actions/services';
import { appVersion, getSetting } from '../db/settings';
import type { ServerContext } from '../context';
import { auditAbout, auditOf, type AuditEntry, type AuditKind } from '../db/audit';
import {
  addDaysTo,
  dailyFigures,
  memberDetail,
  overviewFigures,
  sharedMobiles,
  type DepositListRow,
  type MemberListRow,
  type PlanRequestListRow,
  type TicketListRow,
  type TransferRow,
  type WithdrawalListRow,
} from '../db/console';
import { allPlans } from '../db/plans';
import type { ListName } from '../db/console_lists';
import type { TreeRow } from '../db/members';
import { dayOf, legName, memberCode, money, timestamp } from '../format';
import * as ops from '../admin/decisions';
import { readOutbox } from '../outbox';
import { FILE_PART_LIMIT, readFilePart } from '../uploads';
import { Refusal } from '../validate';
import { TABLE_OF, approvalOf, confirmToken, sameConfirmToken, type Approval } from './confirm';
import { cardContexts, proofReadable, type Fact } from './context';
import { BULK_MAX, attempt, backTo, capitalised, idList, text, type Query } from './forms';
import { registerPayoutPages } from './payouts';
import { barChart, shortDay } from './chart';
import { memberCounts } from '../db/member_counts';
import { paidText } from '../admin/payouts';
import { registerStatementPage, statementDefaults } from './statement';
import { transactionsOf } from '../db/money';
import { subtree } from '../db/members';
import { APPROVED, PENDING, REJECTED, TICKET_OPEN } from '../db/status';
import type { CsvCell } from '../csv';
import { openList, registerExport, type ListDef } from './lists';

/** The console's pages and forms; every one is behind the session guard of index.ts. */

const PAGE_SIZE = 20;
/** Days the overview's charts cover, up to today. */
const CHART_DAYS = 30;
/** Members sharing a mobile number listed on the members page; only old data makes any. */
const SHARED_MOBILES_SHOWN = 200;
/**
 * Reply texts are cut at one character more than this, so a reply that is too long can still be
 * told from one that just fits.
 */
const MAX_REPLY_LENGTH = 2000;

/** A page number from the query: 1 when missing or not a sensible number. */
function pageNumber(q: Query): number {
  // The pattern takes 1 to 999999 without a leading zero, so "0", "-2", "1e3" and "007" all give
  // page 1 and the offset worked out from the page is never negative.
  const t = text(q.page, 12);
  return /^[1-9]\d{0,5}$/.test(t) ? Number(t) : 1;
}

/** One page of a list; a page past the end shows the last one. */
async function paged<T extends { total: number; capped?: boolean }>(
  q: Query,
  load: (offset: number) => Promise<T>,
): Promise<T & { page: number }> {
  // With 45 rows and ?page=9 the first load asks for offset 160 and finds nothing, but its total
  // gives last = ceil(45 / 20) = 3, so the second load reads offset 40 and page 3 is returned. The
  // total is only known after a load, which is why a page past the end costs two. With a total of
  // 0, last is still 1.
  let page = pageNumber(q);
  let result = await load((page - 1) * PAGE_SIZE);
  const last = Math.max(1, Math.ceil(result.total / PAGE_SIZE));
  // Past a capped count the last page is not known: the page asked for is shown.
  if (page > last && !result.capped) {
    page = last;
    result = await load((page - 1) * PAGE_SIZE);
  }
  return { ...result, page };
}

/**
 * Reads the :id part of the address. Anything but one to nine digits gives null, which the callers
 * answer with a "No such ..." message instead of passing NaN or a huge number to the database.
 */
function idParam(req: FastifyRequest): number | null {
  const id = (req.params as { id?: string }).id ?? '';
  return /^\d{1,9}$/.test(id) ? Number(id) : null;
}

/**
 * The values are ready to print: counts are already text because a capped one ends in "+", and a
 * null link means there is no page in that direction.
 */
interface Pager {
  page: number;
  /** The number of pages, or "500+" past a capped count. */
  pages: string;
  total: string;
  prev: string | null;
  next: string | null;
}

/**
 * Links to the neighbouring pages, keeping the other query values. A capped total (more rows than were
 * counted) reads "10,000+", and there is always a next page below the cap.
 */
function pager(
  base: string,
  keep: Record<string, string>,
  page: number,
  total: number,
  capped = false,
): Pager {
  // An empty list still counts as one page, so the page never reads "1 of 0".
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  // The page number comes after the spread, so it wins over a page value that may be in keep.
  const link = (p: number) => `${base}?${new URLSearchParams({ ...keep, page: String(p) }).toString()}`;
  const more = capped ? '+' : '';
  return {
    page,
    pages: `${pages}${more}`,
    total: capped ? `${total.toLocaleString('en-US')}+` : String(total),
    prev: page > 1 ? link(page - 1) : null,
    next: page < pages || capped ? link(page + 1) : null,
  };
}

/**
 * The reasons are stored as one text with a reason on each line. An unset setting and blank lines
 * both add nothing, so the result may be an empty list but holds no empty string.
 */
function cannedReasons(stored: string | undefined): string[] {
  return (stored ?? '').split('\n').filter((r) => r !== '');
}

/**
 * Turns a stored upload name into its console address, or null when there is nothing to show.
 * "proofs/a1.png" becomes "/admin/uploads/proofs/a1.png"; a full web address or a name with a
 * second slash does not match and gives null.
 */
function imageUrl(stored: string | null | undefined): string | null {
  if (!stored) return null;
  // Stored uploads are "folder/name.ext"; anything else is not ours to show.
  return /^[a-z]+\/[A-Za-z0-9_.-]+$/.test(stored) ? `/admin/uploads/${stored}` : null;
}

/**
 * Words for the stored status numbers, shared by the cards and the CSV. Both fall back to the bare
 * number for a status that has no entry here.
 */
const STATE: Record<number, string> = {
  [PENDING]: 'Pending',
  [APPROVED]: 'Approved',
  [REJECTED]: 'Rejected',
};

/**
 * One request card as the template prints it: amounts and states are already text. The image is
 * null both when nothing was sent and when the stored name is not one imageUrl accepts.
 */
interface RequestRowView {
  id: number;
  member: string;
  amount: string;
  details: [string, string][];
  image: string | null;
  imageAlt: string;
  /** The proof's bytes no longer read as a picture. */
  damaged: boolean;
  context: Fact[];
  suspended: boolean;
  status: string;
  pending: boolean;
  created: string;
  decided: string;
}

/**
 * The path is the full address with /admin in front, as links and redirects need it. Route
 * registration cuts that prefix off, because the scope adds it again.
 */
interface RequestKindView {
  kind: ops.RequestKind;
  path: string;
  title: string;
  one: string;
  many: string;
  /** Whether many can be approved at once (small, alike requests). */
  bulk: boolean;
}

/**
 * registerPages builds the list, export, approve and reject routes from each entry. The bulk flag
 * decides both whether the bulk route exists and whether the list offers the selection.
 */
const REQUEST_PAGES: RequestKindView[] = [
  {
    kind: 'plan_request',
    path: '/admin/plan-requests',
    title: 'Plan requests',
    one: 'plan request',
    many: 'plan requests',
    bulk: false,
  },
  {
    kind: 'deposit',
    path: '/admin/deposits',
    title: 'Deposits',
    one: 'deposit',
    many: 'deposits',
    bulk: true,
  },
  {
    kind: 'withdrawal',
    path: '/admin/withdrawals',
    title: 'Withdrawals',
    one: 'withdrawal',
    many: 'withdrawals',
    bulk: true,
  },
];

/** Whether the form came from the confirmation page of exactly these requests, in this session. */
function confirmed(req: FastifyRequest, body: Query, kind: ops.RequestKind, ids: number[]): boolean {
  // Nothing is kept between the two steps: the token is worked out again from the session's CSRF
  // token, the kind and the ids posted now, and compared with the one the confirmation page
  // carried. A changed selection or a new session therefore leads back to the confirmation.
  return sameConfirmToken(body.confirm, confirmToken(req.consoleSession!.csrf_token, kind, ids));
}

function confirmationPage(
  req: FastifyRequest,
  reply: FastifyReply,
  k: RequestKindView,
  items: Approval[],
  action: string,
  back: string,
  left: string[] = [],
): FastifyReply {
  // The ids come from the items shown, not from the original selection. Requests that were refused
  // are thus outside both the hidden fields and the token, and the confirming post matches exactly
  // what the admin saw.
  const ids = items.map((a) => a.id);
  // A bulk selection that has shrunk to one request must not count as single: its form still posts
  // to the bulk address, which reads the ids from the body, while the single address carries the
  // id itself and gets an empty ids list.
  const one = items.length === 1 && action !== `${k.path}/bulk`;
  return reply.page('confirm', {
    title: one ? `Confirm approval of ${k.one} ${ids[0]}` : `Confirm approval of ${items.length} ${k.many}`,
    one,
    items,
    summary: `Approve ${items.length} ${items.length === 1 ? k.one : k.many}, ${money(items.reduce((n, a) => n + a.amount, 0))} in all.`,
    left,
    action,
    ids: one ? [] : ids,
    confirm: confirmToken(req.consoleSession!.csrf_token, k.kind, ids),
    back,
  });
}

/**
 * Many pending requests of one kind approved together: the selection shows one confirmation with their
 * count and total, and once confirmed each is decided on its own through the same decision as a single
 * approval, in its own transaction, so one that fails leaves the others decided.
 */
function registerBulk(app: FastifyInstance, ctx: ServerContext, k: RequestKindView): void {
  // The /admin prefix is dropped since the surrounding scope is registered under it; leaving it in
  // would give /admin/admin/...
  app.post(`${k.path.slice('/admin'.length)}/bulk`, async (req, reply) => {
    const body = (req.body ?? {}) as Query;
    const back = backTo(body, k.path);
    // Repeated ids collapse into one here, so no request is decided twice in a run and the counts
    // below are of distinct requests. The limit applies to the fields as sent, before repeats are
    // dropped.
    const ids = idList(body.ids);
    if (ids === null) {
      return reply.done(back, { tone: 'error', text: `Select at most ${BULK_MAX} ${k.many} at once.` });
    }
    if (ids.length === 0) {
      return reply.done(back, { tone: 'error', text: `Select the ${k.many} to approve first.` });
    }
    // The same address serves both steps. The first post has no valid token, so it only looks the
    // requests up and shows the confirmation; the post from that page carries the token and goes
    // on to the decisions.
    if (!confirmed(req, body, k.kind, ids)) {
      const found = await Promise.all(ids.map(async (id) => await approvalOf(ctx.store, k.kind, k.one, id)));
      const open = found.filter((a): a is Approval => !('refused' in a));
      // Each refused request becomes a line for the confirmation page, so the admin learns why the
      // count is lower than the number picked. With 5 picked and 2 refused, the page lists 3 to
      // approve and 2 lines of reasons.
      const left = found.flatMap((a) => ('refused' in a ? [`${capitalised(a.refused)}; left out.`] : []));
      if (open.length === 0) return reply.done(back, { tone: 'error', text: left.join(' ') });
      return confirmationPage(req, reply, k, open, `${k.path}/bulk`, back, left);
    }
    const outcomes: { ok: boolean; text: string }[] = [];
    // The requests are decided one after another, in the order of the form, each awaited before
    // the next starts. Every failure is caught inside the loop; an exception that got out would
    // hide the outcomes of those already decided.
    for (const id of ids) {
      try {
        const done = await ops.decideRequest(ctx, k.kind, 'approve', id, req.consoleSession!.name);
        outcomes.push({ ok: true, text: capitalised(done.message) });
      } catch (err) {
        // These two error types carry a message meant for the admin, so it is shown as it is.
        // Other errors are logged and shown in general words.
        if (err instanceof ops.OperationError || err instanceof Refusal) {
          outcomes.push({ ok: false, text: capitalised(err.message) });
        } else {
          // Whether it committed is not known here (the answer may have been lost): the list tells.
          req.log.error({ err, id }, 'bulk approval failed');
          outcomes.push({
            ok: false,
            text: `${capitalised(k.one)} ${id}: the server failed while deciding it; look at its state in the list before trying again.`,
          });
        }
      }
    }
    const approved = outcomes.filter((o) => o.ok).length;
    // The outcomes get a page of their own instead of reply.done, whose message is cut at 400
    // characters and could not hold up to BULK_MAX lines.
    return reply.page('bulk_done', {
      title: `Approved ${approved} of ${ids.length} ${k.many}`,
      outcomes,
      back,
    });
  });
}

type RequestListRow = PlanRequestListRow | DepositListRow | WithdrawalListRow;

async function requestRows(
  ctx: ServerContext,
  kind: ops.RequestKind,
  listed: RequestListRow[],
): Promise<RequestRowView[]> {
  // The work goes in two passes: the plain fields first, without any reading, then the context of
  // all rows in a single call, matched back by request id.
  const rows = listed.map((r) => plainRequestRow(kind, r));
  const contexts = await cardContexts(ctx, kind, TABLE_OF[kind], rows);
  return await Promise.all(
    rows.map(async (r) => {
      const c = contexts.get(r.id);
      // A proof is read only when there is a stored name and it gave a usable address. A request
      // without a proof is therefore not reported as damaged, and withdrawals, whose stored is
      // null, skip the check.
      const damaged = r.stored !== null && r.image !== null && !(await proofReadable(ctx, r.stored));
      return { ...r, context: c?.facts ?? [], suspended: c?.suspended ?? false, damaged };
    }),
  );
}

/**
 * A row before its context is known. The additional fields are inputs for the next pass:
 * cardContexts receives these rows whole, and stored is the raw name that proofReadable needs,
 * where image is only an address for the browser.
 */
type PlainRow = Omit<RequestRowView, 'context' | 'suspended' | 'damaged'> & {
  member_id: number;
  paymentMethodId?: number | null;
  stored: string | null;
};

/**
 * The row types carry no mark of their kind, so the casts below rest on the caller passing the
 * kind whose list the rows came from. A mismatch would compile and print undefined values.
 */
function plainRequestRow(kind: ops.RequestKind, r: RequestListRow): PlainRow {
  const base = {
    member_id: Number(r.member_id),
    id: r.id,
    member: r.username,
    amount: money(r.amount),
    status: STATE[r.status] ?? String(r.status),
    pending: r.status === PENDING,
    created: r.created_at,
    decided: r.decided_at ?? '',
  };
  // An empty screenshot name is turned into null here, so requestRows treats it as no proof at
  // all; an amount the member left empty shows as a dash.
  if (kind === 'plan_request') {
    const p = r as PlanRequestListRow;
    return {
      ...base,
      details: [
        ['Plan', p.plan],
        ['Amount entered', p.claimed_amount || '—'],
      ],
      image: imageUrl(p.screenshot),
      stored: p.screenshot || null,
      imageAlt: `Payment screenshot of ${p.username} for the ${p.plan} plan`,
    };
  }
  if (kind === 'deposit') {
    const d = r as DepositListRow;
    return {
      ...base,
      details: [['Mode', depositMode(d.mode)]],
      image: imageUrl(d.proof_image),
      stored: d.proof_image,
      imageAlt: `Payment proof of ${d.username}'s deposit of ${money(d.amount)}`,
    };
  }
  // Only withdrawals are left at this point. They have no picture, and the "Paid" line is added
  // just when a payment date is stored, so an approved but unpaid one shows only where to pay.
  const w = r as WithdrawalListRow;
  return {
    ...base,
    details: [
      ['Pay to', w.method],
      ...(w.paid_on ? [['Paid', paidText(w.paid_on, w.paid_reference ?? '')] as [string, string]] : []),
    ],
    paymentMethodId: w.payment_method_id === null ? null : Number(w.payment_method_id),
    image: null,
    stored: null,
    imageAlt: '',
  };
}

/**
 * Any mode other than the one gateway value reads as manual, an unknown one included.
 */
function depositMode(mode: string): string {
  return mode === 'paypur' ? 'Payment gateway' : 'Manual UPI / QR';
}

const NEWEST_OLDEST = { newest: 'Newest first', oldest: 'Oldest first' };

/** Each request kind's list: its own detail column beside the shared ones. */
function requestListDef(k: RequestKindView): ListDef<RequestListRow> {
  // For each kind, the extra column names and a function giving their cells. The two must agree in
  // number and order, because they are spread into the same place in header and csv; one cell too
  // few would shift the dates under the wrong headings.
  const detail: Record<ops.RequestKind, [string[], (r: RequestListRow) => CsvCell[]]> = {
    plan_request: [
      ['plan', 'amount_entered'],
      (r) => [(r as PlanRequestListRow).plan, (r as PlanRequestListRow).claimed_amount],
    ],
    deposit: [
      ['mode', 'proof'],
      (r) => [depositMode((r as DepositListRow).mode), (r as DepositListRow).proof_image],
    ],
    withdrawal: [
      ['pay_to', 'paid_on', 'paid_reference'],
      (r) => {
        const w = r as WithdrawalListRow;
        // The reference is wrapped in an object so that csvLine can tell it from plain text; a
        // missing one stays null and is not wrapped.
        return [w.method, w.paid_on, w.paid_reference === null ? null : { own: w.paid_reference }];
      },
    ],
  };
  const [columns, cells] = detail[k.kind];
  // The labels cover the states of all three kinds. Spare ones do no harm: openList builds its
  // choices from statesOf and sortsOf, only looks the words up here, and shows the raw name where
  // a word is missing.
  return {
    list: TABLE_OF[k.kind] as ListName,
    path: k.path,
    title: k.title,
    searchLabel: 'Search by member, amount or id',
    stateLabels: {
      pending: 'Pending',
      decided: 'Decided',
      approved: 'Approved',
      rejected: 'Rejected',
      paid: 'Paid',
      all: 'All',
    },
    sortLabels: { ...NEWEST_OLDEST, amount: 'Largest amount first' },
    header: ['id', 'member', 'amount', 'state', ...columns, 'sent', 'decided'],
    // Cells are in the order of header. The amount goes out as the stored number under paise, not
    // as the text money() makes, and the formatting of the tagged cells is left to csvLine.
    csv: (r) => [
      { id: r.id },
      r.username,
      { paise: r.amount },
      STATE[r.status] ?? String(r.status),
      ...cells(r),
      { stamp: r.created_at },
      { stamp: r.decided_at },
    ],
  };
}

const TICKETS: ListDef<TicketListRow> = {
  list: 'tickets',
  path: '/admin/tickets',
  title: 'Tickets',
  searchLabel: 'Search by member or ticket number',
  stateLabels: { open: 'Open', closed: 'Closed', all: 'All' },
  sortLabels: NEWEST_OLDEST,
  header: ['id', 'ticket', 'member', 'state', 'subject', 'message', 'reply', 'sent'],
  // The state follows the same rule as the tickets page: whatever is not TICKET_OPEN is closed.
  csv: (t) => [
    { id: t.id },
    ticketCode(t.id),
    t.username,
    t.status === TICKET_OPEN ? 'Open' : 'Closed',
    t.subject,
    t.message,
    t.admin_reply,
    { stamp: t.created_at },
  ],
};

/**
 * The row type adds created_at because the export's joined column needs it.
 */
const MEMBERS: ListDef<MemberListRow & { created_at: string }> = {
  list: 'members',
  path: '/admin/members',
  title: 'Members',
  searchLabel: 'Search by user name, name, e-mail or mobile',
  stateLabels: {},
  sortLabels: {
    newest: 'Newest members first',
    oldest: 'Oldest members first',
    balance: 'Largest balance first',
  },
  // This runs for each page shown, so the plan choices follow the plans table at that moment. The
  // names must stay "plan" and "status": openList looks up the chosen value by them and readFilter
  // reads the same names from the address. The status values must also match readFilter's own
  // list, since it falls back to "" for others.
  selects: async (ctx) => [
    {
      name: 'plan',
      label: 'Plan',
      options: [
        ['', 'Any plan'],
        ['none', 'No plan'],
        ...(await allPlans(ctx.store)).map((p): [string, string] => [String(p.id), p.name]),
      ],
    },
    {
      name: 'status',
      label: 'Status',
      options: [
        ['', 'Any status'],
        ['Active', 'Active'],
        ['Suspended', 'Suspended'],
      ],
    },
  ],
  header: ['id', 'member_code', 'username', 'name', 'email', 'mobile', 'plan', 'status', 'balance', 'joined'],
  csv: (m) => [
    { id: m.id },
    memberCode(m.id),
    m.username,
    m.fullname,
    m.email,
    m.mobile,
    m.plan,
    m.status,
    { paise: m.balance },
    { stamp: m.created_at },
  ],
};

const TRANSFERS: ListDef<TransferRow> = {
  list: 'transfers',
  path: '/admin/transfers',
  title: 'Transfers',
  searchLabel: 'Search by sender or recipient, amount or id',
  stateLabels: {},
  sortLabels: { ...NEWEST_OLDEST, amount: 'Largest amount first' },
  header: ['id', 'sender', 'recipient', 'amount', 'charge', 'total', 'sent'],
  csv: (t) => [
    { id: t.id },
    t.sender,
    t.recipient,
    { paise: t.amount },
    { paise: t.charge },
    { paise: t.total },
    { stamp: t.created_at },
  ],
};

/**
 * The id is needed beside the entry's own fields because openList pages by sort key and id.
 */
type AuditRow = AuditEntry & { id: number };

/**
 * Used twice: as the words of the state choice and as the kind column on the audit page, where a
 * kind missing here appears under its raw name.
 */
const AUDIT_KINDS: Record<string, string> = {
  all: 'Everything',
  plan_request: 'Plan requests',
  deposit: 'Deposits',
  withdrawal: 'Withdrawals',
  ticket: 'Tickets',
  member: 'Members',
  settings: 'Settings',
  export: 'Exports',
};

/**
 * The searchHint replaces openList's default hint, which speaks of finding members by the start of
 * their names and would be wrong for this search.
 */
const AUDIT: ListDef<AuditRow> = {
  list: 'audit',
  path: '/admin/audit',
  title: 'Audit log',
  searchLabel: 'Search by admin or subject',
  searchHint: 'The exact admin name, user name or request id, as the log writes it.',
  stateLabels: AUDIT_KINDS,
  sortLabels: NEWEST_OLDEST,
  header: ['id', 'at', 'actor', 'kind', 'subject', 'action', 'summary', 'reason'],
  csv: (a) => [{ id: a.id }, { stamp: a.at }, a.actor, a.kind, a.subject, a.action, a.summary, a.reason],
};

/**
 * The children are either an empty list, meaning the tree was cut off at this depth, or exactly
 * two entries, left then right, with null for a free place. A template can thus tell "not shown"
 * from "nobody there".
 */
export interface TreeNodeView {
  username: string;
  fullname: string;
  status: string;
  leg: string;
  bv: string;
  children: (TreeNodeView | null)[];
}

/** The rows of a subtree as nested nodes, left child first; an empty place is null. */
export function treeOf(rows: TreeRow[], rootId: number, maxDepth: number): TreeNodeView | null {
  // The rows are grouped by parent first, so building a node looks only at its own children
  // instead of searching all rows each time.
  const byParent = new Map<number, TreeRow[]>();
  for (const r of rows) {
    if (r.parent_id === null) continue;
    const list = byParent.get(r.parent_id) ?? [];
    list.push(r);
    byParent.set(r.parent_id, list);
  }
  // Recursion stops at maxDepth, which must be counted on the same scale as the rows' depth. Take
  // a root at depth 0 with one left child and maxDepth 1: the root gets [child, null], and the
  // child, at depth 1, gets [].
  const build = (r: TreeRow): TreeNodeView => {
    const kids = byParent.get(r.id) ?? [];
    const at = (pos: 'L' | 'R') => kids.find((k) => k.position === pos);
    return {
      username: r.username,
      fullname: r.fullname,
      status: r.status,
      leg: legName(r.position),
      bv: `${r.left_bv} / ${r.right_bv}`,
      children:
        r.depth >= maxDepth
          ? []
          : (['L', 'R'] as const).map((pos) => {
              const k = at(pos);
              return k ? build(k) : null;
            }),
    };
  };
  // The root is found by id, not by a missing parent: a member in the middle of the tree has a
  // parent that need not be among the rows. If the root's row is absent the result is null.
  const root = rows.find((r) => r.id === rootId);
  return root ? build(root) : null;
}

export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  const store = ctx.store;
  const who = (req: FastifyRequest) => req.consoleSession!.name;
  const audit = async (kind: AuditKind) => await auditOf(store, kind, 10);

  app.get('/', async (_req, reply) => {
    const day = dayOf(timestamp());
    const o = await overviewFigures(store, day);
    const counts = await memberCounts(store);
    const daily = await dailyFigures(store, day, CHART_DAYS);
    // Oldest day first and today last: with 30 days, i = 0 gives today minus 29 and i = 29 gives
    // today itself.
    const days = Array.from({ length: CHART_DAYS }, (_, i) => addDaysTo(day, i - CHART_DAYS + 1));
    const chart = (
      id: string,
      title: string,
      column: string,
      values: Map<string, number>,
      shown: (n: number) => string,
    ) => {
      // Days without an entry in the figures are filled with 0, so the chart has a point for each
      // day and the gaps do not close up.
      const points = days.map((d) => ({ day: d, value: values.get(d) ?? 0 }));
      const total = points.reduce((n, p) => n + p.value, 0);
      const c = barChart(points);
      // The same shown function formats the bars, the peak, the summary and the table, so counts
      // and money use one chart builder. The table lists the newest day first; it reverses a copy,
      // because reverse() changes the array it is called on.
      return {
        id,
        title,
        column,
        chart: { ...c, bars: c.bars.map((b) => ({ ...b, text: `${shortDay(b.day)}: ${shown(b.value)}` })) },
        top: shown(c.max),
        summary: `${title}: ${shown(total)} in all, at most ${shown(c.max)} on one day.`,
        rows: [...points].reverse().map((p) => ({ day: shortDay(p.day), value: shown(p.value) })),
      };
    };
    return reply.page('overview', {
      title: 'Overview',
      groups: [
        {
          title: 'Waiting for a decision',
          tiles: [
            { label: 'Pending plan requests', value: String(o.pending_plans), href: '/admin/plan-requests' },
            { label: 'Pending deposits', value: String(o.pending_deposits), href: '/admin/deposits' },
            {
              label: 'Pending withdrawals',
              value: String(o.pending_withdrawals),
              href: '/admin/withdrawals',
            },
            { label: 'Open tickets', value: String(o.open_tickets), href: '/admin/tickets' },
            {
              label: 'Waiting in plan requests',
              value: money(o.pending_plans_amount),
              href: '/admin/plan-requests',
            },
            {
              label: 'Waiting in deposits',
              value: money(o.pending_deposits_amount),
              href: '/admin/deposits',
            },
            {
              label: 'Waiting in withdrawals',
              value: money(o.pending_withdrawals_amount),
              href: '/admin/withdrawals',
            },
          ],
        },
        {
          title: 'Members',
          tiles: [
            { label: 'Members in all', value: String(counts.all), href: '/admin/members' },
            { label: 'Active members', value: String(counts.active), href: '/admin/members' },
            { label: 'Suspended members', value: String(counts.suspended), href: '/admin/members' },
            { label: "Today's sign-ups", value: String(o.signups_today), href: '/admin/members' },
            { label: "This week's sign-ups", value: String(o.signups_week), href: '/admin/members' },
          ],
        },
        {
          title: 'Money',
          tiles: [
            { label: 'Held in member wallets', value: money(o.liability), href: '/admin/members' },
            {
              label: 'Deposits credited today',
              value: money(o.deposits_today),
              href: '/admin/deposits?filter=decided',
            },
            {
              label: 'Deposits credited this month',
              value: money(o.deposits_month),
              href: '/admin/deposits?filter=decided',
            },
            { label: 'Withdrawals approved today', value: money(o.payouts_today), href: '/admin/payouts' },
            {
              label: 'Withdrawals approved this month',
              value: money(o.payouts_month),
              href: '/admin/payouts',
            },
            {
              label: 'Withdrawals paid today',
              value: money(o.paid_today),
              href: '/admin/withdrawals?filter=decided',
            },
            {
              label: 'Withdrawals paid this month',
              value: money(o.paid_month),
              href: '/admin/withdrawals?filter=decided',
            },
            { label: 'Commissions paid today', value: money(o.commissions_today), href: '/admin/members' },
            {
              label: 'Commissions paid this month',
              value: money(o.commissions_month),
              href: '/admin/members',
            },
          ],
        },
      ],
      charts: [
        chart('signups-chart', `Sign-ups, last ${CHART_DAYS} days`, 'Sign-ups', daily.signups, String),
        chart('payouts-chart', `Payouts sent, last ${CHART_DAYS} days`, 'Paid', daily.payouts, money),
      ],
    });
  });

  for (const k of REQUEST_PAGES) {
    const route = k.path.slice('/admin'.length);
    const def = requestListDef(k);
    app.get(route, async (req, reply) => {
      const l = await openList(ctx, req, reply, def);
      // A null means openList has already sent a redirect. Returning the reply tells Fastify that
      // the answer is taken care of; the other list pages do the same.
      if (!l) return reply;
      const rows = await requestRows(ctx, k.kind, l.rows);
      // The page's own address goes along as back, query included, so a decision made from a card
      // returns to the same filter and position.
      return reply.page('requests', {
        title: k.title,
        kind: k,
        list: l,
        rows,
        reasons: cannedReasons(await getSetting(store, ops.CANNED_REASONS)),
        // Only what waits can be picked for approval.
        bulk: k.bulk && rows.some((r) => r.pending),
        back: req.url,
        audit: await audit(k.kind),
      });
    });
    registerExport(app, ctx, def);
    // Approve first shows what will happen; only its Confirm button decides.
    app.get(`${route}/:id/approve`, async (req, reply) => {
      // On this GET the way back comes from the query, where the redirect of the approve post
      // below puts it. Nothing is decided here, so opening or reloading the address is harmless.
      const back = backTo(req.query as Query, k.path);
      const id = idParam(req);
      if (id === null) return reply.done(back, { tone: 'error', text: `No such ${k.one}.` });
      const a = await approvalOf(store, k.kind, k.one, id);
      if ('refused' in a) return reply.done(back, { tone: 'error', text: capitalised(a.refused) });
      return confirmationPage(req, reply, k, [a], `${k.path}/${id}/approve`, back);
    });
    app.post(`${route}/:id/approve`, async (req, reply) => {
      const body = (req.body ?? {}) as Query;
      const back = backTo(body, k.path);
      const id = idParam(req);
      if (id === null) return reply.done(back, { tone: 'error', text: `No such ${k.one}.` });
      // A post without the matching token is sent to the confirmation page instead of being
      // refused, with its way back kept, so an approval cannot skip that page.
      if (!confirmed(req, body, k.kind, [id])) {
        return reply.redirect(`${k.path}/${id}/approve?${new URLSearchParams({ back }).toString()}`, 303);
      }
      // The decision is passed as a function, so it starts inside attempt's try and a refusal
      // becomes a message on the next page.
      return attempt(reply, back, () => ops.decideRequest(ctx, k.kind, 'approve', id, who(req)));
    });
    app.post(`${route}/:id/reject`, async (req, reply) => {
      const body = (req.body ?? {}) as Query;
      const back = backTo(body, k.path);
      const id = idParam(req);
      if (id === null) return reply.done(back, { tone: 'error', text: `No such ${k.one}.` });
      // One character past the limit is kept on purpose: a reason that is too long reaches
      // decideRequest still too long, instead of being cut silently to fit. Blanks alone are
      // trimmed to "" and count as no reason.
      const reason = text(body.reason, ops.MAX_REASON_LENGTH + 1);
      if (reason === '') {
        return reply.done(back, { tone: 'error', text: `Give a reason for rejecting ${k.one} ${id}.` });
      }
      return attempt(reply, back, () => ops.decideRequest(ctx, k.kind, 'reject', id, who(req), reason));
    });
    if (k.bulk) registerBulk(app, ctx, k);
  }

  app.get('/tickets', async (req, reply) => {
    const l = await openList(ctx, req, reply, TICKETS);
    if (!l) return reply;
    return reply.page('tickets', {
      title: 'Tickets',
      list: l,
      rows: l.rows.map((t) => ({
        ...t,
        code: ticketCode(t.id),
        image: imageUrl(t.attachment),
        open: t.status === TICKET_OPEN,
      })),
      back: req.url,
      audit: await audit('ticket'),
    });
  });
  registerExport(app, ctx, TICKETS);
  // Both actions share one handler. A reply needs a text, while closing may go without one; a text
  // sent along with closing is held to the same length.
  for (const how of ['reply', 'close'] as const) {
    app.post(`/tickets/:id/${how}`, async (req, reply) => {
      const body = (req.body ?? {}) as Query;
      const back = backTo(body, '/admin/tickets');
      const id = idParam(req);
      if (id === null) return reply.done(back, { tone: 'error', text: 'No such ticket.' });
      const answer = text(body.reply, MAX_REPLY_LENGTH + 1);
      if (how === 'reply' && answer === '')
        return reply.done(back, { tone: 'error', text: 'Write a reply first.' });
      // A text of 2,500 characters was cut to 2,001 above, which is still over the limit, so it is
      // refused here and not stored shortened.
      if (answer.length > MAX_REPLY_LENGTH) {
        return reply.done(back, {
          tone: 'error',
          text: `A reply is at most ${MAX_REPLY_LENGTH} characters.`,
        });
      }
      return attempt(reply, back, () => ops.answerTicket(ctx, how, id, who(req), answer));
    });
  }

  app.get('/members', async (req, reply) => {
    const l = await openList(ctx, req, reply, MEMBERS);
    if (!l) return reply;
    return reply.page('members', {
      title: 'Members',
      list: l,
      shared: await sharedMobiles(store, SHARED_MOBILES_SHOWN),
      rows: l.rows.map((m) => ({ ...m, code: memberCode(m.id), balance: money(m.balance) })),
    });
  });
  registerExport(app, ctx, MEMBERS);

  app.get('/members/:username', async (req, reply) => {
    const username = text((req.params as { username?: string }).username, 64);
    const m = await memberDetail(store, username);
    if (!m)
      return reply.code(404).page('message', { title: 'Not found', text: `There is no member ${username}.` });
    // The depth given to subtree and the one given to treeOf must be the same. A larger one in
    // treeOf would show free places where rows were simply not loaded.
    const tree = treeOf(await subtree(ctx.store, m.id, 3), m.id, 3);
    // Fields set after the spread of m add to the stored ones or replace them. Any status but
    // "Active" counts as suspended here. The user name is encoded in back because it becomes part
    // of a path.
    return reply.page('member', {
      title: m.username,
      m: {
        ...m,
        code: memberCode(m.id),
        wallets: [
          ['Balance', money(m.balance)],
          ['Left commission wallet', money(m.left_commission_wallet)],
          ['Right commission wallet', money(m.right_commission_wallet)],
          ['Total earnings', money(m.total_earnings)],
        ],
        facts: [
          ['Plan', m.plan || 'none'],
          ['Rank', m.rank],
          ['Sponsor', m.sponsor ?? '—'],
          ['Placed under', m.parent ? `${m.parent} (${legName(m.position)} leg)` : '—'],
          ['Left BV', String(m.left_bv)],
          ['Right BV', String(m.right_bv)],
          ['Matched BV', String(m.total_cut_bv)],
          ['Team', `${m.team_size} (${m.team_active} active)`],
          ['E-mail', m.email ?? ''],
          ['Mobile', m.mobile ?? ''],
          ['Referral code', m.ref_code ?? ''],
          ['Joined', m.created_at],
        ],
        suspended: m.status !== 'Active',
      },
      transactions: (await transactionsOf(ctx.store, m.id, 15)).map((t) => ({
        ...t,
        amount: `${t.type === '-' ? '−' : '+'}${money(t.amount as number)}`,
      })),
      tree,
      back: `/admin/members/${encodeURIComponent(m.username)}`,
      audit: await auditAbout(store, 'member', m.username),
      statement: statementDefaults(),
    });
  });
  for (const how of ['suspend', 'reactivate'] as const) {
    app.post(`/members/:username/${how}`, async (req, reply) => {
      const username = text((req.params as { username?: string }).username, 64);
      const body = (req.body ?? {}) as Query;
      // The way back is built from the user name in the address and not read from the form, so
      // these two forms need no back field.
      const back = `/admin/members/${encodeURIComponent(username)}`;
      const reason = text(body.reason, ops.MAX_REASON_LENGTH + 1);
      // Only a suspension must have a reason; a reactivation goes through with an empty one.
      if (how === 'suspend' && reason === '') {
        return reply.done(back, {
          tone: 'error',
          text: 'Give a reason for the suspension; the member sees it.',
        });
      }
      return attempt(reply, back, () => ops.changeMemberStatus(ctx, how, username, who(req), reason));
    });
  }

  registerStatementPage(app, ctx);
  registerPayoutPages(app, ctx);

  app.get('/transfers', async (req, reply) => {
    const l = await openList(ctx, req, reply, TRANSFERS);
    if (!l) return reply;
    return reply.page('transfers', {
      title: 'Transfers',
      list: l,
      rows: l.rows.map((t) => ({
        ...t,
        amount: money(t.amount),
        charge: money(t.charge),
        total: money(t.total),
      })),
    });
  });
  registerExport(app, ctx, TRANSFERS);

  app.get('/audit', async (req, reply) => {
    const l = await openList(ctx, req, reply, AUDIT);
    if (!l) return reply;
    return reply.page('audit', {
      title: 'Audit log',
      list: l,
      rows: l.rows.map((a) => ({ ...a, kindText: AUDIT_KINDS[a.kind] ?? a.kind })),
    });
  });
  registerExport(app, ctx, AUDIT);

  app.get('/settings', async (req, reply) => {
    const s = ctx.store;
    const v = await appVersion(s);
    // Settings that were never stored show as empty fields, and the payment mode as manual. The
    // keys in apkFields are the field names that the version form posts and its handler reads, so
    // a rename has to be made in both. The token is also given in encoded form, because the
    // picture form is multipart and the guard looks for its token in the address.
    return reply.page('settings', {
      title: 'Settings',
      payment: {
        mode: (await getSetting(s, 'payment_mode')) ?? 'manual',
        upi: (await getSetting(s, 'manual_upi_id')) ?? '',
        qr: imageUrl(await getSetting(s, 'manual_qr_code')),
        min: (await getSetting(s, 'min_withdrawal')) ?? '',
      },
      version: v ?? null,
      reasons: cannedReasons(await getSetting(s, ops.CANNED_REASONS)).join('\n'),
      apkFields: [
        ['apk_universal', 'Universal package address', v?.update_apk_url_universal ?? ''],
        ['apk_arm64', 'arm64-v8a package address', v?.update_apk_url_arm64 ?? ''],
        ['apk_armv7', 'armeabi-v7a package address', v?.update_apk_url_armv7 ?? ''],
        ['apk_x86_64', 'x86_64 package address', v?.update_apk_url_x86_64 ?? ''],
        ['apk', 'Older apps: package address', v?.update_apk_url ?? ''],
      ],
      csrfQuery: encodeURIComponent(req.consoleSession!.csrf_token),
      audit: await audit('settings'),
    });
  });
  app.post('/settings/payment', async (req, reply) => {
    const body = (req.body ?? {}) as Query;
    const mode = text(body.mode, 20);
    // An empty field is handed on as undefined, which keeps "nothing entered" apart from a value
    // that has to be a number.
    const min = text(body.min_withdrawal, 20);
    return attempt(reply, '/admin/settings', () =>
      ops.changeSettings(ctx, who(req), (c) =>
        ops.setPaymentSettings(c, {
          mode,
          upi: text(body.upi, 100),
          minWithdrawal: min === '' ? undefined : min,
        }),
      ),
    );
  });
  app.post('/settings/reasons', async (req, reply) => {
    const body = (req.body ?? {}) as Query;
    const given = typeof body.reasons === 'string' ? body.reasons.slice(0, 20_000) : '';
    return attempt(reply, '/admin/settings', () =>
      ops.changeSettings(ctx, who(req), (c) => ops.setCannedReasons(c, given)),
    );
  });
  app.post('/settings/qr', async (req, reply) => {
    // The picture stays null when the post is not multipart or has no file part; an error while
    // reading ends in its own message. A form sent with no file chosen can still bring an empty
    // part, hence the length check as well.
    let image: Buffer | null = null;
    if (req.isMultipart()) {
      try {
        const file = await req.file({ limits: { fileSize: FILE_PART_LIMIT, files: 1 } });
        image = file ? await readFilePart(file) : null;
      } catch {
        return reply.done('/admin/settings', {
          tone: 'error',
          text: 'The picture could not be read (at most 5 MB).',
        });
      }
    }
    if (!image || image.length === 0) {
      return reply.done('/admin/settings', {
        tone: 'error',
        text: 'Choose a PNG, JPEG or WebP picture first.',
      });
    }
    // The closure below needs a constant: TypeScript does not carry the null check on a reassigned
    // variable into a function that runs later.
    const qrImage = image;
    return attempt(reply, '/admin/settings', () =>
      ops.changeSettings(ctx, who(req), (c) => ops.setPaymentSettings(c, { qrImage })),
    );
  });
  app.post('/settings/version', async (req, reply) => {
    const body = (req.body ?? {}) as Query;
    // Each address is trimmed and cut at 500 characters, and a field that was not sent becomes ""
    // and is still passed on, so the form has to send all of them to keep their values.
    const address = (name: string) => text(body[name], 500);
    return attempt(reply, '/admin/settings', () =>
      ops.changeSettings(ctx, who(req), (c) =>
        ops.setAppVersion(c, {
          version: text(body.version, 20),
          force: body.force === 'on' || body.force === '1',
          notes: text(body.notes, 2000),
          universal: address('apk_universal'),
          arm64: address('apk_arm64'),
          armv7: address('apk_armv7'),
          x86_64: address('apk_x86_64'),
          legacy: address('apk'),
        }),
      ),
    );
  });

  app.get('/outbox', async (req, reply) => {
    // The whole outbox is read once and reversed, and paged only slices that array, so its
    // possible second load costs no further reading.
    const mail = readOutbox(ctx.dataDir).reverse();
    const p = await paged(req.query as Query, async (offset) => ({
      rows: mail.slice(offset, offset + PAGE_SIZE),
      total: mail.length,
    }));
    return reply.page('outbox', {
      title: 'Outbox',
      rows: p.rows,
      pager: pager('/admin/outbox', {}, p.page, p.total),
    });
  });
}
