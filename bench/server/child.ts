/**
 * The server under test in a process of its own (serve_child.ts), and throughput measured against it in
 * rounds: shared by the benches of bench/server.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { load, type LoadResult } from './load';

export interface Child {
  url: string;
  bare: string;
  /** PostgreSQL: the bare route doing one indexed SELECT through node-pg. */
  bareSelect?: string;
  rootId: number;
  leafId: number;
  ashaId: number;
  /** asha's MPIN. */
  ashaMpin: string;
  rootToken: string;
  leafToken: string;
  ashaToken: string;
  members: number;
}

export async function startChild(
  env: NodeJS.ProcessEnv = {},
): Promise<{ info: Child; stop: () => Promise<void> }> {
  const tsx = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'serve_child.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = readline.createInterface({ input: child.stdout! });
  const info = await new Promise<Child>((resolve, reject) => {
    lines.once('line', (l) => resolve(JSON.parse(l) as Child));
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
  });
  return {
    info,
    stop: () => {
      child.stdin!.end();
      return ended;
    },
  };
}

export type Target = [name: string, urls: string | string[], headers: Record<string, string>];

/**
 * The machine is shared: the targets take turns over several rounds, and each keeps its median round,
 * so a busy spell slows every target alike instead of one of them.
 */
export async function measure(
  targets: Target[],
  concurrency: number,
  seconds: number,
  workers?: number,
): Promise<LoadResult[]> {
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 3));
  const perRound = Math.max(1, Math.round(seconds / rounds));
  const runs = targets.map((): LoadResult[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, [, url, headers]] of targets.entries()) {
      const warmupSeconds = round === 0 ? 1 : 0;
      runs[i].push(await load(url, { concurrency, seconds: perRound, warmupSeconds, headers, workers }));
    }
  }
  return runs.map(medianRound);
}

/** The round of median throughput (its latencies with it), errors summed over all rounds. */
function medianRound(rs: LoadResult[]): LoadResult {
  const sorted = [...rs].sort((a, b) => a.rps - b.rps);
  const errors = rs.reduce((n, r) => n + r.errors, 0);
  return { ...sorted[Math.floor(sorted.length / 2)], errors };
}
