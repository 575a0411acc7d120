/*
 * Sends malformed, hostile or oversized requests over HTTP to a single test server and checks that
 * they are refused with a JSON body whose success is false, or, in the folder checks, without
 * giving out a file. It also checks the opposite side: valid pictures and odd but legal texts must
 * come back exactly as sent. Cases are mostly tables that loops turn into tests at load time, so a
 * new case is usually a new row. The server and its data last for the whole file, so rows written
 * by one test are still there for the next, and checks on the newest row depend on tests running
 * one after another.
 */
import assert from 'node:assert/strict';
import { issueToken } from '../src/auth';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { allActions } from '../src/actions';
import {
  JPEG,
  PNG,
  WEBP,
  apiUrl,
  get,
  memberId,
  postForm,
  postJson,
  postMultipart,
  testServerForFile,
  storedUploads,
} from './helpers';
import { listMembers } from '../src/db/members';

/**
 * Called while the file loads, but the fields of ts are read only inside tests, hooks and the
 * helpers they call, so the describe bodies can register their cases without using the server.
 */
const ts = testServerForFile();

const id = async (username: string) => String(await memberId(ts, username));

describe('every action refuses a missing or wrong-typed member id', () => {
  const getActions = [
    'users',
    'transactions',
    'get_payment_methods',
    'user_investments',
    'plan_requests',
    'get_notifications',
    'get_tickets',
  ];
  for (const action of getActions) {
    // Seven actions times four queries register 28 tests. The last query is a well-formed number,
    // so it can be refused only because no member has that id; the seed must not contain 424242.
    for (const [label, query] of [
      ['missing', {}],
      ['not a number', { user_id: 'x' }],
      ['zero', { user_id: '0' }],
      ['unknown', { user_id: '424242' }],
    ] as [string, Record<string, string>][]) {
      it(`${action}: ${label}`, async () => {
        const a = await get(ts.url, action, query);
        assert.equal(a.body.success, false);
        assert.equal(typeof a.body.message, 'string');
      });
    }
  }

  // The other fields are filled in for each action, so the member id is what varies between the
  // cases below.
  const postActions: [string, Record<string, unknown>][] = [
    ['verify_mpin', { mpin: '1234' }],
    ['set_mpin', { mpin: '1234' }],
    ['save_payment_method', { type: 'upi', upi_id: 'a@upi' }],
    ['submit_withdrawal', { amount: 600, method: 'UPI Method: a@upi' }],
    ['delete_notification', { id: '1' }],
  ];
  for (const [action, fields] of postActions) {
    for (const [label, userId] of [
      ['missing', undefined],
      ['an object', { id: 2 }],
      ['a boolean', true],
      ['a fraction', 2.5],
    ] as [string, unknown][]) {
      it(`${action}: ${label}`, async () => {
        // user_id stands after the spread so that it wins over a field of the same name. JSON has
        // no undefined, so the missing case carries no usable id at all, while 2.5 and true do
        // reach the server as values of the wrong kind.
        const a = await postJson(ts.url, action, { ...fields, user_id: userId });
        assert.equal(a.body.success, false);
      });
    }
  }
});

