/*
 * Tests the member trees that `treeOf` keeps between calls, by comparing them with trees
 * `buildTree` works out afresh. A small fixture is placed once and then changed step by step,
 * through the store, through its raw SQLite handle and through a second connection. The first
 * suite asks whether the answers are right after each change; the second asks whether the very
 * same object is handed out again when nothing it shows has changed. Changes add up from test to
 * test, so their order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { openStore } from '../src/db';
import type { Store } from '../src/db/store';
import { buildTree, memberObject, placeMember, TREE_DEPTH, treeOf } from '../src/members';
import {
  insertMember,
  listMembers,
  memberById,
  memberByUsername,
  setMpinHash,
  setPlan,
  setStatus,
} from '../src/db/members';
import { addBvUpTheTree, credit, debit } from '../src/db/money';
import { activePlans, insertPlan } from '../src/db/plans';

// The memo's SQLite side (temporary triggers, data_version), on a file of its own.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-tree-memo-'));
let store: Store;
/**
 * The store's own connection, used for plain SQL that goes past the member and plan functions.
 * Such writes have to be noticed as well.
 */
let db: Database.Database;
let rootId: number;
let a: number;
/**
 * `leg` is the side of the sponsor to go down, not a guaranteed spot directly beneath: the new
 * member's parent can be someone lower.
 */
const place = (username: string, sponsorId: number, leg: 'L' | 'R') =>
  placeMember(store, {
    username,
    fullname: username.toUpperCase(),
    email: `${username}@example.com`,
    mobile: '',
    passwordHash: null,
    sponsorId,
    leg,
  });

