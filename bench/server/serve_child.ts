/**
 * A server under test, in its own process so the load generator does not share its event loop: the
 * reference server and a bare Fastify route answering a fixed small JSON object. Prints their addresses as
 * one JSON line, and stops when its standard input ends.
 *
 * The first process of a run (no BENCH_FOLLOW) seeds the database with the demo network and 10,000 extra
 * members under the root and mints the sign-in tokens; a process started with BENCH_FOLLOW=1 joins the same
 * database (BENCH_DATA_DIR, and BENCH_DATABASE_URL for PostgreSQL) as a second instance. On PostgreSQL a
 * second bare route does one indexed SELECT.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { startServer } from '../../server/src/app';
import { issueToken } from '../../server/src/auth';
import { listMembers, memberByUsername, setMpinHash } from '../../server/src/db/members';
import { hashSecret } from '../../server/src/hash';
import { seedBulkMembers } from '../../server/src/seed';

/** asha's MPIN, set for the bench of MPIN checks. */
const BENCH_MPIN = '2468';

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_MEMBERS || 10_000);
  const follow = process.env.BENCH_FOLLOW === '1';
  const ownFolder = !process.env.BENCH_DATA_DIR;
  const dataDir = process.env.BENCH_DATA_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  const server = await startServer({
    dataDir,
    databaseUrl,
    host: '127.0.0.1',
    port: 0,
    demoGateway: true,
    rateLimits: false,
  });
  const store = server.app.quenta.store;
  const root = (await memberByUsername(store, 'quenta_root'))!;
  if (!follow) {
    await seedBulkMembers(store, root.id, count);
    // Autovacuum would do this within a minute or so: done at once, so the planner knows the tables' sizes
    // and the seed's dead row versions are gone before anything is measured.
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query('VACUUM ANALYZE');
      await client.end();
    }
  }
  const leaf = (await memberByUsername(store, `bulk_${count}`))!;

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true, data: { ok: 1 } }));
  // On PostgreSQL, a bare route doing one indexed SELECT through node-pg (prepared, a pool like the
  // server's): the practical ceiling of any member request there.
  const selectPool = databaseUrl ? new pg.Pool({ connectionString: databaseUrl, max: 10 }) : undefined;
  if (selectPool) {
    bare.get('/bare-select', async () => {
      const r = await selectPool.query({
        name: 'bare_select',
        text: 'SELECT id, username FROM members WHERE id = $1',
        values: [root.id],
      });
      return { success: true, data: r.rows[0] };
    });
  }
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const addr = bare.server.address();
  const barePort = typeof addr === 'object' && addr ? addr.port : 0;

  const asha = (await memberByUsername(store, 'asha'))!;
  if (!follow) await setMpinHash(store, asha.id, await hashSecret(BENCH_MPIN));
  // Member requests need a sign-in token: minted here as a sign-in would, once, for every instance.
  const tokens = follow
    ? {}
    : {
        rootToken: await issueToken(store, root.id, 'bench'),
        leafToken: await issueToken(store, leaf.id, 'bench'),
        ashaToken: await issueToken(store, asha.id, 'bench'),
      };
  process.stdout.write(
    JSON.stringify({
      url: server.url,
      bare: `http://127.0.0.1:${barePort}/bare`,
      ...(selectPool ? { bareSelect: `http://127.0.0.1:${barePort}/bare-select` } : {}),
      rootId: root.id,
      leafId: leaf.id,
      ashaId: asha.id,
      ashaMpin: BENCH_MPIN,
      members: (await listMembers(store)).length,
      ...tokens,
    }) + '\n',
  );
  const stop = () => {
    void Promise.all([server.close(), bare.close(), selectPool?.end()]).then(() => {
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
