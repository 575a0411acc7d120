/*
 * Checks the binary tree of members from two sides: how the API shows it and how registration
 * extends it. The tree tests walk the nested answer with small recursive helpers and compare it
 * with the rows in the store. The registration tests post the form with a sponsor's code and then
 * look up where the new member was placed. One server serves the whole file and its rows stay, so
 * order matters: the tests that expect exactly 31 members must run before any sign-up adds to
 * asha's team.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { referralCodeOf, TREE_DEPTH } from '../src/members';
import { assertTeamCounts, get, memberId, postJson, testServerForFile } from './helpers';
import { memberByEmail, memberById, memberByUsername } from '../src/db/members';
import { legName } from '../src/format';

const ts = testServerForFile();

type Node = Record<string, unknown> & { leftNode: Node | null; rightNode: Node | null };

/**
 * An empty place counts 0 and a leaf 1, so the result is a number of levels with the root
 * included.
 */
function depthOf(n: Node | null): number {
  return n ? 1 + Math.max(depthOf(n.leftNode), depthOf(n.rightNode)) : 0;
}
async function count(n: Node | null): Promise<number> {
  return n ? 1 + (await count(n.leftNode)) + (await count(n.rightNode)) : 0;
}
/**
 * Searches the node itself, then the left leg, then the right, and gives null when the name is
 * nowhere below. Callers that add ! will fail on the next property read in that case.
 */
function findNode(n: Node | null, username: string): Node | null {
  if (!n) return null;
  if (n.username === username) return n;
  return findNode(n.leftNode, username) ?? findNode(n.rightNode, username);
}

