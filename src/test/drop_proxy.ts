/**
 * A loopback proxy in front of a server that loses answers on purpose: the request reaches the server,
 * the server applies it and answers, and the proxy then cuts the connection instead of passing the
 * answer on (a phone losing its signal at the wrong moment). Used by the store tests and the journeys.
 *
 *   const proxy = await startDropProxy(server.url);
 *   proxy.dropAnswers('p2p_transfer');          // the next answer of that action is lost
 *   const gate = proxy.hold('p2p_transfer', 1); // the one after the next waits until gate.release()
 *   proxy.seen('p2p_transfer')                  // the request keys it carried, in order
 */
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Held {
  /** Resolves when the held request has arrived at the proxy. */
  arrived: Promise<void>;
  /** Lets it go on to the server. */
  release(): void;
}

export interface DropProxy {
  url: string;
  /** The answers to the next `count` requests of `action` are dropped after the server answered them. */
  dropAnswers(action: string, count?: number): void;
  /** Every later request of `action` is answered by nobody: the server is unreachable for it. */
  refuse(action: string, on?: boolean): void;
  /** The next request of `action` (after `after` others) waits at the proxy until released. */
  hold(action: string, after?: number): Held;
  /** The `Idempotency-Key` header of each request of `action` that reached the proxy ('' when none). */
  seen(action: string): string[];
  close(): Promise<void>;
}

function actionOf(url: string | undefined): string {
  return new URL(url ?? '/', 'http://proxy').searchParams.get('action') ?? '';
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('end', () => resolve(Buffer.concat(parts)));
    stream.on('error', reject);
  });
}

/**
 * A page loaded through the proxy is of the proxy's origin; the server, which takes writes only from its
 * own pages, is told they come from its own address.
 */
function asFromTarget(headers: IncomingHttpHeaders, target: URL): IncomingHttpHeaders {
  const out = { ...headers };
  if (typeof out.origin === 'string') out.origin = target.origin;
  if (typeof out.referer === 'string') {
    const referer = new URL(out.referer);
    out.referer = `${target.origin}${referer.pathname}${referer.search}`;
  }
  return out;
}

function forward(
  target: URL,
  req: IncomingMessage,
  body: Buffer,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const out = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...asFromTarget(req.headers, target), host: target.host, connection: 'close' },
        agent: false,
      },
      (res) => {
        readAll(res).then(
          (data) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: data }),
          reject,
        );
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}

export async function startDropProxy(targetUrl: string): Promise<DropProxy> {
  const target = new URL(targetUrl);
  const drops = new Map<string, number>();
  const refused = new Set<string>();
  const holds: { action: string; at: number; arrived: () => void; released: Promise<void> }[] = [];
  const arrivals = new Map<string, number>();
  const keys = new Map<string, string[]>();

  const server = createServer((req, res) => {
    void (async () => {
      const action = actionOf(req.url);
      const body = await readAll(req);
      if (action !== '') {
        const key = req.headers['idempotency-key'];
        keys.set(action, [...(keys.get(action) ?? []), typeof key === 'string' ? key : '']);
      }
      const arrival = (arrivals.get(action) ?? 0) + 1;
      arrivals.set(action, arrival);
      const held = holds.find((h) => h.action === action && h.at === arrival);
      if (held) {
        held.arrived();
        await held.released;
      }
      if (refused.has(action)) {
        req.socket.destroy();
        return;
      }
      const answer = await forward(target, req, body);
      const toDrop = drops.get(action) ?? 0;
      if (toDrop > 0) {
        drops.set(action, toDrop - 1);
        // Applied on the server; the phone hears nothing.
        req.socket.destroy();
        return;
      }
      // Every answer closes its connection: a browser resends a request lost on a reused connection by
      // itself, which would hide the lost answer from the app.
      const headers = { ...answer.headers, connection: 'close' };
      delete headers['transfer-encoding'];
      headers['content-length'] = String(answer.body.length);
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    })().catch(() => req.socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    dropAnswers(action, count = 1) {
      drops.set(action, (drops.get(action) ?? 0) + count);
    },
    refuse(action, on = true) {
      if (on) refused.add(action);
      else refused.delete(action);
    },
    hold(action, after = 0) {
      let arrived!: () => void;
      let release!: () => void;
      const arrival = new Promise<void>((resolve) => (arrived = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ action, at: (arrivals.get(action) ?? 0) + after + 1, arrived, released });
      return { arrived: arrival, release };
    },
    seen: (action) => [...(keys.get(action) ?? [])],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
