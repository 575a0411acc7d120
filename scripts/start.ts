/**
 * `npm start`: the whole system on this machine. Builds the web app offline into dist/, starts the reference
 * server on 127.0.0.1 serving both the API and the web build, and prints the address and the seeded accounts.
 *
 *   npm start                     build, then serve on port 8080 (another free port when 8080 is taken)
 *   npm start -- --skip-build     serve the existing dist/ as it is
 *   QUENTA_PORT=9000 npm start    choose the port; QUENTA_DATA_DIR / QUENTA_HOST / QUENTA_PUBLIC_URL likewise
 *   npm start -- --demo-admin     keep the demo admin's published password while listening beyond loopback
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from './web_build';

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'dist');

function build(): void {
  console.log('Building the web app (offline, expo export)…');
  const result = buildWeb(root, distDir);
  if (result.shown !== '') console.log(result.shown);
  if (!result.ok) {
    console.error('The web build failed; see the messages above.');
    process.exit(1);
  }
  console.log(`Web app built in ${result.seconds.toFixed(1)} s.`);
}

export type WebStep = { kind: 'build' } | { kind: 'serve' } | { kind: 'refuse'; message: string };

/**
 * What to do about the web build before serving. `--skip-build` serves dist/ as it stands and never builds:
 * without a build there it stops and says so, rather than spending a minute building what was not asked
 * for. npm keeps a flag given without `--` for itself (`npm start --skip-build`), which reaches the script
 * only as `npm_config_skip_build`; that counts too. An unknown argument stops with the usage, so a typo
 * does not quietly rebuild.
 */
export function webStep(args: string[], env: Record<string, string | undefined>, dist: string): WebStep {
  const unknown = args.filter((a) => a !== '--skip-build' && a !== '--demo-admin');
  if (unknown.length > 0) {
    return {
      kind: 'refuse',
      message: `Unknown argument ${unknown.join(' ')}. Usage: npm start [-- --skip-build] [--demo-admin]`,
    };
  }
  const skipBuild = args.includes('--skip-build') || env.npm_config_skip_build === 'true';
  if (!skipBuild) return { kind: 'build' };
  if (!existsSync(path.join(dist, 'index.html'))) {
    return {
      kind: 'refuse',
      message: `There is no web build in ${dist} yet: run \`npm start\` (or \`npm run build:web\`) once without --skip-build.`,
    };
  }
  return { kind: 'serve' };
}

async function main(): Promise<void> {
  const step = webStep(process.argv.slice(2), process.env, distDir);
  if (step.kind === 'refuse') {
    console.error(step.message);
    process.exit(1);
  }
  if (step.kind === 'build') build();
  else console.log(`Serving the existing web build in ${path.relative(root, distDir)}/ (not rebuilt).`);

  const { startServer } = await import('../server/src/app');
  const { SEEDED_ACCOUNTS } = await import('../server/src/seed');
  const { DEMO_ADMIN } = await import('../server/src/console/accounts');
  const { logLevelOf } = await import('../server/src/logging');
  const { drainMsOf, stopOnSignals } = await import('../server/src/stop');
  const dataDir = path.resolve(process.env.QUENTA_DATA_DIR || path.join(root, 'server', 'data'));
  const host = process.env.QUENTA_HOST || '127.0.0.1';
  const wanted = Number(process.env.QUENTA_PORT || 8080);

  const level = logLevelOf(process.env.QUENTA_LOG);
  const logOff = level === false;
  const options = {
    dataDir,
    host,
    webRoot: distDir,
    echoOutbox: true,
    publicUrl: process.env.QUENTA_PUBLIC_URL,
    // The stand-in gateway page, for trying the app's gateway deposit on this machine.
    demoGateway: true,
    // One readable line per start-up step and error; no line per request in a terminal kept for the outbox.
    log: logOff ? (false as const) : { level: level ?? 'info', pretty: true, requests: false },
    // Beyond loopback the server starts with the published demo admin password only when asked to.
    demoAdmin: process.argv.includes('--demo-admin') || process.env.npm_config_demo_admin === 'true',
  };

  let server;
  try {
    server = await startServer({ ...options, port: wanted });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${wanted} is taken; using a free one.`);
    server = await startServer({ ...options, port: 0 });
  }

  // A folder outside the project is named in full: "../../../tmp/x" says less than "/tmp/x".
  const relative = path.relative(root, dataDir);
  const shownDataDir = relative === '' || relative.startsWith('..') ? dataDir : relative;
  const width = Math.max(...SEEDED_ACCOUNTS.map((a) => a.username.length));
  console.log('');
  console.log(`Quenta is running. Open ${server.url}/ in a browser (phone-sized window works best).`);
  console.log(`Data folder: ${shownDataDir}   (one-time codes are printed here as mail)`);
  console.log('');
  console.log('Seeded accounts (user name / password):');
  for (const a of SEEDED_ACCOUNTS) {
    console.log(`  ${a.username.padEnd(width)}  ${a.password.padEnd(10)}  ${a.note}`);
  }
  console.log('');
  console.log(
    `Admin console: ${server.url}/admin/   (demo admin ${DEMO_ADMIN.name} / ${DEMO_ADMIN.password})`,
  );
  for (const warning of server.warnings) console.log(`\nWarning: ${warning}.`);
  console.log('');
  console.log('Press Ctrl+C to stop.');

  // Nothing balances load in front of this one: Ctrl+C stops it without a drain.
  stopOnSignals(server, {
    drainMs: drainMsOf(process.env.QUENTA_DRAIN_MS, 0),
    say: (line) => console.log(line),
  });
}

// Run as `npm start`; a test imports `webStep` without starting anything.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
