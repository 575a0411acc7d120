import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { issueToken } from '../src/auth';
import * as ops from '../src/admin/decisions';
import {
  MAX_CONNECTIONS_PER_ADDRESS,
  MAX_REQUEST_BYTES,
  UPLOADS_PER_DAY,
  addressLimitsOn,
} from '../src/limits';
import { referralCodeOf } from '../src/members';
import { ConsoleClient } from './console_client';
import {
  PNG,
  get,
  memberId,
  postForm,
  postJson,
  postMultipart,
  startTestServer,
  testServerForFile,
  type TestServer,
} from './helpers';
import { memberByUsername } from '../src/db/members';

/** The usual test server: per-address limits lifted, the stand-in gateway on. */
const ts = testServerForFile();

/**
 * What a socket heard before the server closed it; 'still open' when the server kept it open for longer
 * than any deadline of its own (the test fails then rather than hang).
 */
function closedByServer(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const stillOpen = setTimeout(() => resolve('still open'), 20_000);
    socket.on('data', (c: Buffer) => (text += c.toString()));
    socket.on('close', () => {
      clearTimeout(stillOpen);
      resolve(text);
    });
  });
}

describe('per-address limits (on)', () => {
  let limited: TestServer;
  before(async () => {
    // demoGateway is off as well, which the last test of this group relies on.
    limited = await startTestServer(undefined, undefined, { rateLimits: true, demoGateway: false });
  });
  after(async () => {
    await limited.close();
  });

  it('refuses sign-ins from one address past the limit, in the envelope', async () => {
    const tries = [];
    // Twenty tries are let through to the password check and the one at index 20 is stopped. Each
    // uses a different name, so the count can only be by address.
    for (let i = 0; i < 21; i++) {
      tries.push(
        await postJson(limited.url, 'login', { username: `nobody${i}`, password: 'x' }, { token: null }),
      );
    }
    assert.deepEqual(
      tries.slice(0, 20).map((a) => a.body.message),
      Array(20).fill('Invalid username or password'),
    );
    // A limited request keeps the usual success and message fields, so a client can show the
    // refusal like any other.
    assert.equal(tries[20].status, 429);
    assert.equal(tries[20].body.success, false);
    assert.match(
      String(tries[20].body.message),
      /^Too many requests\. Please try again in \d+ minute\(s\)\.$/,
    );
    // Other actions from the same address go on.
    assert.equal((await get(limited.url, 'get_settings')).status, 200);
  });

  it('limits console sign-ins from one address, apart from the members’, answering on the sign-in page', async () => {
    // The test above used up this address's member sign-ins: the console's are counted apart.
    const member = { username: 'neha', password: 'Quenta@123' };
    // These credentials belong to a real member, yet the answer is 429 and not a sign-in: the
    // limit counts for good passwords too. It needs the previous test to have run first.
    assert.equal((await postJson(limited.url, 'login', member, { token: null })).status, 429);
    const browser = new ConsoleClient(limited.url);
    const statuses: number[] = [];
    // Names that do not exist, so no account's own lockout is what stops them.
    for (let i = 0; i < 20; i++) statuses.push((await browser.signIn(`nobody${i}`, 'wrong-password')).status);
    assert.deepEqual(statuses, Array(20).fill(401));
    // Past the limit even the right password is refused, with a plain message on the page.
    const over = await browser.signIn('admin', 'Admin@12345');
    assert.equal(over.status, 429);
    // No redirect is given, so the browser stays on the sign-in page that the next two checks look
    // for.
    assert.equal(over.location, null);
    assert.match(over.text, /role="alert">Too many requests\. Please try again in \d+ minute\(s\)\.</);
    assert.match(over.text, /<form method="post" action="\/admin\/login"/);
    // The sign-in page itself still loads.
    assert.equal((await browser.get('/admin/login')).status, 200);
  });

  it('limits sign-ups from one address, answering on the page', async () => {
    const asha = (await memberByUsername(limited.ctx.store, 'asha'))!;
    const ref = `L${referralCodeOf(asha)}`;
    const statuses: number[] = [];
    // Every form is sent empty, so no member is ever created; refused attempts count towards the
    // limit all the same. Indexes 0 to 9 get 400 and index 10 gets 429.
    for (let i = 0; i < 11; i++) {
      const res = await fetch(`${limited.url}/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          ref,
          fullname: '',
          username: '',
          email: '',
          mobile: '',
          password: '',
        }).toString(),
      });
      statuses.push(res.status);
      // The body is read in the other cases too, so that each response is finished before the next
      // request starts.
      if (i === 10) assert.match(await res.text(), /Too many requests/);
      else await res.text();
    }
    assert.deepEqual(statuses, [...Array(10).fill(400), 429]);
  });

  it('caps the connections one address may hold open, closing the surplus as it is accepted', async () => {
    const url = new URL(limited.url);
    const connect = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(Number(url.port), url.hostname, () => resolve(s));
        s.on('error', () => undefined);
      });
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) sockets.push(await connect());
      // Idle, having sent nothing: the server closes it at once rather than keep it open.
      const surplus = await connect();
      sockets.push(surplus);
      assert.equal(await closedByServer(surplus), '');
    } finally {
      for (const s of sockets) s.destroy();
    }
    // Once they are closed the address is served again.
    for (
      let i = 0;
      i < 100 && (await get(limited.url, 'get_settings').catch(() => null))?.status !== 200;
      i++
    ) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.equal((await get(limited.url, 'get_settings')).status, 200);
  });

  it('closes a connection whose headers are not all sent within the header deadline', async () => {
    const slow = await startTestServer(undefined, undefined, { headerTimeoutMs: 500 });
    try {
      const url = new URL(slow.url);
      const socket = net.connect(Number(url.port), url.hostname);
      socket.on('error', () => undefined);
      socket.write(`POST /admin/api.php?action=login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: appli`);
      const answer = await closedByServer(socket);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"message":"The request took too long"/);
    } finally {
      await slow.close();
    }
  });

  it('are on unless QUENTA_RATE_LIMITS=off', () => {
    const saved = process.env.QUENTA_RATE_LIMITS;
    try {
      delete process.env.QUENTA_RATE_LIMITS;
      // With neither an explicit choice nor the variable, the limits are on: forgetting to
      // configure them leaves them in force.
      assert.equal(addressLimitsOn(undefined), true);
      process.env.QUENTA_RATE_LIMITS = 'off';
      assert.equal(addressLimitsOn(undefined), false);
      // An explicit argument wins over the variable, which is how the limited server above can ask
      // for them whatever the environment says.
      assert.equal(addressLimitsOn(true), true);
    } finally {
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was not set has to be deleted again.
      if (saved === undefined) delete process.env.QUENTA_RATE_LIMITS;
      else process.env.QUENTA_RATE_LIMITS = saved;
    }
  });

  it('without --demo-gateway: no stand-in payment page, manual mode, gateway deposits refused', async () => {
    await ops.setPaymentSettings(limited.ctx, { mode: 'paypur' });
    const settings = await get(limited.url, 'get_payment_settings');
    // The stored mode is paypur, but the answer says manual: what the app is told depends on
    // whether a gateway is there, not on the setting alone.
    assert.equal(settings.body.payment_mode, 'manual');
    const id = String(await memberId(limited, 'asha'));
    const deposit = await postForm(limited.url, 'submit_deposit', { user_id: id, amount: '500' });
    assert.deepEqual(deposit.body, { success: false, message: 'Payment gateway is not configured.' });
    assert.equal((await fetch(`${limited.url}/pay/anything`)).status, 404);
  });
});

async function ticketCount(server: TestServer, username: string): Promise<number> {
  const row = (await server.ctx.store.get('SELECT count(*) AS n FROM support_tickets WHERE member_id = ?', [
    await memberId(server, username),
  ])) as { n: number };
  return Number(row.n);
}

/** Bytes of the oversized upload below, and the size of each of its chunks. */
const UPLOAD_SENT = 64 * 1024 * 1024;
const BLOCK = 64 * 1024;

/**
 * A multipart upload of one file far over the cap, sent in chunks with no declared length, so nothing can
 * be refused by its size up front. A sender that `sendsOn` keeps its side open when the server ends its own,
 * so it may send on after the answer.
 */
function overCapUpload(base: string, token: string, sendsOn = false) {
  const url = new URL(base);
  const socket = net.connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: sendsOn });
  const upload = {
    socket,
    heard: closedByServer(socket),
    closed: false,
    answered: false,
    endedByServer: false,
    errors: [] as string[],
    /** Sends blocks while `go` says so and the connection is open; resolves to the bytes sent in all. */
    async sendWhile(go: () => boolean): Promise<number> {
      while (!upload.closed && go() && sent < UPLOAD_SENT) {
        if (!socket.write(block)) {
          await new Promise((resolve) => {
            socket.once('drain', resolve);
            socket.once('close', resolve);
          });
        }
        sent += BLOCK;
      }
      return sent;
    },
  };
  let sent = 0;
  socket.on('error', (err: NodeJS.ErrnoException) => upload.errors.push(err.code ?? err.message));
  socket.on('close', () => (upload.closed = true));
  socket.on('data', () => (upload.answered = true));
  socket.on('end', () => (upload.endedByServer = true));
  const chunk = (b: Buffer) =>
    Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
  const block = chunk(Buffer.alloc(BLOCK));
  socket.write(
    `POST /admin/api.php?action=create_ticket HTTP/1.1\r\nHost: ${url.host}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=quenta\r\n` +
      'Transfer-Encoding: chunked\r\n\r\n',
  );
  socket.write(
    chunk(
      Buffer.concat([
        Buffer.from(
          '--quenta\r\nContent-Disposition: form-data; name="attachment"; filename="a.png"\r\n' +
            'Content-Type: image/png\r\n\r\n',
        ),
        PNG,
      ]),
    ),
  );
  return upload;
}

describe('resource caps', () => {
  it('refuses a body declared too large before reading any of it', async () => {
    const url = new URL(`${ts.url}/admin/api.php?action=create_ticket`);
    // Issued directly in the store, so the request is a signed-in one and its size is what gets it
    // refused.
    const token = await issueToken(ts.ctx.store, await memberId(ts, 'neha'), 'test');
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // node:http lets the declared length differ from what is sent. One byte over the maximum is
      // the smallest length that must be refused.
      const req = http.request(
        url,
        {
          method: 'POST',
          timeout: 5000,
          headers: {
            'Content-Type': 'multipart/form-data; boundary=quenta',
            'Content-Length': MAX_REQUEST_BYTES + 1,
            Authorization: `Bearer ${token}`,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      // Once the answer has arrived the promise is settled, so a connection error after that
      // changes nothing.
      req.on('error', reject);
      // Node only reports a timeout and leaves the request open. Destroying it with an error
      // raises the error event, which rejects the promise and so fails the test instead of hanging
      // it.
      req.on('timeout', () => req.destroy(new Error('no answer: the server waited for the body')));
      // Node holds the headers back until the first body write or end(), and neither happens here,
      // so they must be pushed out.
      req.flushHeaders(); // nothing of the body is ever sent
    });
    assert.equal(answer.status, 413);
    assert.deepEqual(JSON.parse(answer.body), { success: false, message: 'Request body is too large' });
  });

  it('stops reading an upload at the first byte over the cap, answering 413 and closing the connection', async () => {
    const token = await issueToken(ts.ctx.store, await memberId(ts, 'neha'), 'test');
    const tickets = await ticketCount(ts, 'neha');
    const upload = overCapUpload(ts.url, token);
    // A person's upload stops once the answer is in.
    const sent = await upload.sendWhile(() => !upload.answered);
    const answer = await upload.heard;
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.match(answer, /\{"success":false,"message":"File is larger than 5 MB"\}$/);
    // What was taken in before the connection closed: the cap and what the sockets' buffers held.
    assert.ok(sent < UPLOAD_SENT / 2, `${sent} bytes of ${UPLOAD_SENT} were sent`);
    assert.equal(await ticketCount(ts, 'neha'), tickets);
  });

  it('reads on and drops what a sender still sends after the 413, so the answer is not lost to a reset', async () => {
    const token = await issueToken(ts.ctx.store, await memberId(ts, 'neha'), 'test');
    const upload = overCapUpload(ts.url, token, true);
    await upload.sendWhile(() => !upload.answered);
    // Some clients look at the answer only between writes of their body, or once it is all out: bytes
    // arriving at a socket the server has closed make its kernel reset the connection, which fails the
    // sender's next write and can throw the answer away before it is read.
    let more = 0;
    await upload.sendWhile(() => (more += BLOCK) <= 1024 * 1024);
    upload.socket.end();
    const answer = await upload.heard;
    assert.match(answer, /^HTTP\/1\.1 413 /);
    assert.deepEqual(upload.errors, []);
    assert.equal(upload.endedByServer, true);
  });

  it('keeps the connection open after answers to requests it has read whole, kept answers too', async () => {
    const id = String(await memberId(ts, 'asha'));
    const connections: (string | null)[] = [];
    for (let i = 0; i < 3; i++) connections.push((await get(ts.url, 'users', { user_id: id })).connection);
    connections.push((await postJson(ts.url, 'users', { user_id: id })).connection);
    assert.deepEqual(connections, Array(4).fill('keep-alive'));
  });

  it('takes one file per request', async () => {
    const id = String(await memberId(ts, 'neha'));
    // Both files use the same field name, so the limit is on the number of files and not on the
    // number of fields.
    const a = await postMultipart(
      ts.url,
      'create_ticket',
      { user_id: id, subject: 'Two', message: 'files' },
      [
        { field: 'attachment', name: 'a.png', data: PNG },
        { field: 'attachment', name: 'b.png', data: PNG },
      ],
    );
    assert.equal(a.body.success, false);
    assert.equal(a.body.message, 'Only one file may be uploaded');
  });

  it('stops a member’s uploads for the day once the quota is used', async () => {
    const member = await memberId(ts, 'rohan');
    const id = String(member);
    const upload = async () =>
      await postMultipart(ts.url, 'create_ticket', { user_id: id, subject: 'Shot', message: 'see' }, [
        { field: 'attachment', name: 'a.png', data: PNG },
      ]);
    assert.equal((await upload()).body.success, true);
    // Starts at 1 because the real upload above already counts as one. The rows are written
    // straight to the table to reach the quota without sending that many files.
    for (let i = 1; i < UPLOADS_PER_DAY; i++) {
      await ts.ctx.store.run('INSERT INTO member_uploads (member_id, bytes, created_at) VALUES (?, ?, ?)', [
        member,
        PNG.length,
        Date.now(),
      ]);
    }
    const over = await upload();
    assert.deepEqual(
      [over.status, over.body],
      [429, { success: false, message: 'Daily upload limit reached. Please try again tomorrow.' }],
    );
    // Yesterday's uploads no longer count.
    await ts.ctx.store.run('UPDATE member_uploads SET created_at = ? WHERE member_id = ?', [
      Date.now() - 25 * 3600_000,
      member,
    ]);
    // All of this member's rows were moved 25 hours back, an hour beyond a full day, so the quota
    // is free again.
    assert.equal((await upload()).body.success, true);
  });
});
