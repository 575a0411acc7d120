import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';

let ts: TestServer;
const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-web-'));
before(async () => {
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Quenta app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  ts = await startTestServer(undefined, webRoot);
});
after(async () => {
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
    const page = await fetch(`${ts.url}/wallet/history`, { headers: { accept: 'text/html' } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Quenta app/);
    const missing = await fetch(`${ts.url}/_expo/missing.js`);
    assert.equal(missing.status, 404);
    const admin = await fetch(`${ts.url}/admin/secret`, { headers: { accept: 'text/html' } });
    assert.equal(admin.status, 404);
  });

  it('keeps the API, uploads and pages reachable', async () => {
    assert.equal((await (await fetch(`${ts.url}/admin/api.php?action=get_settings`)).json()).success, true);
    assert.equal((await fetch(`${ts.url}/admin/uploads/qr/quenta_upi_qr.png`)).status, 200);
    assert.equal((await fetch(`${ts.url}/register?ref=bad`)).status, 404);
  });

  it('answers a cross-origin preflight for the API', async () => {
    const res = await fetch(`${ts.url}/admin/api.php?action=login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});
