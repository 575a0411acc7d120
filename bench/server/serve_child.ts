/**
 * The servers under test, in their own process so the load generator does not share their event loop:
 * the reference server on a fresh data folder with the demo seed and 10,000 extra members under the root,
 * and a bare Fastify route answering a fixed small JSON object. Prints their addresses as one JSON line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../../server/src/app';
import { issueToken } from '../../server/src/auth';
import { listMembers, memberByUsername } from '../../server/src/db/members';
import { seedBulkMembers } from '../../server/src/seed';

async function main(): Promise<void> {
  const count = Number(process.env.BENCH_MEMBERS || 10_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-bench-'));
  const server = await startServer({
    dataDir,
    host: '127.0.0.1',
    port: 0,
    demoGateway: true,
    rateLimits: false,
  });
  const store = server.app.quenta.store;
  const root = (await memberByUsername(store, 'quenta_root'))!;
  await seedBulkMembers(store, root.id, count);
  const leaf = (await memberByUsername(store, `bulk_${count}`))!;

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ success: true, data: { ok: 1 } }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const addr = bare.server.address();
  const barePort = typeof addr === 'object' && addr ? addr.port : 0;

  const members = (await listMembers(store)).length;
  process.stdout.write(
    JSON.stringify({
      url: server.url,
      bare: `http://127.0.0.1:${barePort}/bare`,
      rootId: root.id,
      leafId: leaf.id,
      // Member requests need a sign-in token: minted here as a sign-in would.
      rootToken: await issueToken(store, root.id, 'bench'),
      leafToken: await issueToken(store, leaf.id, 'bench'),
      ashaToken: await issueToken(store, (await memberByUsername(store, 'asha'))!.id, 'bench'),
      members,
    }) + '\n',
  );
  const stop = () => {
    void Promise.all([server.close(), bare.close()]).then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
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