describe('malformed requests', () => {
  it('answers an unknown or missing action with success false', async () => {
    // The last two names exist on every ordinary object through its prototype. A plain lookup of
    // the action by name would find something for them, so they must end in the same 404 as a name
    // nobody registered.
    for (const url of [
      apiUrl(ts.url, 'drop_tables'),
      `${ts.url}/admin/api.php`,
      apiUrl(ts.url, '__proto__'),
      apiUrl(ts.url, 'constructor'),
    ]) {
      const res = await fetch(url);
      assert.equal(res.status, 404);
      assert.equal((await res.json()).success, false);
    }
  });

  it('answers a broken JSON body with a message and no stack trace', async () => {
    // Passed as a string because an object could not express JSON that stops after a comma.
    const a = await postJson(ts.url, 'login', '{"username": "asha", ');
    assert.equal(a.status, 400);
    assert.equal(a.body.success, false);
    assert.ok(!/at .*\.ts:\d+/.test(a.text), 'no stack trace');
  });

  it('refuses a JSON body that is not an object', async () => {
    // All three are valid JSON and parse without an error, so the refusal has to come from a check
    // of the parsed value's shape.
    for (const body of ['[1,2]', '"text"', '42']) {
      const a = await postJson(ts.url, 'set_mpin', body);
      assert.equal(a.body.success, false);
    }
  });

  it('refuses a body above the size limit', async () => {
    // The message alone is 400 × 1024 = 409,600 bytes, one for each y, so the limit has to lie
    // below that for the 413 to hold.
    const a = await postJson(ts.url, 'create_ticket', {
      user_id: await id('asha'),
      subject: 'x',
      message: 'y'.repeat(400 * 1024),
    });
    assert.equal(a.status, 413);
    assert.equal(a.body.success, false);
  });

  it('refuses a prototype-polluting body', async () => {
    // Raw text is needed here: in an object literal, __proto__ would set the prototype and
    // JSON.stringify would then leave it out. JSON.parse, by contrast, creates an ordinary own
    // property of that name.
    const a = await postJson(ts.url, 'set_mpin', '{"user_id":"2","__proto__":{"mpin":"1234"}}');
    assert.equal(a.body.success, false);
    // A fresh object would inherit mpin as '1234' if a merge had written to Object.prototype in
    // this process.
    assert.equal(({} as Record<string, unknown>).mpin, undefined);
  });
});

describe("a broken multipart body is the sender's fault on every action", () => {
  // The user_id part is complete, but the file part is never followed by the closing --XYZ-- line.
  // Its id 2 matches the member the token below is issued for.
  const fileCutOff =
    '--XYZ\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n2\r\n' +
    '--XYZ\r\nContent-Disposition: form-data; name="proof_image"; filename="a.png"\r\n' +
    'Content-Type: image/png\r\n\r\n\x89PNG never ends';
  // The same bytes fail for two reasons: without a boundary parameter they cannot be split into
  // parts, and with it the input ends inside the file.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', fileCutOff],
    ['a file part that never ends', 'multipart/form-data; boundary=XYZ', fileCutOff],
  ];
  // Takes the names from the action table itself, so a newly added action is covered without
  // touching this test.
  for (const action of Object.keys(allActions)) {
    it(`${action}: answers 400 with the envelope`, async () => {
      // Signed in, so member actions get as far as reading the body.
      const token = await issueToken(ts.ctx.store, 2, 'test');
      for (const [label, type, body] of bodies) {
        const res = await fetch(apiUrl(ts.url, action), {
          method: 'POST',
          headers: { 'Content-Type': type, Authorization: `Bearer ${token}` },
          body,
        });
        assert.equal(res.status, 400, label);
        assert.deepEqual(await res.json(), {
          success: false,
          message: 'Request body is not a valid multipart form',
        });
      }
    });
  }
});

