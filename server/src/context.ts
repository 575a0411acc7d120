import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Store } from './db/store';
import { type MemberRow } from './db/members';
import { realClock, type GuessClock } from './guesses';
import { Outbox } from './outbox';
import type { UploadedFile } from './uploads';
import type { Input } from './validate';

/** What every action and page works with: the database, the data folder and the outbox. */
export interface ServerContext {
  /** The database, SQLite or PostgreSQL (`store.dialect`). */
  store: Store;
  dataDir: string;
  uploadsDir: string;
  outbox: Outbox;
  /** Scheme and host the server is reached at, when fixed by configuration (QUENTA_PUBLIC_URL). */
  publicUrl?: string;
  /** The stand-in payment page is served (started with --demo-gateway). */
  demoGateway: boolean;
  /** Times guesses at secrets and their waits (tests pass one whose waits pass at once). */
  clock: GuessClock;
}

export function createContext(
  store: Store,
  dataDir: string,
  opts: { echoOutbox?: boolean; publicUrl?: string; demoGateway?: boolean; clock?: GuessClock } = {},
): ServerContext {
  return {
    store,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    outbox: new Outbox(dataDir, opts.echoOutbox ?? false),
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    demoGateway: opts.demoGateway ?? false,
    clock: opts.clock ?? realClock,
  };
}

export interface ActionRequest {
  ctx: ServerContext;
  /** Query parameters and body fields together (body wins). */
  input: Input;
  /** The one uploaded file part, when the request was multipart and carried one. */
  file: UploadedFile | null;
  /** True when the body was a multipart upload. */
  multipart: boolean;
  /** Scheme and host for addresses handed back: the public address, else the one the server listens on. */
  origin: string;
  /** The member whose sign-in token came with the request (always set for member actions). */
  member: MemberRow | null;
  /** That sign-in token itself, for the action that revokes it. */
  token: string | null;
  /** The client's address as Fastify gives it (`request.ip`), for counting guesses per address. */
  address: string;
}

/** An answer's JSON body: the envelope (`success`, then `data` or `message` …). */
export type AnswerBody = Record<string, unknown>;

/**
 * What an action answers, told apart by its tag rather than by the keys of its body: a JSON body sent with
 * 200, a body with a status of its own, or JSON text already written out (kept with a memoised answer so a
 * large one is not serialised again on every request), sent as it is with 200.
 */
export type Answer =
  | { readonly kind: 'json'; readonly body: AnswerBody }
  | { readonly kind: 'raw'; readonly status: number; readonly body: AnswerBody }
  | { readonly kind: 'kept'; readonly text: string }
  | FileAnswer;

/** A file sent as a download, its bytes read from `body` as they are sent (never kept, never replayed). */
export interface FileAnswer {
  readonly kind: 'file';
  readonly type: string;
  readonly filename: string;
  readonly body: Readable;
}

export const json = (body: AnswerBody): Answer => ({ kind: 'json', body });
export const raw = (status: number, body: AnswerBody): Answer => ({ kind: 'raw', status, body });
export const kept = (text: string): Answer => ({ kind: 'kept', text });

export type ActionHandler = (req: ActionRequest) => Answer | Promise<Answer>;

export interface ActionDef {
  handler: ActionHandler;
  /** HTTP status used for refusals; 200 unless the client reads only the status (manual deposit). */
  refusalStatus?: number;
  /** Refused to a suspended member (moves money, asks for a plan, adds a payout method). */
  activeOnly?: boolean;
  /** Moves money out: refused unless the sign-in was confirmed with the MPIN a moment ago. */
  mpinConfirmed?: boolean;
}

export type ActionTable = Record<string, ActionDef>;
