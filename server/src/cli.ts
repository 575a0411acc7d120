import path from 'node:path';
import { format } from 'node:util';
import { startServer } from './app';
import { flagText, parseArgs, type ParsedArgs } from './admin/args';
import { runAdminCommand } from './admin/commands';
import { DEMO_ADMIN } from './console/accounts';
import { databaseUrlOf } from './db';
import { redactedUrl } from './db/engine';
import { trustedProxies } from './proxy';
import { logFromEnv } from './logging';
import { SEEDED_ACCOUNTS } from './seed';
import { drainMsOf, stopOnSignals } from './stop';

/**
 * Command line of the reference server:
 *   serve [--host H] [--port P] [--web DIR] [--demo-gateway] [--demo-admin] [--trust-proxy LIST]
 *                                               start the server (seeds a fresh data folder); beyond loopback
 *                                               only once the demo admin's password is gone, or --demo-admin
 *   <admin command> …                           see `help`
 * Global flags: --data DIR (or QUENTA_DATA_DIR), --database postgres://… (or QUENTA_DATABASE_URL) to run on
 * PostgreSQL instead of the SQLite file in the data folder, --json for machine-readable output.
 */

export function defaultDataDir(): string {
  return process.env.QUENTA_DATA_DIR || path.resolve(__dirname, '..', 'data');
}

async function serve(args: ParsedArgs, dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const host = flagText(args, 'host') ?? process.env.QUENTA_HOST ?? '127.0.0.1';
  const portText = flagText(args, 'port') ?? process.env.QUENTA_PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${portText}`);
  const webRoot =
    flagText(args, 'web') ?? process.env.QUENTA_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'dist');
  const drainMs = drainMsOf(process.env.QUENTA_DRAIN_MS);
  // JSON lines on standard output unless QUENTA_LOG says otherwise. The outbox is not echoed into them:
  // its codes would sit in the log (they stay in outbox.log); with the log off it is echoed as before.
  const log = logFromEnv('info');
  const server = await startServer({
    dataDir,
    databaseUrl,
    host,
    port,
    webRoot,
    log,
    echoOutbox: log === false,
    publicUrl: process.env.QUENTA_PUBLIC_URL,
    demoGateway: args.flags['demo-gateway'] === true,
    demoAdmin: args.flags['demo-admin'] === true,
    trustProxy: flagText(args, 'trust-proxy') ?? process.env.QUENTA_TRUST_PROXY,
  });
  if (log !== false) {
    // Every line the server writes becomes a log line of its own (start-up, database failures' causes).
    const logger = server.app.log;
    console.log = (...args: unknown[]) => logger.info(format(...args));
    console.warn = (...args: unknown[]) => logger.warn(format(...args));
    console.error = (...args: unknown[]) => logger.error(format(...args));
  }
  console.log(`Quenta reference server listening on ${server.url}`);
  console.log(`  data folder: ${dataDir}`);
  console.log(`  database:    ${databaseUrl ? redactedUrl(databaseUrl) : 'SQLite in the data folder'}`);
  console.log(`  API:         ${server.url}/admin/api.php?action=…`);
  const proxies = trustedProxies(flagText(args, 'trust-proxy') ?? process.env.QUENTA_TRUST_PROXY);
  if (proxies.entries.length > 0) {
    console.log(`  trusted proxies: ${proxies.entries.join(', ')} (their X-Forwarded-For names the client)`);
  }
  console.log('  seeded sign-ins:');
  for (const a of SEEDED_ACCOUNTS)
    console.log(`    ${a.username.padEnd(12)} ${a.password.padEnd(11)} ${a.note}`);
  console.log(
    `  console:     ${server.url}/admin/  (demo admin ${DEMO_ADMIN.name} / ${DEMO_ADMIN.password})`,
  );
  if (args.flags['demo-gateway'] === true) {
    console.log('  stand-in payment gateway: on (/pay/… credits whoever confirms; never in production)');
  }
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log(
      '  WARNING: listening beyond this machine over plain HTTP. Put HTTPS in front before members use it.',
    );
  }
  for (const warning of server.warnings) console.log(`  WARNING: ${warning}.`);
  stopOnSignals(server, { drainMs, say: (line) => console.log(line) });
}

export async function main(argv: string[]): Promise<number> {
  const args = parseArgs(argv);
  const dataDir = path.resolve(flagText(args, 'data') ?? defaultDataDir());
  if (args.flags.database === true)
    throw new Error('--database needs an address, e.g. postgres://host/quenta');
  // Checked before anything opens: a mistyped address is said plainly, never tried as a file name.
  const databaseUrl = databaseUrlOf(flagText(args, 'database'));
  const [command] = args.positional;
  if (command === 'serve') {
    await serve(args, dataDir, databaseUrl);
    return -1; // keep running
  }
  return await runAdminCommand(args, dataDir, databaseUrl);
}

// Importing this module for parseArgs or main starts nothing; only running it directly does.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      if (code >= 0) process.exitCode = code;
    },
    (err: unknown) => {
      console.error(`error: ${(err as Error)?.message ?? String(err)}`);
      process.exitCode = 1;
    },
  );
}
