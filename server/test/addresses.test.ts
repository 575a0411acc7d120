/*
 * Starts servers with different public-address settings, each on its own temporary data folder,
 * and checks the addresses they hand out and the warnings they give. Requests go through a raw
 * HTTP helper that can forge the Host header, and every address collected must begin with the
 * expected prefix. The start-up warning is read from the output of the command line run as a child
 * process. Data folders are noted in a shared list and removed once all tests are done.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../src/app';
import { issueToken } from '../src/auth';
import * as ops from '../src/admin/decisions';
import { memberByUsername } from '../src/db/members';

/** Addresses the server hands out must not be steered by whoever sends the request. */

const dirs: string[] = [];
after(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call makes a new folder with a random ending, so no settings or members carry over from one
 * server to the next.
 */
function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-addresses-'));
  dirs.push(d);
  return d;
}

/** A request with headers fetch will not let a caller forge (Host). */
function request(
  base: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${pathAndQuery}`,
      { method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const FORGED = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' };

/** Every address the server hands out: the package addresses and a gateway deposit's pay page. */
async function handedOut(server: RunningServer): Promise<string[]> {
  const version = await request(server.url, '/admin/api.php?action=get_app_version', FORGED);
  const data = version.data as Record<string, string>;
  const packages = Object.keys(data)
    .filter((k) => k.startsWith('update_apk_url'))
    .map((k) => data[k]);
  // The payment mode is switched before the deposit is made, so that the deposit's answer carries
  // a pay page address to check.
  ops.setPaymentSettings(server.app.quenta, { mode: 'paypur' });
  const asha = (await memberByUsername(server.app.quenta.store, 'asha'))!;
  const deposit = await request(
    server.url,
    '/admin/api.php?action=submit_deposit',
    {
      ...FORGED,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await issueToken(server.app.quenta.store, asha.id, 'test')}`,
    },
    JSON.stringify({ user_id: asha.id, amount: 100 }),
  );
  // Stops here with the server's own message if the deposit is refused; otherwise pay_url would
  // turn into the text "undefined".
  assert.equal(deposit.success, true, String(deposit.message));
  return [...packages, String(deposit.pay_url)];
}

describe('handed-out addresses', () => {
  // The last column is the prefix expected. It is null where the port isn't known until the server
  // runs, and a setting without a final slash is expected to gain one.
  const cases: [string, string | undefined, string | null][] = [
    ['the listening address when no public address is set', undefined, null],
    ['the public address when one is set', 'https://quenta.example.org/', 'https://quenta.example.org/'],
    ['a public address with a port', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/'],
  ];
  for (const [label, publicUrl, expected] of cases) {
    it(`come from ${label}, never from the Host header`, async () => {
      const server = await startServer({
        dataDir: dataDir(),
        host: '127.0.0.1',
        port: 0,
        publicUrl,
        demoGateway: true,
        // An https public address without a trusted proxy is warned about: that is not what this is about.
        trustProxy: '127.0.0.1',
      });
      try {
        // The closing slash matters: without it, an address on port 80800 would also match a
        // prefix ending in port 8080.
        const prefix = expected ?? `${server.url}/`;
        const addresses = await handedOut(server);
        // Four package addresses and the pay page make five. An empty list would let the loop
        // below pass without checking anything.
        assert.ok(addresses.length >= 5, addresses.join(' '));
        for (const a of addresses) assert.ok(a.startsWith(prefix), `${a} should start with ${prefix}`);
        assert.deepEqual(server.warnings, []);
      } finally {
        await server.close();
      }
    });
  }

  it('refuses a public address that is not an http or https address', async () => {
    // One has no scheme, one has a scheme other than http or https, and one carries a query.
    for (const publicUrl of ['quenta.example.org', 'ftp://quenta.example.org', 'http://x.example/?a=1']) {
      await assert.rejects(
        startServer({ dataDir: dataDir(), host: '127.0.0.1', port: 0, publicUrl }),
        /public address must be an http:\/\/ or https:\/\/ address/,
      );
    }
  });

  it('warns at start when it listens on every interface without a public address', async () => {
    const child = spawn(
      path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [
        path.resolve(__dirname, '..', 'src', 'cli.ts'),
        'serve',
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--data',
        dataDir(),
        // A fresh folder's demo admin would keep it from listening beyond loopback at all.
        '--demo-admin',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, QUENTA_PUBLIC_URL: '' } },
    );
    let out = '';
    try {
      // Output arrives in pieces, so it is gathered and searched as a whole until both texts have
      // appeared. If the process ends early, the promise rejects with what was printed instead of
      // waiting on.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('seeded sign-ins:') && /WARNING: listening on every interface/.test(out))
            resolve();
        });
        child.on('exit', () => reject(new Error(`the server ended: ${out}`)));
      });
    } finally {
      child.kill();
    }
    assert.match(out, /addresses it hands out name http:\/\/127\.0\.0\.1:\d+, which a phone cannot reach/);
    assert.match(out, /set QUENTA_PUBLIC_URL/);

    // Listens on every interface again, but with a public address set, and must start without a
    // warning. It is closed before the check, so a failing assertion leaves no server running.
    const server = await startServer({
      dataDir: dataDir(),
      host: '0.0.0.0',
      port: 0,
      publicUrl: 'http://192.168.1.20:8080',
      demoAdmin: true,
    });
    await server.close();
    assert.deepEqual(server.warnings, []);
  });
});
