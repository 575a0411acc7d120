/**
 * A small HTTP server on 127.0.0.1 for tests of the API client, the store and the screens. It records every
 * request (method, path, query, headers, raw body and its decoded form) and answers as the test says:
 * from a queue of answers, per API action, per path, or with a 404 envelope.
 *
 *   const server = await startFixtureServer({ actions: { login: { body: { success: true, data: {...} } } } });
 *   settings.serverBaseUrl = server.url;
 *   ...
 *   expect(server.last('login')?.json).toEqual({...});
 *   await server.close();
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

export interface RecordedFile {
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/admin/api.php". */
  path: string;
  /** The full request target, e.g. "/admin/api.php?action=binary_tree&user_id=42". */
  url: string;
  /** The "action" query value, or null. */
  action: string | null;
  /** Query parameters (last value wins for repeated names). */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** Decoded JSON body, when the content type is JSON and it parses. */
  json?: unknown;
  /** Decoded url-encoded form body. */
  form?: Record<string, string>;
  /** Decoded multipart body: text fields and file parts, in arrival order of names. */
  multipart?: { fields: Record<string, string>; files: Record<string, RecordedFile>; order: string[] };
}

export interface FixtureReply {
  /** Default 200. */
  status?: number;
  /** A text is sent as is; anything else is sent as JSON. Default: empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (until the server closes): for time-limit tests. */
  hang?: boolean;
  /** Send this body in pieces (for streamed downloads), one piece per write. */
  chunks?: Buffer[];
}

export type FixtureAnswer = FixtureReply | ((req: RecordedRequest) => FixtureReply | Promise<FixtureReply>);

export interface FixtureServerOptions {
  /** Answers by API action ("login", "users", …). */
  actions?: Record<string, FixtureAnswer>;
  /** Answers by path (e.g. "/admin/uploads/apk/app.apk"), used when no action matches. */
  routes?: Record<string, FixtureAnswer>;
  /**
   * An older server that ignores request keys: its answers never say whether they were replayed. Else a
   * keyed request's answer (below 500, unless the test's reply says otherwise) says it was not, as ours does.
   */
  ignoresRequestKeys?: boolean;
}

export interface FixtureServer {
  /** Base URL without a trailing slash, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Set (or replace) the answer of an API action. */
  on(action: string, answer: FixtureAnswer): void;
  /** Set (or replace) the answer for a path. */
  route(path: string, answer: FixtureAnswer): void;
  /** Answers used first, one per request, whatever is asked. */
  queue(...answers: FixtureAnswer[]): void;
  /** Requests of one action (or all). */
  requestsFor(action: string): RecordedRequest[];
  /** The last request of an action (or the last of all). */
  last(action?: string): RecordedRequest | undefined;
  /** Forget the recorded requests (answers stay). */
  clear(): void;
  /**
   * Down: every connection is dropped unanswered, open ones too (as a stopped server, on the same
   * address, which no other process can take meanwhile); up again: answers as before.
   */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

function parseContentType(header: string | undefined): { type: string; params: Record<string, string> } {
  const [type, ...rest] = (header ?? '').split(';');
  const params: Record<string, string> = {};
  for (const p of rest) {
    const i = p.indexOf('=');
    if (i > 0)
      params[p.slice(0, i).trim().toLowerCase()] = p
        .slice(i + 1)
        .trim()
        .replace(/^"|"$/g, '');
  }
  return { type: type.trim().toLowerCase(), params };
}

function parseMultipart(body: Buffer, boundary: string): NonNullable<RecordedRequest['multipart']> {
  const fields: Record<string, string> = {};
  const files: Record<string, RecordedFile> = {};
  const order: string[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delimiter);
  while (pos >= 0) {
    let start = pos + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    start += 2; // CRLF after the delimiter
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start, next - 2); // drop the CRLF before the next delimiter
    const headerEnd = part.indexOf('\r\n\r\n');
    const headerText = part.subarray(0, headerEnd).toString('utf8');
    const content = part.subarray(headerEnd + 4);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const fileName = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    order.push(name);
    if (fileName !== undefined) {
      files[name] = {
        fileName,
        contentType: headers['content-type'] ?? '',
        data: Buffer.from(content),
      };
    } else {
      fields[name] = content.toString('utf8');
    }
    pos = next;
  }
  return { fields, files, order };
}