describe('binary_tree', () => {
  it('answers asha’s downline: both legs, five levels, 31 members, with the node keys', async () => {
    const a = await get(ts.url, 'binary_tree', { user_id: String(await memberId(ts, 'asha')) });
    assert.equal(a.body.success, true);
    const root = a.body.data as Node;
    assert.equal(root.username, 'asha');
    assert.equal(depthOf(root), 5);
    // Five levels hold at most 1 + 2 + 4 + 8 + 16 = 31 nodes, so together with the depth this
    // shows that every place is filled.
    assert.equal(await count(root), 31);
    // Only the presence of each key is tested, so a null value passes. Several values come under
    // two spellings, such as leftBv and left_bv, and both must stay.
    for (const key of [
      'id',
      'username',
      'fullname',
      'memberId',
      'rank',
      'status',
      'leg_position',
      'leg',
      'joinDate',
      'created_at',
      'leftBv',
      'left_bv',
      'rightBv',
      'right_bv',
      'leftNode',
      'rightNode',
    ]) {
      assert.ok(key in root, `node lacks ${key}`);
    }
    assert.equal(root.leftNode!.username, 'rohan');
    assert.equal(root.rightNode!.username, 'priya');
    assert.equal(findNode(root, 'vikram')!.status, 'Suspended');
    assert.equal(findNode(root, 'neha')!.leg, 'Left');
    const leaf = findNode(root, 'yamini')!;
    assert.equal(leaf.leftNode, null);
    assert.equal(leaf.rightNode, null);
  });

  it('shows every member as its row says, whatever characters its name holds', async () => {
    const store = ts.ctx.store;
    const neha = await memberId(ts, 'neha');
    // Left and right told apart, and a name that JSON must escape and that is not ASCII.
    await store.run('UPDATE members SET fullname = ?, left_bv = ?, right_bv = ?, rank = ? WHERE id = ?', [
      'Neha "N\\" Rao, नेहा 🌸',
      1234,
      56,
      'Gold',
      neha,
    ]);
    const root = (await get(ts.url, 'binary_tree', { user_id: String(await memberId(ts, 'asha')) })).body
      .data as Node;
    const seen: string[] = [];
    // Visits each node with its parent's id and checks it against its own row. The root gets null,
    // because asha's own parent lies outside the answered tree and is not compared.
    const walk = async (n: Node | null, parent: number | null) => {
      if (!n) return;
      const m = (await memberById(store, n.id as number))!;
      seen.push(m.username);
      if (parent !== null) assert.equal(m.parent_id, parent, `${m.username}'s parent`);
      const shown = {
        username: m.username,
        fullname: m.fullname,
        rank: m.rank,
        status: m.status,
        created_at: m.created_at,
        left_bv: m.left_bv,
        leftBv: m.left_bv,
        right_bv: m.right_bv,
        rightBv: m.right_bv,
        leg: legName(m.position),
      };
      // Picks from the node just the keys listed in shown, so further keys do no harm, while a
      // missing one comes out undefined and fails.
      assert.deepEqual(
        Object.fromEntries(Object.keys(shown).map((k) => [k, n[k]])),
        shown,
        `${m.username}'s node`,
      );
      for (const [side, child] of [
        ['L', n.leftNode],
        ['R', n.rightNode],
      ] as const) {
        // The child's stored position must match the side it hangs on. Without this, a tree with
        // its legs swapped would still have the right parents.
        if (child) assert.equal((await memberById(store, child.id as number))!.position, side);
        await walk(child, m.id);
      }
    };
    await walk(root, null);
    // Guards the walk itself: a tree cut short would pass every check made on the nodes it does
    // have.
    assert.equal(seen.length, 31);
    assert.equal(findNode(root, 'neha')!.fullname, 'Neha "N\\" Rao, नेहा 🌸');
  });

  it('finds a member by user name in any letter case', async () => {
    const a = await get(ts.url, 'binary_tree', { username: 'NEHA' });
    assert.equal((a.body.data as Node).username, 'neha');
  });

  it('prefers the id when both are given', async () => {
    const a = await get(ts.url, 'binary_tree', {
      user_id: String(await memberId(ts, 'priya')),
      username: 'neha',
    });
    assert.equal((a.body.data as Node).username, 'priya');
  });

  it('stops at a bounded depth', async () => {
    const a = await get(ts.url, 'binary_tree', { user_id: '1' });
    // depthOf counts the root as a level, so the bound allows TREE_DEPTH levels below it.
    assert.ok(depthOf(a.body.data as Node) <= TREE_DEPTH + 1);
  });

  for (const [label, query] of [
    ['an unknown id', { user_id: '987654' }],
    ['an unknown user name', { username: 'nobody_here' }],
    ['neither', {}],
    ['an id that is not a number', { user_id: 'abc' }],
  ] as [string, Record<string, string>][]) {
    it(`refuses ${label}`, async () => {
      const a = await get(ts.url, 'binary_tree', query);
      assert.equal(a.body.success, false);
    });
  }

  it('answers the address with nothing after "binary_tree&" with success false', async () => {
    // Built by hand instead of through the get helper, so that the address ends in a bare &
    // exactly as written.
    const res = await fetch(`${ts.url}/admin/api.php?action=binary_tree&`);
    assert.equal((await res.json()).success, false);
  });
});

describe('referral codes', () => {
  // The expected codes are written out, not computed, so any change in what the algorithm yields
  // for a given member shows up here.
  it('uses the app’s algorithm', () => {
    assert.equal(referralCodeOf({ id: 1, username: 'quenta_root' }), '9KUWVR');
    assert.equal(referralCodeOf({ id: 42, username: 'x' }), 'NFQMPA');
    assert.equal(referralCodeOf({ id: 9999, username: 'x' }), 'ZUPCG8');
  });
});

