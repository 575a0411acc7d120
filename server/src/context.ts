import path from 'node:path';
import type { Db } from './db';
import { Store } from './db/queries';
import { Outbox } from './outbox';
import type { UploadedFile } from './uploads';
import type { Input } from './validate';

/** What every action and page works with: the database, the data folder and the outbox. */
export interface ServerContext {
  db: Db;
  store: Store;
  dataDir: string;
  uploadsDir: string;
  outbox: Outbox;
  /** Scheme and host the server is reached at, when fixed by configuration (QUENTA_PUBLIC_URL). */
  publicUrl?: string;
}

export function createContext(
  db: Db,
  dataDir: string,
  opts: { echoOutbox?: boolean; publicUrl?: string } = {},
): ServerContext {
  return {
    db,
    store: new Store(db),
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    outbox: new Outbox(dataDir, opts.echoOutbox ?? false),
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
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
}

export interface ActionResult {
  status?: number;
  body: Record<string, unknown>;
}

export type ActionHandler = (req: ActionRequest) => ActionResult | Record<string, unknown>;

export interface ActionDef {
  handler: ActionHandler;
  /** HTTP status used for refusals; 200 unless the client reads only the status (manual deposit). */
  refusalStatus?: number;
}

export type ActionTable = Record<string, ActionDef>;
