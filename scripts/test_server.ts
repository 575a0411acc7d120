/**
 * `npm run test:server`: the server's whole test suite on each engine in turn, SQLite first, then
 * PostgreSQL on a throwaway cluster (QUENTA_TEST_DATABASE_URL tells the tests' helpers where it is).
 *
 *   npm run test:server                                   every file, both engines
 *   npm run test:server -- --engine sqlite                one engine (sqlite | postgres)
 *   npm run test:server -- server/test/transfer.test.ts   some files, both engines
 */
import fs from 'node:fs';
import path from 'node:path';

import { PG_MISSING, findPgBinaries, runCommand, startCluster } from './pg_cluster';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const ENGINES = ['sqlite', 'postgres'] as const;
type Engine = (typeof ENGINES)[number];

export interface Plan {
  engines: Engine[];
  files: string[];
}

/** What to run, from the command line; a text for a mistake. */
export function planFrom(argv: string[], testDir = path.join(ROOT, 'server', 'test')): Plan | string {
  const engines: Engine[] = [];
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const engine = a === '--engine' ? argv[++i] : a.startsWith('--engine=') ? a.slice(9) : undefined;
    if (a === '--engine' || a.startsWith('--engine=')) {
      if (!ENGINES.includes(engine as Engine)) return `--engine takes ${ENGINES.join(' or ')}`;
      engines.push(engine as Engine);
    } else if (a.startsWith('-')) {
      return `unknown option ${a}`;
    } else {
      files.push(a);
    }
  }
  const all = fs
    .readdirSync(testDir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(testDir, f));
  return { engines: engines.length ? engines : [...ENGINES], files: files.length ? files : all };
}

async function main(argv: string[]): Promise<number> {
  const plan = planFrom(argv);
  if (typeof plan === 'string') {
    console.error(`test:server: ${plan}`);
    return 2;
  }
  // Say so before the first run rather than after minutes of SQLite.
  if (plan.engines.includes('postgres') && !findPgBinaries()) {
    console.error(`${PG_MISSING}; or run only SQLite: npm run test:server -- --engine sqlite`);
    return 1;
  }
  // An engine chosen in the shell must not steer the tests: the runs below choose.
  const env = { ...process.env };
  delete env.QUENTA_DATABASE_URL;
  delete env.QUENTA_TEST_DATABASE_URL;
  // Ctrl-C ends the matrix: the run in progress sees it and ends, and no other engine starts after it.
  let interrupted = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => (interrupted = true));
  // A test that hangs (a lock never granted, a server that never answers) fails after three minutes instead
  // of holding the whole run; no test comes near that.
  const testArgs = ['--test', '--test-timeout=180000', ...plan.files];
  const failed: string[] = [];
  for (const engine of plan.engines) {
    if (interrupted) return 130;
    if (engine === 'sqlite') {
      console.log('# server tests on SQLite');
      if ((await runCommand(TSX, testArgs, env)) !== 0) failed.push('SQLite');
      continue;
    }
    const cluster = await startCluster({ fast: true });
    try {
      console.log(`# server tests on PostgreSQL (throwaway cluster on 127.0.0.1:${cluster.port})`);
      const code = await runCommand(TSX, testArgs, {
        ...env,
        QUENTA_TEST_DATABASE_URL: cluster.url,
      });
      if (code !== 0) failed.push('PostgreSQL');
    } finally {
      cluster.stop();
    }
  }
  if (interrupted) return 130;
  if (failed.length) console.error(`# server tests failed on ${failed.join(' and ')}`);
  return failed.length ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`test:server: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
