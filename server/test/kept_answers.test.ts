/*
 * Runs a test server and checks that answers it keeps between requests follow the data behind
 * them. Most tests follow one pattern: ask once so that something is kept, change the data, then
 * ask again and expect the new state. Changes arrive either through the server itself or through
 * writeElsewhere, which stands for another process. The tests share one server and its seeded
 * members, so balances are compared with a starting value read in the test. The last test calls
 * keptCaller directly, to see whether the kept copy is used at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sha256 } from '../src/hash';
import { buildTree, referralCodeOf, TREE_DEPTH } from '../src/members';
import { keptCaller } from '../src/auth';
import { get, memberId, onPostgres, postJson, signIn, testServerForFile, writeElsewhere } from './helpers';
import { credit } from '../src/db/money';
import { memberById, memberByUsername } from '../src/db/members';

/**
 * The server keeps a member's token lookup, their `users` answer and tree answers between requests.
 * Each kept thing must follow the change that makes it stale, on the server's own connection and on
 * another process's (the admin command line writes the same file).
 */
const ts = testServerForFile();

type Tree = { username: string; leftNode: Tree | null; rightNode: Tree | null } | null;
/**
 * Flattens the tree with each member ahead of the left and then the right subtree; an empty place
 * gives an empty list, which ends the recursion.
 */
const usernames = (t: Tree): string[] =>
  t ? [t.username, ...usernames(t.leftNode), ...usernames(t.rightNode)] : [];

describe('kept answers', () => {
  it('a tree answer is the tree worked out afresh, sent as JSON', async () => {
    const asha = (await memberByUsername(ts.ctx.store, 'asha'))!;
    const a = await get(ts.url, 'binary_tree', { user_id: String(asha.id) });
    assert.equal(a.status, 200);
    assert.deepEqual(a.body, { success: true, data: await buildTree(ts.ctx.store, asha, TREE_DEPTH) });
    // The second request signs in anew, so it carries another token yet must get the same answer.
    const again = await fetch(`${ts.url}/admin/api.php?action=binary_tree&user_id=${asha.id}`, {
      headers: { Authorization: `Bearer ${await signIn(ts.url, 'asha')}` },
    });
    assert.equal(again.headers.get('content-type'), 'application/json; charset=utf-8');
    // Comparing the raw text also catches a change in key order or spacing, which deepEqual on
    // parsed bodies would let through.
    assert.equal(await again.text(), a.text);
  });

  it('a tree asked for before a placement shows the new member after it', async () => {
    const asha = (await memberByUsername(ts.ctx.store, 'asha'))!;
    const tree = async () =>
      usernames((await get(ts.url, 'binary_tree', { user_id: String(asha.id) })).body.data as Tree);
    // Besides checking the start state, this first request gives the server a tree to keep;
    // without it the later one could not be stale.
    assert.ok(!(await tree()).includes('kept_1'));
    const res = await fetch(`${ts.url}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        ref: `L${referralCodeOf(asha)}`,
        fullname: 'Kept One',
        username: 'kept_1',
        email: 'kept_1@example.test',
        mobile: '9876512345',
        password: 'Secret@123',
      }).toString(),
    });
    assert.equal(res.status, 201);
    assert.ok((await tree()).includes('kept_1'));
  });

  it('users shows a balance changed after it was asked for, here or by another process', async () => {
    const id = await memberId(ts, 'rahul');
    const balance = async () =>
      ((await get(ts.url, 'users', { user_id: String(id) })).body.data as { balance: unknown }[])[0].balance;
    const start = (await memberById(ts.ctx.store, id))!.balance;
    // The result is dropped on purpose: the call only makes the server keep an answer from before
    // the credit.
    await balance();
    await ts.ctx.store.tx((store) => credit(store, id, 'balance', 100_00, 'test', 'kept answers'));
    // Stored balances are paise and the answer is in rupees: 100_00 paise adds ₹100 here.
    assert.equal(await balance(), (start + 100_00) / 100);
    await writeElsewhere(ts, 'UPDATE members SET balance = balance + 50000 WHERE id = ?', id);
    // The other process added 50000 paise to the earlier 10000, so the total rise is 600_00 paise,
    // or ₹600.
    assert.equal(await balance(), (start + 600_00) / 100);
  });

  it('a token used a moment ago is refused at once once revoked: logout, or deleted by another process', async () => {
    const id = String(await memberId(ts, 'divya'));
    // The member id stays fixed and only the token varies, so a change from 200 to 401 can come
    // only from the token.
    const users = async (token: string) => await get(ts.url, 'users', { user_id: id }, { token });
    const revocations: [string, (token: string) => Promise<unknown>][] = [
      ['logout', async (token) => await postJson(ts.url, 'logout', {}, { token })],
      [
        'a delete by another process',
        async (token) => writeElsewhere(ts, 'DELETE FROM sign_in_tokens WHERE token_hash = ?', sha256(token)),
      ],
    ];
    for (const [how, revoke] of revocations) {
      const token = await signIn(ts.url, 'divya');
      // This use makes the token a recently looked up one, the case in which a kept lookup could
      // outlive the revocation.
      assert.equal((await users(token)).status, 200, how);
      await revoke(token);
      assert.equal((await users(token)).status, 401, how);
    }
  });

  it('a caller is taken from the kept token and member without the database only while both hold', async () => {
    const id = await memberId(ts, 'asha');
    const token = await signIn(ts.url, 'asha');
    const header = `Bearer ${token}`;
    const users = async () => (await get(ts.url, 'users', { user_id: String(id) }, { token })).status;
    // A full request has to come first: it is what fills the kept token and member that keptCaller
    // reads below.
    assert.equal(await users(), 200);
    if (onPostgres) {
      // Another instance may end the sign-in at any moment: every request reads its row.
      assert.equal(keptCaller(ts.ctx.store, header), undefined);
      return;
    }
    assert.equal(keptCaller(ts.ctx.store, header)?.member?.id, id);
    assert.equal(keptCaller(ts.ctx.store, 'Bearer not-a-token-anyone-has'), undefined);
    // A minute after its last use the use is written again: left to the full lookup.
    assert.equal(keptCaller(ts.ctx.store, header, Date.now() + 61_000), undefined);
    // The third argument is the moment to judge by, so the test can look 31 days ahead without
    // waiting.
    assert.equal(keptCaller(ts.ctx.store, header, Date.now() + 31 * 24 * 60 * 60 * 1000), undefined);
    // A change by another process: nothing kept is trusted until read again.
    await writeElsewhere(ts, "UPDATE members SET fullname = 'Asha Elsewhere' WHERE id = ?", id);
    assert.equal(keptCaller(ts.ctx.store, header), undefined);
    // The token itself was not touched, so the full lookup still accepts it and keeps the member
    // afresh, now with the new name.
    assert.equal(await users(), 200);
    assert.equal(keptCaller(ts.ctx.store, header)?.member?.fullname, 'Asha Elsewhere');
  });
});