/** A small fixture: a root and seven members placed on both legs, some under a second sponsor. */
before(async () => {
  store = await openStore({ dataDir, databaseUrl: '' });
  db = store.sqlite!.db;
  rootId = await insertMember(store, { username: 'root', fullname: 'Root', status: 'Active' });
  a = await place('a', rootId, 'L');
  await place('b', rootId, 'R');
  // The root's left side is already taken by a, so c ends up below a while its sponsor is the
  // root. The later tests rely on this shape.
  await place('c', rootId, 'L');
  await place('d', a, 'R');
  await place('e', a, 'R');
  await place('f', rootId, 'R');
  await place('g', a, 'L');
});
after(async () => {
  // Closed before the folder with the database file is deleted.
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
const everyone = () => listMembers(store);

/** Every member's kept tree against one worked out afresh. */
async function assertKeptTreesFresh(what = ''): Promise<void> {
  for (const m of await everyone()) {
    assert.deepEqual(
      await treeOf(store, m),
      await buildTree(store, m, TREE_DEPTH),
      `${what}: tree of ${m.username}`,
    );
    assert.deepEqual(
      (await memberObject(store, m)).directMembers,
      freshDirectCount(m.id),
      `${what}: direct of ${m.username}`,
    );
  }
}
/**
 * Counts by sponsor and not by place in the tree, so c counts for the root although it sits below
 * a. Read straight from the table, past anything kept.
 */
const freshDirectCount = (id: number) =>
  (db.prepare('SELECT count(*) AS n FROM members WHERE sponsor_id = ?').get(id) as { n: number }).n;

describe('kept tree answers and direct counts', () => {
  it('equal the ones worked out afresh, for every member of the fixture, asked twice', async () => {
    await assertKeptTreesFresh();
    // The first round fills the memo; this one compares answers that may come from it.
    await assertKeptTreesFresh();
  });

  it('follow every kind of change to members and plans', async () => {
    // Applied in this order on the same data, each on top of the ones before.
    const changes: [string, () => Promise<unknown>][] = [
      ['a new placement', () => place('h', a, 'L')],
      ['a new member sponsored by the root', () => place('i', rootId, 'L')],
      ['a status change', () => setStatus(store, a, 'Suspended', 'test')],
      [
        'a plan taken',
        async () =>
          setPlan(store, a, (await activePlans(store))[0]?.id ?? (await insertPlan(store, PLAN)), 'Gold'),
      ],
      ['a plan renamed', async () => db.prepare("UPDATE membership_plans SET name = name || ' (new)'").run()],
    ];
    for (const [what, change] of changes) {
      // Fills the memo for each member before the change. Without this there would be no old
      // answer that could wrongly be served afterwards.
      for (const m of await everyone()) await treeOf(store, m);
      await change();
      await assertKeptTreesFresh(what);
    }
    // Makes sure the comparisons were not between empty trees.
    assert.equal((await treeOf(store, (await memberById(store, rootId))!)).leftNode !== null, true);
  });

  it('follow a change written by another connection (the admin command line)', async () => {
    const before = await treeOf(store, (await memberById(store, rootId))!);
    // Temporary triggers belong to the connection that made them, so they do not fire for this
    // write. It can be noticed by `data_version`, which changes when another connection commits.
    const other = new Database(path.join(dataDir, 'quenta.sqlite'));
    try {
      other.prepare("UPDATE members SET fullname = 'Renamed Elsewhere' WHERE username = 'b'").run();
    } finally {
      other.close();
    }
    const afterChange = (await treeOf(store, (await memberById(store, rootId))!)) as {
      rightNode: { fullname: string };
    };
    // Compares identity: a new object must have been handed out, and the next line checks that it
    // holds the new name.
    assert.notEqual(afterChange, before);
    assert.equal(afterChange.rightNode.fullname, 'Renamed Elsewhere');
  });

  it('are frozen, so a caller cannot change what the next caller gets', async () => {
    const tree = (await treeOf(store, (await memberById(store, rootId))!)) as {
      leftNode: { leftNode: object };
    };
    // Callers can receive the same object, so a change by one would reach the others. Freezing is
    // shallow in JavaScript, which is why a node two levels down is checked too.
    assert.ok(Object.isFrozen(tree));
    assert.ok(Object.isFrozen(tree.leftNode.leftNode), 'nested nodes too');
  });
});

describe('a kept tree', () => {
  const idOf = async (username: string) => (await memberByUsername(store, username))!.id;
  const transfer = async (from: string, to: string) => {
    const [sender, recipient] = [await idOf(from), await idOf(to)];
    await store.tx(async (s) => {
      // Amounts are in paise. The top-up of ₹500 comes first so that the debit of ₹200 cannot fail
      // for lack of money, whatever the member held.
      await credit(s, sender, 'balance', 500_00, 'test', 'top-up');
      assert.ok(await debit(s, sender, 200_00, 'test', 'sent'));
      await credit(s, recipient, 'balance', 200_00, 'test', 'received');
    });
  };
  // Does the two writes that matter to a tree, the plan and the BV added upwards from the member,
  // in one transaction.
  const approval = async (username: string) => {
    const id = await idOf(username);
    const plan = (await activePlans(store))[0]?.id ?? (await insertPlan(store, PLAN));
    await store.tx(async (s) => {
      await setPlan(s, id, plan, 'Gold');
      await addBvUpTheTree(s, id, 100);
    });
  };

  // The tree of `a` shows a and the members below it (c, d, e, g …), not the root, b or f.
  it('is dropped when a write changes what it shows, and only then', async () => {
    // The outcome depends on where the member sits. f is on the root's right side, so its BV
    // climbs to the root without passing a, and a's tree is kept; g is below a, so its BV reaches
    // a and the tree is dropped.
    const changes: [string, () => Promise<unknown>, 'kept' | 'dropped'][] = [
      ['a transfer between two members it shows', () => transfer('c', 'd'), 'kept'],
      ['a transfer from a member above it', () => transfer('root', 'e'), 'kept'],
      ['a new MPIN of a member it shows', async () => setMpinHash(store, await idOf('d'), 'x'), 'kept'],
      [
        'a suspension of a member it does not show',
        async () => setStatus(store, await idOf('b'), 'Suspended', 't'),
        'kept',
      ],
      ['an approval of a member beside it', () => approval('f'), 'kept'],
      ['an approval below it (BV and rank)', () => approval('g'), 'dropped'],
      [
        'a suspension of a member it shows',
        async () => setStatus(store, await idOf('e'), 'Suspended', 't'),
        'dropped',
      ],
      [
        'a name change of a member it shows',
        async () => db.prepare("UPDATE members SET fullname = 'D Renamed' WHERE username = 'd'").run(),
        'dropped',
      ],
      ['a placement under a member it shows', () => place('j', a, 'R'), 'dropped'],
    ];
    for (const [what, change, expected] of changes) {
      const tree = await treeOf(store, (await memberById(store, a))!);
      await change();
      const again = await treeOf(store, (await memberById(store, a))!);
      // Identity is the test here, since a rebuilt tree with equal content would pass a comparison
      // by value.
      assert.equal(again === tree ? 'kept' : 'dropped', expected, what);
      // A kept tree must also still be right, so being kept is not enough to pass.
      await assertKeptTreesFresh(what);
    }
  });
});

/**
 * Inserted just when there is no active plan to use. Standing below the suites does no harm,
 * because the callbacks that read it run after the module has been evaluated.
 */
const PLAN = {
  name: 'Test plan',
  price: 1000,
  bv: 100,
  duration_days: 30,
  features_json: '[]',
  binary_commission_percent: 10,
  referral_commission_percent: 5,
  daily_binary_limit: 1000,
  max_daily_withdraw: 1000,
};