function record(req: IncomingMessage, rawBody: Buffer): RecordedRequest {
  const target = new URL(req.url ?? '/', 'http://fixture');
  const query: Record<string, string> = {};
  target.searchParams.forEach((v, k) => {
    query[k] = v;
  });
  const text = rawBody.toString('utf8');
  const recorded: RecordedRequest = {
    method: req.method ?? 'GET',
    path: target.pathname,
    url: req.url ?? '/',
    action: target.searchParams.get('action'),
    query,
    headers: req.headers,
    rawBody,
    text,
  };
  const { type, params } = parseContentType(req.headers['content-type']);
  if (type === 'application/json') {
    try {
      recorded.json = JSON.parse(text);
    } catch {
      // left undefined: the test sees the raw text
    }
  } else if (type === 'application/x-www-form-urlencoded') {
    recorded.form = Object.fromEntries(new URLSearchParams(text));
  } else if (type === 'multipart/form-data' && params.boundary) {
    recorded.multipart = parseMultipart(rawBody, params.boundary);
  }
  return recorded;
}

export async function startFixtureServer(options: FixtureServerOptions = {}): Promise<FixtureServer> {
  const actions = new Map(Object.entries(options.actions ?? {}));
  const routes = new Map(Object.entries(options.routes ?? {}));
  const queued: FixtureAnswer[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const hanging = new Set<ServerResponse>();
  let down = false;

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const recorded = record(req, Buffer.concat(chunks));
    requests.push(recorded);

    const chosen =
      queued.shift() ??
      (recorded.action !== null ? actions.get(recorded.action) : undefined) ??
      routes.get(recorded.path);
    const reply: FixtureReply =
      chosen === undefined
        ? { status: 404, body: { success: false, message: `No fixture for ${recorded.url}` } }
        : typeof chosen === 'function'
          ? await chosen(recorded)
          : chosen;

    if (reply.delayMs) await new Promise((ok) => setTimeout(ok, reply.delayMs));
    if (reply.hang) {
      hanging.add(res);
      return;
    }
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    const keyed = recorded.headers['idempotency-key'] !== undefined;
    if (keyed && !options.ignoresRequestKeys && (reply.status ?? 200) < 500) {
      headers['Idempotent-Replayed'] ??= 'false';
    }
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    if (reply.chunks) {
      res.writeHead(reply.status ?? 200, headers);
      for (const piece of reply.chunks) {
        await new Promise<void>((ok) => res.write(piece, () => ok()));
      }
      res.end();
      return;
    }
    let bodyText = '';
    if (typeof reply.body === 'string') {
      bodyText = reply.body;
      if (!hasType) headers['Content-Type'] = 'text/html; charset=utf-8';
    } else if (reply.body !== undefined) {
      bodyText = JSON.stringify(reply.body);
      if (!hasType) headers['Content-Type'] = 'application/json';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(bodyText);
  }

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`fixture server error: ${String(error)}`);
    });
  });
  server.on('connection', (socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(action, answerFor) {
      actions.set(action, answerFor);
    },
    route(path, answerFor) {
      routes.set(path, answerFor);
    },
    queue(...answers) {
      queued.push(...answers);
    },
    requestsFor(action) {
      return requests.filter((r) => r.action === action);
    },
    last(action) {
      const list = action === undefined ? requests : requests.filter((r) => r.action === action);
      return list[list.length - 1];
    },
    clear() {
      requests.length = 0;
    },
    setDown(next) {
      down = next;
      if (!next) return;
      for (const res of hanging) res.destroy();
      for (const socket of sockets) socket.destroy();
    },
    close() {
      for (const res of hanging) res.destroy();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/**
 * The base URL of a loopback server that drops every connection unanswered, so every request fails on the
 * way. Not a port that was free a moment ago: on a busy machine another process may take that port in
 * between and answer. Made once; it does not keep the test process alive.
 */
let dropping: Promise<string> | null = null;
export function deadAddress(): Promise<string> {
  dropping ??= new Promise<string>((ok) => {
    const s = createNetServer((socket) => socket.destroy());
    s.listen(0, '127.0.0.1', () => {
      s.unref();
      ok(`http://127.0.0.1:${(s.address() as AddressInfo).port}`);
    });
  });
  return dropping;
}
