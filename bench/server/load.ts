import http from 'node:http';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  rps: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function once(agent: http.Agent, url: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
  });
}

/** Keeps `concurrency` GET requests in flight on kept-alive connections for `seconds`, after a short warm-up. */
export async function load(
  target: string,
  opts: { concurrency: number; seconds: number; warmupSeconds: number },
): Promise<LoadResult> {
  const url = new URL(target);
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const worker = async (until: number, record: boolean) => {
    while (Date.now() < until) {
      const t0 = process.hrtime.bigint();
      const ok = await once(agent, url);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (!record) continue;
      if (ok) latencies.push(ms);
      else errors++;
    }
  };
  const warmEnd = Date.now() + opts.warmupSeconds * 1000;
  await Promise.all(Array.from({ length: opts.concurrency }, () => worker(warmEnd, false)));
  const start = Date.now();
  const end = start + opts.seconds * 1000;
  await Promise.all(Array.from({ length: opts.concurrency }, () => worker(end, true)));
  const seconds = (Date.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    seconds,
    rps: latencies.length / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
  };
}
