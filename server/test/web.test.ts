/*
 * Starts one test server over a small temporary web root and asks it for pages, files and API
 * answers by real HTTP. The root is filled before the server starts, and all the server tests
 * share both, so none of them may change the files. They cover the fallback to the index page, the
 * framing, cross-origin and cache headers, compression and the icon. The last group needs no
 * server: it calls `webCacheControl` directly with file paths.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let ts: TestServer;
/**
 * The 32 hex digits before the extension are what marks this name as hashed; `app.js`, written
 * beside it, has none and stands for the plain case.
 */
const HASHED_BUNDLE = 'entry-0f3c9a1b2d4e5f60718293a4b5c6d7e8.js';
// Big and repetitive, as a real bundle is, so compression plainly pays.
const BUNDLE_TEXT = 'export const x = "quenta";\n'.repeat(4000);
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-web-'));
before(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Quenta app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, '_expo', HASHED_BUNDLE), BUNDLE_TEXT);
  // The index page and both scripts are on disk by now, so the server finds a complete build
  // whether it reads the folder at start or on each request.
  ts = await startTestServer(undefined, webRoot);
});
after(async () => {
  // The server goes first, so it is not left running over a folder that has been deleted.
  await ts.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('the web build next to the API', () => {
  it('serves the app at / and its files', async () => {
    const home = await fetch(`${ts.url}/`);
    assert.equal(home.status, 200);
    assert.match(await home.text(), /Quenta app/);
    const js = await fetch(`${ts.url}/_expo/app.js`);
    assert.equal(js.status, 200);
  });

  it('answers page addresses of the app with its index page, and nothing else', async () => {
    // No such file exists in the web root. The `text/html` accept header marks the request as a
    // page visit, which is what earns the index page here.
    const page = await fetch(`${ts.url}/wallet/history`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Quenta app/);
    // A missing script must be a plain 404: with the index page in its place, a browser would try
    // to run HTML as JavaScript.
    const missing = await fetch(`${ts.url}/_expo/missing.js`);
    assert.equal(missing.status, 404);
    // Asks for HTML just as the wallet address does, yet gets 404: addresses under `/admin` stay
    // outside the fallback, so a wrong one is not hidden behind the app.
    const admin = await fetch(`${ts.url}/admin/secret`, { headers: { accept: 'text/html' } });
    assert.equal(admin.status, 404);
  });

  it('keeps the app out of other sites’ frames, so a page elsewhere cannot overlay a signed-in member’s screens', async () => {
    // The same index page reached in three ways: the root, the fallback for an app address, and
    // the file by name. Headers set on just one of these paths would leave the others open to
    // framing.
    const pages = [
      await fetch(`${ts.url}/`),
      await fetch(`${ts.url}/wallet/history`, { headers: { accept: 'text/html' } }),
      await fetch(`${ts.url}/index.html`),
    ];
    for (const page of pages) {
      assert.equal(page.status, 200, page.url);
      assert.equal(page.headers.get('x-frame-options'), 'DENY', page.url);
      // `String` turns an absent header into the text "null", so the match fails with the page's
      // address as its message.
      assert.match(String(page.headers.get('content-security-policy')), /frame-ancestors 'none'/, page.url);
    }
  });

  it('keeps the API, uploads and pages reachable', async () => {
    assert.equal((await (await fetch(`${ts.url}/admin/api.php?action=get_settings`)).json()).success, true);
    assert.equal((await fetch(`${ts.url}/admin/uploads/qr/quenta_upi_qr.png`)).status, 200);
    assert.equal((await fetch(`${ts.url}/register?ref=bad`)).status, 404);
  });

  it('answers cross-origin requests from the allowed origins only', async () => {
    // Sends what a browser asks before a cross-origin POST; the two calls below differ in nothing
    // but the origin.
    const preflight = (origin: string) =>
      fetch(`${ts.url}/admin/api.php?action=login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const dev = await preflight('http://localhost:8081');
    assert.equal(dev.status, 204);
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(String(dev.headers.get('access-control-allow-headers')), /Authorization/);
    const elsewhere = await preflight('https://evil.example');
    assert.equal(elsewhere.status, 403);
    // Without this header a browser keeps the answer from the calling page, so it must be absent
    // and not merely name another origin.
    assert.equal(elsewhere.headers.get('access-control-allow-origin'), null);
    // A simple form post needs no preflight, so the request itself is refused too.
    const post = await fetch(`${ts.url}/admin/api.php?action=get_settings`, {
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(post.status, 403);
    assert.equal((await post.json()).success, false);
    // Browsers send an Origin header on some same-origin requests too, so the server's own address
    // has to pass the check that refused the foreign one.
    const own = await fetch(`${ts.url}/admin/api.php?action=get_settings`, { headers: { origin: ts.url } });
    assert.equal(own.status, 200);
  });

  it('compresses the bundle for browsers that accept it, byte for byte the same once unpacked', async () => {
    for (const encoding of ['br', 'gzip']) {
      // `fetch` unpacks the body by itself but leaves the `content-encoding` header readable, so
      // the test can see the encoding used and still compare the text with the original.
      const res = await fetch(`${ts.url}/_expo/${HASHED_BUNDLE}`, {
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.equal(await res.text(), BUNDLE_TEXT);
    }
    // `identity` asks for no encoding; the bundle must then arrive as it is on disk, without the
    // header.
    const plain = await fetch(`${ts.url}/_expo/${HASHED_BUNDLE}`, {
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(await plain.text(), BUNDLE_TEXT);
  });

  it('keeps hashed files for a year and has the index page checked each time', async () => {
    // 31536000 seconds is 365 days. That is harmless for a hashed name, since changed content gets
    // a new name and so a new address.
    const hashed = await fetch(`${ts.url}/_expo/${HASHED_BUNDLE}`);
    assert.equal(hashed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // These addresses stay the same from build to build. `no-cache` still lets a browser store the
    // answer, but it must check with the server before using it again.
    for (const address of ['/', '/index.html', '/_expo/app.js']) {
      const res = await fetch(`${ts.url}${address}`);
      assert.equal(res.status, 200, address);
      assert.equal(res.headers.get('cache-control'), 'no-cache', address);
    }
    const deepLink = await fetch(`${ts.url}/wallet/history`, { headers: { accept: 'text/html' } });
    assert.equal(deepLink.headers.get('cache-control'), 'no-cache');
  });

  it('answers /favicon.ico with the app icon', async () => {
    const res = await fetch(`${ts.url}/favicon.ico`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^image\//);
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual(bytes, fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'icon.png')));
  });
});

describe('which web files keep', () => {
  it('tells hashed build names from plain ones', async () => {
    const { webCacheControl } = await import('../src/http/web');
    const cases: [string, boolean][] = [
      ['/w/_expo/static/js/web/entry-5e1e3b1f8f0c2a7d9b4e6c3a2f1d0e9b.js', true],
      ['/w/assets/node_modules/x/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
      ['/w/_expo/static/css/modal-ab12cd34ef56ab78cd90ef12ab34cd56.css', true],
      ['/w/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
      ['/w/index.html', false],
      ['/w/metadata.json', false],
      ['/w/_expo/app.js', false],
      ['/w/assets/icon.png', false],
    ];
    for (const [file, immutable] of cases) {
      assert.equal(webCacheControl(file).includes('immutable'), immutable, file);
    }
  });
});
