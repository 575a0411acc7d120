import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer } from '../src/app';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../src/limits';
import { trustedProxies } from '../src/proxy';
import { apiUrl, get, startTestServer, type TestServer } from './helpers';

describe('the list of trusted proxies', () => {
  it('reads addresses and CIDR ranges, and trusts exactly those', () => {
    const cases: [list: string | undefined, address: string, trusted: boolean][] = [
      [undefined, '127.0.0.1', false],
      ['off', '127.0.0.1', false],
      ['127.0.0.1', '127.0.0.1', true],
      ['127.0.0.1', '::ffff:127.0.0.1', true],
      ['127.0.0.1', '127.0.0.2', false],
      ['10.0.0.0/8, 192.168.1.7', '10.255.3.4', true],
      ['10.0.0.0/8, 192.168.1.7', '11.0.0.1', false],
      ['10.0.0.0/8 192.168.1.7', '192.168.1.7', true],
      ['fd00::/8', 'fd12::1', true],
      ['fd00::/8', 'fe80::1', false],
      ['::1', '::1', true],
    ];
    for (const [list, address, trusted] of cases) {
      assert.equal(trustedProxies(list).trusts(address), trusted, `${list} ${address}`);
    }
    // The doubled comma leaves no empty entry behind.
    assert.deepEqual(trustedProxies('10.0.0.0/8,, 192.168.1.7').entries, ['10.0.0.0/8', '192.168.1.7']);
  });

  it('refuses an entry that is neither an address nor a range', () => {
    // A bad entry throws instead of being skipped. `/33` is past the 32 bits of an IPv4 address,
    // and `true` and `*` don't work as a way to trust everyone.
    for (const entry of ['proxy.internal', '10.0.0.0/33', '10.0.0.0/8/1', '10.0.0.0/x', 'true', '*']) {
      assert.throws(() => trustedProxies(entry), /addresses or CIDR ranges/, entry);
    }
  });
});

/** Sign-ins sent through the proxy on behalf of `client`, until one is refused by the per-address limit. */
async function signInsUntilRefused(server: TestServer, client: string | null, max: number): Promise<number> {
  // Gives the number of the first attempt answered with 429, or 0 if `max` attempts pass. The
  // username changes with each attempt, so a limit kept per username is not what refuses them.
  for (let i = 1; i <= max; i++) {
    const res = await fetch(apiUrl(server.url, 'login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(client ? { 'X-Forwarded-For': client } : {}) },
      body: JSON.stringify({ username: `nobody${i}`, password: 'x' }),
    });
    await res.text();
    if (res.status === 429) return i;
  }
  return 0;
}

describe('behind a trusted proxy', () => {
  let proxied: TestServer;
  let direct: TestServer;
  before(async () => {
    proxied = await startTestServer(undefined, undefined, { rateLimits: true, trustProxy: '127.0.0.1' });
    direct = await startTestServer(undefined, undefined, { rateLimits: true });
  });
  after(async () => {
    await proxied.close();
    await direct.close();
  });

  it('counts the per-address limits by the client address the proxy names', async () => {
    // Twenty attempts pass and the 21st is refused, well inside the 30 allowed here.
    assert.equal(await signInsUntilRefused(proxied, '203.0.113.5', 30), 21);
    // Another member behind the same proxy is not refused for the first one's sign-ins.
    assert.equal(await signInsUntilRefused(proxied, '203.0.113.6', 1), 0);
    // The first client's allowance is still spent, so its very next attempt is refused.
    assert.equal(await signInsUntilRefused(proxied, '203.0.113.5', 1), 1);
  });

  it('ignores the forwarded address from anyone it does not trust', async () => {
    // The header is ignored, so these attempts count against the loopback address, as do the two
    // calls below, with another header and with none.
    assert.equal(await signInsUntilRefused(direct, '203.0.113.5', 30), 21);
    // A made-up address does not buy a fresh allowance.
    assert.equal(await signInsUntilRefused(direct, '203.0.113.6', 1), 1);
    assert.equal(await signInsUntilRefused(direct, null, 1), 1);
  });

  it('does not cap the connections the proxy holds open', async () => {
    const url = new URL(proxied.url);
    const sockets: net.Socket[] = [];
    try {
      // `<=` opens one connection more than the per-address limit.
      for (let i = 0; i <= MAX_CONNECTIONS_PER_ADDRESS; i++) {
        sockets.push(
          await new Promise<net.Socket>((resolve) => {
            const s = net.connect(Number(url.port), url.hostname, () => resolve(s));
          }),
        );
      }
      // One more request has to be answered while the sockets are still held, and none of them may
      // have been closed by then.
      assert.equal((await get(proxied.url, 'get_settings')).status, 200);
      assert.equal(sockets.filter((s) => s.destroyed).length, 0);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it('warns at start when the public address is https but no proxy is trusted', async () => {
    const cases: [trustProxy: string | undefined, publicUrl: string, warned: boolean][] = [
      [undefined, 'https://quenta.example.org', true],
      ['127.0.0.1', 'https://quenta.example.org', false],
      [undefined, 'http://192.168.1.20:8080', false],
    ];
    // Cleared so that a value set on the machine can't decide the cases where `trustProxy` is
    // undefined.
    const saved = process.env.QUENTA_TRUST_PROXY;
    delete process.env.QUENTA_TRUST_PROXY;
    try {
      for (const [trustProxy, publicUrl, warned] of cases) {
        // Port 0 lets the system choose a free port.
        const server = await startServer({
          dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-proxy-')),
          seed: false,
          host: '127.0.0.1',
          port: 0,
          publicUrl,
          trustProxy,
        });
        await server.close();
        fs.rmSync(server.app.quenta.dataDir, { recursive: true, force: true });
        assert.equal(
          server.warnings.some((w) => /no proxy is trusted/.test(w) && /QUENTA_TRUST_PROXY/.test(w)),
          warned,
          `${trustProxy} ${publicUrl}: ${server.warnings.join('; ')}`,
        );
      }
    } finally {
      // Restored only if it was set: assigning undefined to an environment variable would store
      // the text "undefined".
      if (saved !== undefined) process.env.QUENTA_TRUST_PROXY = saved;
    }
  });
});
