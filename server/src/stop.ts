import type { RunningServer } from './app';

/** How long a stopping server keeps serving so a load balancer sees `/readyz` fail (QUENTA_DRAIN_MS). */
export const DEFAULT_DRAIN_MS = 5000;
/** How long requests in flight may take to finish once the server stops accepting. */
export const IN_FLIGHT_GRACE_MS = 20_000;

/** QUENTA_DRAIN_MS as milliseconds; a mistake is said at start rather than found at the first stop. */
export function drainMsOf(text: string | undefined, fallback = DEFAULT_DRAIN_MS): number {
  const t = (text ?? '').trim();
  if (t === '') return fallback;
  if (!/^\d+$/.test(t))
    throw new Error(`QUENTA_DRAIN_MS must be a whole number of milliseconds (got "${text}")`);
  return Number(t);
}

export interface StopOptions {
  drainMs: number;
  graceMs?: number;
  say: (line: string) => void;
}

/**
 * The first SIGTERM or SIGINT stops the server gently: `/readyz` answers 503 at once while requests are
 * still served for `drainMs`, then no new connections are accepted, requests in flight finish (those not
 * done after `graceMs` have their connections closed), and the database is closed. A second signal ends
 * the process at once.
 */
export function stopOnSignals(server: RunningServer, opts: StopOptions): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      opts.say(`${signal} again: stopping at once`);
      process.exit(signal === 'SIGINT' ? 130 : 143);
    }
    stopping = true;
    server.app.lifecycle.stopping = true;
    opts.say(
      `${signal}: stopping; /readyz answers 503, still serving for ${opts.drainMs} ms, then finishing requests in flight`,
    );
    setTimeout(() => {
      const cut = setTimeout(() => {
        opts.say('requests still in flight after the grace period: closing their connections');
        server.app.server.closeAllConnections();
      }, opts.graceMs ?? IN_FLIGHT_GRACE_MS);
      cut.unref();
      server.close().then(
        () => {
          opts.say('stopped');
          process.exit(0);
        },
        (err: unknown) => {
          opts.say(`stopping failed: ${(err as Error)?.message ?? String(err)}`);
          process.exit(1);
        },
      );
    }, opts.drainMs);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
