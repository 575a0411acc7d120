import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';

import { openDatabase } from '../src/db';
import { Store } from '../src/db/queries';
import { buildTree, memberObject, placeMember, TREE_DEPTH, treeOf } from '../src/members';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenta-tree-memo-'));
const db = openDatabase(dataDir);
const store = new Store(db);
after(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A small fixture: a root and seven members placed on both legs, some under a second sponsor. */
const rootId = store.insertMember({ username: 'root', fullname: 'Root', status: 'Active' });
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
const a = place('a', rootId, 'L');
place('b', rootId, 'R');
place('c', rootId, 'L');
place('d', a, 'R');
place('e', a, 'R');
place('f', rootId, 'R');
place('g', a, 'L');
const everyone = () => store.listMembers();

/** Every member's kept tree against one worked out afresh. */
function assertKeptTreesFresh(): void {
  for (const m of everyone()) {
    assert.deepEqual(treeOf(store, m), buildTree(store, m, TREE_DEPTH), `tree of ${m.username}`);
    assert.deepEqual(memberObject(store, m).directMembers, freshDirectCount(m.id), `direct of ${m.username}`);
  }
}
const freshDirectCount = (id: number) =>
  (db.prepare('SELECT count(*) AS n FROM members WHERE sponsor_id = ?').get(id) as { n: number }).n;

describe('kept tree answers and direct counts', () => {
  it('equal the ones worked out afresh, for every member of the fixture, asked twice', () => {
    assertKeptTreesFresh();
    assertKeptTreesFresh();
  });

  it('follow every kind of change to members and plans', () => {
    const changes: [string, () => void][] = [
      ['a new placement', () => place('h', a, 'L')],
      ['a new member sponsored by the root', () => place('i', rootId, 'L')],
      ['a status change', () => store.setStatus(a, 'Suspended', 'test')],
      ['a plan taken', () => store.setPlan(a, store.plans()[0]?.id ?? store.insertPlan(PLAN), 'Gold')],
      ['a plan renamed', () => db.prepare("UPDATE membership_plans SET name = name || ' (new)'").run()],
    ];
    for (const [what, change] of changes) {
      for (const m of everyone()) treeOf(store, m);
      change();
      assert.doesNotThrow(assertKeptTreesFresh, what);
    }
    assert.equal(treeOf(store, store.memberById(rootId)!).leftNode !== null, true);
  });

  it('follow a change written by another connection (the admin command line)', () => {
    const before = treeOf(store, store.memberById(rootId)!);
    const other = new Database(path.join(dataDir, 'quenta.sqlite'));
    try {
      other.prepare("UPDATE members SET fullname = 'Renamed Elsewhere' WHERE username = 'b'").run();
    } finally {
      other.close();
    }
    const afterChange = treeOf(store, store.memberById(rootId)!) as { rightNode: { fullname: string } };
    assert.notEqual(afterChange, before);
    assert.equal(afterChange.rightNode.fullname, 'Renamed Elsewhere');
  });

  it('are frozen, so a caller cannot change what the next caller gets', () => {
    const tree = treeOf(store, store.memberById(rootId)!) as { leftNode: { leftNode: object } };
    assert.ok(Object.isFrozen(tree));
    assert.ok(Object.isFrozen(tree.leftNode.leftNode), 'nested nodes too');
  });
});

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
