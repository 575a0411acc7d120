import autocannon from 'autocannon';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

/**
 * Keeps `concurrency` connections busy with GET requests for `seconds` (autocannon, after a short warm-up
 * run). A load generator written as a loop of `http.get` tops out near 10k requests per second, below a bare
 * Fastify route, which flatters every ratio to it; autocannon does not.
 */
export async function load(
  /** One address, or several (one per instance): autocannon shares the connections out among them. */
  target: string | string[],
  opts: {
    concurrency: number;
    seconds: number;
    warmupSeconds: number;
    headers?: Record<string, string>;
    /** Worker threads of the load generator: one thread tops out near one bare Fastify process. */
    workers?: number;
  },
): Promise<LoadResult> {
  const run = (duration: number) =>
    autocannon({
      // Typed as one address; autocannon takes a list too.
      url: target as string,
      connections: opts.concurrency,
      duration,
      pipelining: 1,
      headers: opts.headers,
      ...(opts.workers ? { workers: opts.workers } : {}),
    });
  if (opts.warmupSeconds > 0) await run(opts.warmupSeconds);
  const r = await run(opts.seconds);
  const ok = r['2xx'];
  return {
    requests: ok,
    errors: r.errors + r.timeouts + r.non2xx,
    seconds: r.duration,
    rps: ok / r.duration,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
  };
}