describe('registration page', () => {
  // A link's code is the leg letter followed by the sponsor's referral code: for the left leg of
  // member 1 that is L9KUWVR.
  const codeOf = async (username: string, leg: 'L' | 'R') => {
    const m = (await memberByUsername(ts.ctx.store, username))!;
    return leg + referralCodeOf(m);
  };
  const register = (ref: string, fields: Record<string, string>) =>
    fetch(`${ts.url}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ref, ...fields }).toString(),
    });
  // Each n gives a distinct user name, e-mail and mobile. The number is padded to five digits, so
  // '1' becomes 9876500001 and '100' becomes 9876500100, ten digits each time.
  const person = (n: string) => ({
    fullname: `Person ${n}`,
    username: `person_${n}`,
    email: `person_${n}@example.test`,
    mobile: `98765${n.padStart(5, '0')}`,
    password: 'Secret@123',
  });

  it('shows a form for a valid code, naming the sponsor and the leg', async () => {
    const res = await fetch(`${ts.url}/register?ref=${await codeOf('asha', 'R')}`);
    assert.equal(res.status, 200);
    const body = await res.text();
    assert.match(body, /Asha Verma/);
    assert.match(body, /right team/);
    assert.match(body, /<form method="post" action="\/register">/);
  });

  // X9KUWVR carries member 1's real code behind a letter that is neither L nor R, so the leg
  // letter must be checked too. The last two make sure that hostile text is refused like any other
  // bad code.
  for (const ref of ['', 'X9KUWVR', 'L', 'LABCDEF1', 'L00000O', "L' OR 1=1", '<script>']) {
    it(`refuses the code ${JSON.stringify(ref)}`, async () => {
      const res = await fetch(`${ts.url}/register?ref=${encodeURIComponent(ref)}`);
      assert.equal(res.status, 404);
      const body = await res.text();
      assert.match(body, /not valid/);
      assert.ok(!body.includes('<script>'));
    });
  }

  it('places new members at the outermost free place of the chosen leg', async () => {
    // asha's left edge runs rohan → neha → karan → amit; the next left member goes below amit.
    const r1 = await register(await codeOf('asha', 'L'), person('1'));
    assert.equal(r1.status, 201);
    const p1 = (await memberByUsername(ts.ctx.store, 'person_1'))!;
    assert.equal(p1.parent_id, await memberId(ts, 'amit'));
    assert.equal(p1.position, 'L');
    // Sponsor and parent differ: asha's code was used, so she is the sponsor, while amit is the
    // parent because the free place was below him.
    assert.equal(p1.sponsor_id, await memberId(ts, 'asha'));
    // The same code again: person_1 now holds the place below amit, so person_2 goes one further
    // down.
    const r2 = await register(await codeOf('asha', 'L'), person('2'));
    assert.equal(r2.status, 201);
    assert.equal((await memberByUsername(ts.ctx.store, 'person_2'))!.parent_id, p1.id);
    // The right edge: priya → kavya → anjali → yamini.
    await register(await codeOf('asha', 'R'), person('3'));
    const p3 = (await memberByUsername(ts.ctx.store, 'person_3'))!;
    assert.equal(p3.parent_id, await memberId(ts, 'yamini'));
    assert.equal(p3.position, 'R');

    const login = await postJson(ts.url, 'login', {
      username: 'person_3',
      email: 'person_3',
      password: 'Secret@123',
      device_id: 'd',
    });
    assert.equal(login.body.success, true);
    const data = login.body.data as Record<string, unknown>;
    assert.equal(data.sponsorName, 'Asha Verma');
    assert.equal(data.leg, 'Right');
    assert.equal(data.planName, 'No Package');
    const notes = (await get(ts.url, 'get_notifications', { user_id: String(await memberId(ts, 'asha')) }))
      .body.data as Record<string, unknown>[];
    // Three members have joined through asha by now and person_3 was the last, so the newest
    // notification must come first.
    assert.match(String(notes[0].message), /person_3 joined your right leg/);
    await assertTeamCounts(ts);
    const asha = (await get(ts.url, 'users', { user_id: String(await memberId(ts, 'asha')) })).body
      .data as Record<string, unknown>[];
    // asha's tree held 31 members including herself, so her team was 30, and the three sign-ups
    // above make it 33.
    assert.equal(asha[0].teamSize, 33);
  });

  // A taken user name is said; a taken e-mail or mobile is not told apart, so whose they are stays unsaid.
  const NAME_TAKEN = 'That user name is already taken';
  const CONTACT =
    'That e-mail or mobile number cannot be used. If it is yours, sign in or reset your password.';
  const duplicates: [string, Record<string, string>, string][] = [
    ['user name', { ...person('9'), username: 'ASHA' }, NAME_TAKEN],
    ['e-mail', { ...person('9'), email: 'Neha@Quenta.test' }, CONTACT],
    ['mobile', { ...person('9'), mobile: '9000000001' }, CONTACT],
    // Sign-in takes a user name or a mobile number in one field: such a name would sign in as asha.
    ['user name that is a member’s mobile number', { ...person('9'), username: '9000000001' }, NAME_TAKEN],
  ];
  for (const [label, fields, message] of duplicates) {
    it(`refuses a duplicate ${label}`, async () => {
      const res = await register(await codeOf('priya', 'L'), fields);
      assert.equal(res.status, 409);
      const body = await res.text();
      assert.ok(body.includes(message), body);
      assert.doesNotMatch(body, /already exists/);
      assert.equal(await memberByEmail(ts.ctx.store, 'person_9@example.test'), undefined);
    });
  }

  it('places every one of many sign-ups sent at once under one leg', async () => {
    const ref = await codeOf('kavya', 'L');
    const people = Array.from({ length: 16 }, (_, i) => person(String(100 + i)));
    // All sixteen requests are under way together and compete for the same free place at the end
    // of the leg. Each must still succeed, so a sign-up that loses the race has to end up further
    // down, not fail.
    const statuses = await Promise.all(people.map(async (p) => (await register(ref, p)).status));
    assert.deepEqual(
      statuses,
      people.map(() => 201),
    );
    // They form one line down kavya's left edge, one below the other.
    const placed = await Promise.all(
      people.map(async (p) => (await memberByUsername(ts.ctx.store, p.username))!),
    );
    // Parent id and side make one key for a place in the tree. Sixteen different keys mean that no
    // two members were put in the same place.
    const parents = new Set(placed.map((m) => `${m.parent_id}${m.position}`));
    assert.equal(parents.size, 16);
    assert.ok(placed.every((m) => m.position === 'L'));
    // Sign-ups running side by side all raise the counts of the same members above them, so a lost
    // update would show here.
    await assertTeamCounts(ts);
  });

  it('tells all but one of many same-name sign-ups sent at once that the name is taken', async () => {
    const ref = await codeOf('rohan', 'R');
    // E-mail and mobile differ in every try, so the shared user name is the only possible clash
    // and the refusal must name it.
    const tries = Array.from({ length: 10 }, (_, i) => ({
      ...person(String(200 + i)),
      username: 'same_name',
    }));
    const answers = await Promise.all(
      tries.map(async (p) => {
        const res = await register(ref, p);
        return { status: res.status, body: await res.text() };
      }),
    );
    // Answers arrive in any order, so the statuses are sorted first: one 201, then nine 409. The
    // bodies are added to the failure message to show what an unexpected status said.
    assert.deepEqual(
      answers.map((a) => a.status).sort(),
      [201, ...Array(9).fill(409)],
      answers.map((a) => a.body.slice(0, 200)).join('\n'),
    );
    for (const a of answers.filter((x) => x.status === 409)) assert.ok(a.body.includes(NAME_TAKEN));
  });

  const invalid: [string, Record<string, string>][] = [
    ['a short password', { ...person('8'), password: '123' }],
    ['a bad e-mail', { ...person('8'), email: 'not-an-email' }],
    ['a bad mobile', { ...person('8'), mobile: '12ab' }],
    ['a user name with spaces', { ...person('8'), username: 'two words' }],
    ['a missing name', { ...person('8'), fullname: '' }],
  ];
  for (const [label, fields] of invalid) {
    it(`refuses ${label} and keeps the typed values`, async () => {
      const res = await register(await codeOf('priya', 'L'), fields);
      assert.equal(res.status, 400);
      const body = await res.text();
      assert.match(body, /class="error"/);
      assert.ok(body.includes('person_8@example.test') || fields.email === 'not-an-email');
      assert.equal(await memberByUsername(ts.ctx.store, 'person_8'), undefined);
    });
  }

  it('escapes what the visitor typed when showing the form again', async () => {
    // The one-character password makes the server refuse the form, which is what brings the typed
    // name back into the page.
    const res = await register(await codeOf('priya', 'L'), {
      ...person('7'),
      fullname: '"><script>alert(1)</script>',
      password: '1',
    });
    const body = await res.text();
    assert.ok(!body.includes('<script>alert(1)</script>'));
    // Looks for the escaped text as well, since a page that simply dropped the name would pass the
    // check before it.
    assert.ok(body.includes('&quot;&gt;&lt;script&gt;'));
  });
});
