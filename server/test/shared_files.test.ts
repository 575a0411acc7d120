/*
 * Runs two servers on one PostgreSQL database, each with a data folder of its own, and checks that
 * a picture stored through the first is served by the second. The same test then places files
 * directly in the first server's folder and runs the admin command that moves pictures into the
 * database, following one picture from 404 to 200 on the second server. On SQLite a separate test
 * checks that this command is refused and leaves the files where they are. Which of the two runs
 * depends on `onPostgres`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from '../src/app';
import { SEED_QR_PATH } from '../src/seed';
import { PNG, admin, databaseFor, memberId, onPostgres, postMultipart, startTestServer } from './helpers';

/**
 * On PostgreSQL uploads live in the database: an instance with a data folder of its own (another host)
 * serves what another stored, with the same headers. On SQLite they stay files in the one host's folder.
 */
describe('uploads every instance can read', { skip: !onPostgres && 'files in the folder on SQLite' }, () => {
  it('serves an upload stored through another instance, and moves an older folder into the database', async () => {
    const a = await startTestServer();
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-other-host-'));
    // `b` shares nothing with `a` but the database: its folder is a new temporary one. Port 0 lets
    // the system pick a free port, so both can listen at once.
    const b = await startServer({
      dataDir: otherDir,
      databaseUrl: await databaseFor(a.dataDir),
      port: 0,
      rateLimits: false,
    });
    try {
      const sent = await postMultipart(
        a.url,
        'create_ticket',
        { user_id: String(await memberId(a, 'asha')), subject: 'Shared', message: 'Seen from both' },
        [{ field: 'attachment', name: 'x.png', data: PNG }],
      );
      assert.equal(sent.body.success, true, sent.text);
      // The highest id is the ticket just created, and its `attachment` is the path under which
      // the picture is requested below.
      const { attachment } = (await a.ctx.store.get<{ attachment: string }>(
        'SELECT attachment FROM support_tickets ORDER BY id DESC LIMIT 1',
      ))!;
      // A `tickets` folder here would mean that the attachment had been written to disk as well.
      assert.deepEqual(
        fs.readdirSync(path.join(a.dataDir, 'uploads')),
        ['qr'],
        'nothing written to the folder',
      );

      for (const stored of [attachment, SEED_QR_PATH]) {
        const res = await fetch(`${b.url}/admin/uploads/${stored}`);
        assert.equal(res.status, 200, stored);
        assert.equal(res.headers.get('content-type'), 'image/png');
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(res.headers.get('content-security-policy'), "default-src 'none'");
        const body = Buffer.from(await res.arrayBuffer());
        // The declared length is compared with the bytes received. For the seeded QR picture this
        // stands in for a comparison of content, which is made only for the upload.
        assert.equal(Number(res.headers.get('content-length')), body.length);
        if (stored === attachment) assert.deepEqual(body, PNG);
        // Sending the ETag back must give 304, so a client that holds the picture does not
        // download it again.
        const again = await fetch(`${b.url}/admin/uploads/${stored}`, {
          headers: { 'If-None-Match': String(res.headers.get('etag')) },
        });
        assert.equal(again.status, 304);
      }
      // A missing picture gives 404, while a hidden name or a path leading out of the folder gives
      // 403. The slashes are written `%2F` because `fetch` would resolve a plain `../` itself
      // before sending the request.
      for (const [missing, status] of [
        ['tickets/none.png', 404],
        ['tickets/.hidden.png', 403],
        ['qr/..%2F..%2Fquenta.sqlite', 403],
      ] as const) {
        const res = await fetch(`${b.url}/admin/uploads/${missing}`);
        assert.equal(res.status, status, missing);
        // Reads the body to its end so that the connection is released.
        await res.text();
      }

      // An installation that switched engines: its pictures are files in its folder.
      const legacy = 'tickets/legacy_0123456789abcdef.png';
      // Both files are written straight to disk, past the upload route, so the database knows
      // nothing of them yet.
      fs.mkdirSync(path.join(a.dataDir, 'uploads', 'tickets'), { recursive: true });
      fs.writeFileSync(path.join(a.dataDir, 'uploads', legacy), PNG);
      fs.mkdirSync(path.join(a.dataDir, 'uploads', 'apk'), { recursive: true });
      fs.writeFileSync(path.join(a.dataDir, 'uploads', 'apk', 'Quenta.apk'), 'not a picture');
      // `b` cannot see the folder of `a`, so the picture has to be missing here. That makes the
      // 200 after the move proof that it came from the database.
      assert.equal((await fetch(`${b.url}/admin/uploads/${legacy}`)).status, 404);
      const moved = await admin(a.dataDir, 'files', 'move-to-database');
      assert.equal(moved.code, 0, moved.stderr);
      // The two are the legacy picture and one from `qr`, the only other folder present.
      // `Quenta.apk` is not counted.
      assert.match(moved.stdout, /^moved 2 files into the database/);
      // It is a move and not a copy: the file is gone from the folder afterwards.
      assert.ok(!fs.existsSync(path.join(a.dataDir, 'uploads', legacy)));
      const res = await fetch(`${b.url}/admin/uploads/${legacy}`);
      assert.equal(res.status, 200);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG);
      // What is not a picture stays a file, served by the instance whose folder holds it.
      const apk = await fetch(`${a.url}/admin/uploads/apk/Quenta.apk`);
      assert.equal(apk.status, 200);
      assert.equal(await apk.text(), 'not a picture');
    } finally {
      // `b` is closed first, as it works on the database that belongs to the data folder of `a`.
      await b.close();
      await a.close();
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe(
  'moving uploads into the database on SQLite',
  { skip: onPostgres && 'PostgreSQL moves them' },
  () => {
    it('is refused: the files stay in the folder', async () => {
      const ts = await startTestServer();
      try {
        const r = await admin(ts.dataDir, 'files', 'move-to-database');
        // The refusal shows in the exit code, 1 where a successful move gives 0, and its reason
        // goes to stderr.
        assert.equal(r.code, 1);
        assert.match(r.stderr, /^refused: on SQLite the uploads stay files in the data folder/);
        assert.ok(fs.existsSync(path.join(ts.dataDir, 'uploads', SEED_QR_PATH)));
      } finally {
        await ts.close();
      }
    });
  },
);