describe('uploads', () => {
  // The text fields are valid and fixed, which leaves the files to decide the outcome. The
  // parameter type follows postMultipart's fourth argument.
  const ticket = async (files: Parameters<typeof postMultipart>[3]) =>
    await postMultipart(
      ts.url,
      'create_ticket',
      { user_id: await id('asha'), subject: 'Upload check', message: 'See the picture' },
      files,
    );

  for (const [label, data, ext] of [
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ] as [string, Buffer, string][]) {
    it(`stores a ${label} under a generated name`, async () => {
      // The client's name tries both to climb out of the folder and to bring its own extension;
      // neither may survive into the stored name.
      const a = await ticket([{ field: 'attachment', name: '../../evil name.exe', data }]);
      assert.equal(a.body.success, true, String(a.body.message));
      const stored = (await ts.ctx.store.get(
        'SELECT attachment FROM support_tickets ORDER BY id DESC LIMIT 1',
      )) as { attachment: string };
      // A match looks like tickets/ab12_0123456789abcdef.png. The extension must follow the
      // picture's bytes, so the .exe above becomes jpg for JPEG data.
      assert.match(stored.attachment, new RegExp(`^tickets/[a-z0-9]+_[0-9a-f]{16}\\.${ext}$`));
      assert.deepEqual(await storedUploads(ts).then((all) => all.includes(stored.attachment)), true);
      const res = await fetch(`${ts.url}/admin/uploads/${stored.attachment}`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), data);
    });
  }

  // Names ending in .png over other content show that the extension proves nothing. The GIF starts
  // with a genuine signature, so it is refused as a kind of picture that is not accepted.
  const refused: [string, Buffer, string][] = [
    ['a text file named .png', Buffer.from('hello, I am not a picture'), 'note.png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'x.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a GIF', Buffer.from('GIF89a' + 'x'.repeat(20)), 'x.gif'],
  ];
  for (const [label, data, name] of refused) {
    it(`refuses ${label}`, async () => {
      const a = await ticket([{ field: 'attachment', name, data }]);
      assert.equal(a.body.success, false);
    });
  }

  it('refuses a file above 5 MB', async () => {
    // Starts with real PNG bytes so that size is the reason for refusal: the padding alone is
    // 5,242,890 bytes, 10 above 5 MB.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const a = await ticket([{ field: 'attachment', name: 'big.png', data: big }]);
    assert.equal(a.status, 413);
    assert.equal(a.body.success, false);
    const deposit = await postMultipart(
      ts.url,
      'submit_deposit',
      { user_id: await id('asha'), amount: '100.0' },
      [{ field: 'proof_image', name: 'big.png', data: big }],
    );
    assert.notEqual(deposit.status, 200);
  });

  it('refuses two files in one request', async () => {
    // Both files are valid and use the accepted field, so their number is what is wrong.
    const a = await ticket([
      { field: 'attachment', name: 'a.png', data: PNG },
      { field: 'attachment', name: 'b.png', data: PNG },
    ]);
    assert.equal(a.body.success, false);
  });

  it('refuses a file under an unexpected field name', async () => {
    const a = await ticket([{ field: 'proof_image', name: 'a.png', data: PNG }]);
    assert.equal(a.body.success, false);
  });
});

describe('the uploads folder cannot be left', () => {
  before(() => {
    // Plants a known text in the data folder, so that a leak can be recognised in a response body.
    fs.writeFileSync(path.join(ts.dataDir, 'secret.txt'), 'top secret');
  });

  // fetch resolves plain .. and %2e%2e segments before sending, so the first path leaves as
  // /admin/quenta.sqlite. Forms with %2f or %5c arrive as written, and %252e becomes %2e after one
  // decoding and a dot only after a second.
  const paths = [
    '/admin/uploads/../quenta.sqlite',
    '/admin/uploads/..%2fquenta.sqlite',
    '/admin/uploads/%2e%2e/quenta.sqlite',
    '/admin/uploads/%2e%2e%2fsecret.txt',
    '/admin/uploads/..%5csecret.txt',
    '/admin/uploads/qr/../../secret.txt',
    '/admin/uploads/qr/%2e%2e/%2e%2e/secret.txt',
    '/admin/uploads/%252e%252e/secret.txt',
    '/admin/uploads/....//secret.txt',
    '/admin/uploads/qr/quenta_upi_qr.png%00.txt',
    '/admin/uploads/.hidden',
    '/admin/uploads/',
  ];
  for (const p of paths) {
    it(`GET ${p}`, async () => {
      const res = await fetch(`${ts.url}${p}`);
      // latin1 maps each byte to one character, so binary content can be searched as text. SQLite
      // files begin with the words looked for below.
      const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
      assert.notEqual(res.status, 200, `${p} answered 200`);
      assert.ok(!body.includes('top secret') && !body.includes('SQLite format'), `${p} leaked a file`);
    });
  }

  // Guards against the refusals above passing merely because nothing in the folder is served.
  it('still serves the seeded QR image', async () => {
    const res = await fetch(`${ts.url}/admin/uploads/qr/quenta_upi_qr.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });
});

describe('odd characters are kept exactly and never break a query or a page', () => {
  // Covers SQL and HTML syntax, characters outside the 16-bit range, and escape or template marks.
  // The ${x} is literal text, since the string is in single quotes.
  const odd = [
    'O\'Brien "quoted"',
    "Robert'); DROP TABLE members;--",
    '<script>alert("x")</script>',
    'नमस्ते दुनिया — ₹ 😀 𝄞',
    '%00%27 \\ \\\\ ${x} {{y}}',
    'ẞtraße Ωmega ﷽',
  ];
  for (const value of odd) {
    it(`round-trips ${JSON.stringify(value)}`, async () => {
      const created = await postMultipart(ts.url, 'create_ticket', {
        user_id: await id('neha'),
        subject: value,
        message: `${value}\nsecond line`,
      });
      assert.equal(created.body.success, true, String(created.body.message));
      const tickets = (await get(ts.url, 'get_tickets', { user_id: await id('neha') })).body.data as Record<
        string,
        unknown
      >[];
      assert.equal(tickets[0].subject, value);
      assert.equal(tickets[0].message, `${value}\nsecond line`);

      const method = `UPI Method: ${value}`;
      // Six values at 500 ask for 3,000 in total, so asha's balance has to cover that across the
      // whole loop.
      const w = await postJson(ts.url, 'submit_withdrawal', {
        user_id: await id('asha'),
        amount: 500,
        method,
      });
      assert.equal(w.body.success, true, String(w.body.message));
      const rows = (await get(ts.url, 'transactions', { user_id: await id('asha') })).body.data as Record<
        string,
        unknown
      >[];
      assert.ok(String(rows[0].details).includes(value));

      const saved = await postJson(ts.url, 'save_payment_method', {
        user_id: await id('asha'),
        type: 'bank',
        account_name: value,
        account_number: String(100000 + odd.indexOf(value)),
        ifsc_code: 'HDFC0001234',
        upi_id: '',
      });
      assert.equal(saved.body.success, true, String(saved.body.message));
      const methods = (await get(ts.url, 'get_payment_methods', { user_id: await id('asha') })).body
        .data as Record<string, unknown>[];
      // Looks through the whole list because asha keeps the methods saved for earlier values; the
      // account numbers run from 100000 to 100005 to tell them apart.
      assert.ok(methods.some((m) => m.account_name === value));

      const search = await get(ts.url, 'binary_tree', { username: value });
      assert.equal(search.body.success, false);
      const login = await postJson(ts.url, 'login', {
        username: value,
        email: value,
        password: value,
        device_id: value,
      });
      assert.equal(login.body.success, false);
    });
  }

  it('still has every member after the injection attempts', async () => {
    // Has to stay after the loop that sends the DROP TABLE text. A lower bound is used so that
    // additional members do not break it.
    assert.ok((await listMembers(ts.ctx.store)).length >= 33);
  });

  it('refuses control characters in a one-line field', async () => {
    const a = await postMultipart(ts.url, 'create_ticket', {
      user_id: await id('neha'),
      subject: 'bad\u0000subject',
      message: 'x',
    });
    assert.equal(a.body.success, false);
    // The same line break is accepted in a ticket's message above; the refusal concerns the
    // subject.
    const b = await postMultipart(ts.url, 'create_ticket', {
      user_id: await id('neha'),
      subject: 'line\nbreak',
      message: 'x',
    });
    assert.equal(b.body.success, false);
  });

  it('refuses texts that are too long', async () => {
    const a = await postMultipart(ts.url, 'create_ticket', {
      user_id: await id('neha'),
      subject: 's'.repeat(151),
      message: 'x',
    });
    assert.equal(a.body.success, false);
    // Forty digits go far beyond the largest integer a JavaScript number holds exactly, which has
    // 16.
    const b = await postForm(ts.url, 'mark_notifications_read', { user_id: '9'.repeat(40) });
    assert.equal(b.body.success, false);
  });
});
