/*
 * Checks the binary member tree at depth: where members are placed, the stored chain tops and
 * ends, team counts, downline checks and the commissions paid when a plan request is approved. One
 * server and one database serve the whole run, and nothing is reset, so the order of the tests
 * matters. The hook of the first group builds the long right leg, the second test hangs the deep_
 * and side_ members on it, and the third asks about them. The fourth approves a plan near the
 * leg's end and compares every bulk member before and after. The last group seeds more members
 * into the same tree and relies on the numbering left by the first.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import * as ops from '../src/admin/decisions';
import { inDownline } from '../src/auth';
import { addTransaction } from '../src/db/money';
import { countDownline, downlineCounts, memberById, memberByUsername } from '../src/db/members';
import { insertPlanRequest } from '../src/db/requests';
import { fillTreePlaces } from '../src/db/schema';
import { timestamp } from '../src/format';
import { placeMember } from '../src/members';
import { seedBulkMembers } from '../src/seed';
import { confirmedToken, get, memberId, testServerForFile } from './helpers';

const ts = testServerForFile();

/** The length of the straight right leg the fixture hangs below a fresh member on priya's right. */
const LEG = 10_000;
const SILVER = 2;
const GOLD = 3;

const id = (username: string) => memberId(ts, username);

/** What the tree keeps about each member's place, as stored and as worked out from the tree afresh. */
async function assertTreePlaces(): Promise<void> {
  const places = () =>
    ts.ctx.store.all(
      'SELECT id, tree_depth, left_top, right_top, left_end, right_end FROM members ORDER BY id',
    );
  // Read before fillTreePlaces runs, because that call can rewrite the very columns compared; read
  // later, the rows would only be checked against themselves. Both reads sort by id, so rows pair
  // up by position.
  const kept = await places();
  await ts.ctx.store.tx((store) => fillTreePlaces(store));
  assert.deepEqual(await places(), kept);
}

async function assertCountsOf(...usernames: string[]): Promise<void> {
  for (const u of usernames) {
    // Two separate counts must agree. Agreement alone does not show that the figure is right, so
    // the first test also checks leg_top's team against LEG.
    const m = await id(u);
    assert.deepEqual(await downlineCounts(ts.ctx.store, m), await countDownline(ts.ctx.store, m), u);
  }
}

describe('a leg ten thousand members long', () => {
  let top: number;

  before(async () => {
    top = await placeMember(ts.ctx.store, {
      username: 'leg_top',
      fullname: 'Leg Top',
      email: '',
      mobile: '',
      passwordHash: null,
      sponsorId: await id('priya'),
      leg: 'R',
    });
    // The members are named bulk_1 to bulk_10000 from the top down, so a number is also the
    // distance below leg_top. The later tests pick ancestors and descendants by that number.
    await seedBulkMembers(ts.ctx.store, top, LEG, 'R');
  });

  it('is built in bulk as one straight chain, with its places and team counts kept', async () => {
    const last = (await memberByUsername(ts.ctx.store, `bulk_${LEG}`))!;
    const first = (await memberById(ts.ctx.store, top))!;
    assert.equal(last.tree_depth, first.tree_depth + LEG);
    // leg_top ended priya's right chain; the leg goes on with it, its end kept at the chain's top.
    const chainTop = first.right_top ?? first.id;
    // A null right_top is read as leg_top being the top of its own right chain, hence the fallback
    // to its id.
    assert.equal(last.right_top, chainTop);
    assert.equal((await memberById(ts.ctx.store, chainTop))!.right_end, last.id);
    await assertCountsOf('leg_top', 'bulk_1', 'priya', 'quenta_root');
    // The team leaves out the member itself: exactly 10000 here, not 10001.
    assert.equal((await downlineCounts(ts.ctx.store, top)).team, LEG);
    await assertTreePlaces();
  });

  it('places sign-ups at the leg’s end from its top or its middle, and beside the middle right below it', async () => {
    // Reads the new member and its parent back from the database, so the checks see the stored
    // parent and side rather than the arguments passed in.
    const join = async (username: string, sponsor: string, leg: 'L' | 'R') => {
      const placed = (await memberById(
        ts.ctx.store,
        await placeMember(ts.ctx.store, {
          username,
          fullname: username,
          email: '',
          mobile: '',
          passwordHash: null,
          sponsorId: await id(sponsor),
          leg,
        }),
      ))!;
      return [(await memberById(ts.ctx.store, placed.parent_id!))!.username, placed.position];
    };
    // The order of these calls counts. Each right-hand sign-up lengthens the same chain, so deep_b
    // lands under deep_a and deep_c under deep_b, although their sponsors sit far apart on the
    // leg.
    assert.deepEqual(await join('deep_a', 'leg_top', 'R'), [`bulk_${LEG}`, 'R']);
    assert.deepEqual(await join('deep_b', 'bulk_5000', 'R'), ['deep_a', 'R']);
    assert.deepEqual(await join('deep_c', 'priya', 'R'), ['deep_b', 'R']);
    assert.deepEqual(await join('side_a', 'bulk_5000', 'L'), ['bulk_5000', 'L']);
    assert.deepEqual(await join('side_b', 'bulk_5000', 'L'), ['side_a', 'L']);
    // A new chain starts on the other side of a member that joined on a leg.
    assert.deepEqual(await join('side_c', 'side_a', 'R'), ['side_a', 'R']);
    assert.deepEqual(await join('side_d', 'side_b', 'R'), ['side_b', 'R']);
    // bulk_4999 and bulk_5000 lie on either side of the fork. bulk_5000 now has the four side_
    // members on its left and 5003 on its right (5000 bulk, three deep_), while bulk_4999 has all
    // of them on its right.
    await assertCountsOf('leg_top', 'bulk_4999', 'bulk_5000', 'side_a', 'deep_a', 'priya', 'asha');
    await assertTreePlaces();
  });

  it('tells who is in whose downline, by the API too', async () => {
    // Each case is root, node and whether node lies in root's downline. A member counts as inside
    // its own. bulk_5001 is not above side_b, since that branch leaves the leg one step higher, at
    // bulk_5000.
    const cases: [string, string, boolean][] = [
      ['quenta_root', 'deep_c', true],
      ['priya', 'deep_c', true],
      ['leg_top', 'deep_c', true],
      ['bulk_1', 'bulk_9999', true],
      ['bulk_5000', 'side_d', true],
      ['side_a', 'side_d', true],
      ['side_a', 'side_c', true],
      ['side_c', 'side_a', false],
      ['side_c', 'side_d', false],
      ['bulk_5001', 'side_b', false],
      ['bulk_9999', 'bulk_1', false],
      ['deep_c', 'deep_b', false],
      ['rohan', 'deep_c', false],
      ['asha', `bulk_${LEG}`, true],
      ['deep_c', 'deep_c', true],
    ];
    for (const [root, node, inside] of cases) {
      assert.equal(
        await inDownline(ts.ctx.store, await id(root), await id(node)),
        inside,
        `${root} above ${node}`,
      );
    }
    // Signs in as one member and asks for another's tree, so the same request for deep_a can
    // succeed for priya and be refused to rohan, who is not above it.
    const treeOf = async (caller: string, node: string) =>
      (
        await get(
          ts.url,
          'binary_tree',
          { user_id: String(await id(node)) },
          { token: await confirmedToken(ts.ctx.store, await id(caller)) },
        )
      ).body;
    const seen = await treeOf('priya', 'deep_a');
    assert.equal(seen.success, true);
    assert.equal((seen.data as { username: string }).username, 'deep_a');
    assert.equal((await treeOf('rohan', 'deep_a')).success, false);
  });

  it('approval at the leg’s end pays the referral and every matching ancestor exactly, within daily limits', async () => {
    const store = ts.ctx.store;
    // Every tenth leg member holds Silver (12 %, 15000 a day) with 300 BV on the left, none on the right;
    // the thousandths were paid all but 10 rupees of their limit today, and bulk_5000 all of it.
    await store.run(
      "UPDATE members SET plan_id = ?, left_bv = 300, right_bv = 0, total_cut_bv = 0 WHERE username LIKE 'bulk_%0'",
      [SILVER],
    );
    for (let k = 1000; k < LEG; k += 1000) {
      // Amounts are in paise: 1_500_000 is the 15000 rupee limit, and 1_499_000 leaves 1000 paise
      // of it. The rows carry the current time so that they count towards today.
      const paid = k === 5000 ? 1_500_000 : 1_500_000 - 1000;
      await addTransaction(
        store,
        await id(`bulk_${k}`),
        '+',
        paid,
        'indirect_left_commission',
        'earlier',
        timestamp(),
      );
    }
    const member = await id(`bulk_${LEG - 1}`);
    await insertPlanRequest(store, {
      memberId: member,
      planId: GOLD,
      amount: 5_000_000,
      claimedAmount: '',
      screenshot: 'plans/deep.png',
      createdAt: timestamp(),
    });
    const request = (await ops.listPlanRequests(ts.ctx)).find((r) => r.username === `bulk_${LEG - 1}`)!;
    // Taken after the earlier payouts are written, so that only transactions with a higher id,
    // those of the approval, are examined below.
    const lastTx = (await store.get<{ n: number }>('SELECT max(id) AS n FROM transactions'))!.n;
    const cutBefore = await store.all<{ username: string; total_cut_bv: number; right_bv: number }>(
      "SELECT username, total_cut_bv, right_bv FROM members WHERE username LIKE 'bulk_%' ORDER BY id",
    );

    const done = await ops.approvePlanRequest(ts.ctx, request.id as number);

    // Suspended bulk members are those whose number leaves 1 over seventeen; the rest of the tenths earn
    // 300 BV × 12 % = 36 rupees, the thousandths the 10 rupees left of their day, bulk_5000 nothing.
    const expected: Record<string, number> = {};
    // Stops before bulk_9999, the buyer, because only members above it can earn. For example,
    // bulk_120 is skipped as 120 = 7 × 17 + 1, bulk_130 gets 3600 paise and bulk_1000 gets 1000.
    for (let k = 10; k < LEG - 1; k += 10) {
      if (k % 17 === 1) continue;
      const amount = k === 5000 ? 0 : k % 1000 === 0 ? 1000 : 3600;
      if (amount > 0) expected[`bulk_${k}`] = amount;
    }
    const credited = await store.all<{ username: string; amount: number; remark: string; details: string }>(
      `SELECT m.username, t.amount, t.remark, t.details FROM transactions t JOIN members m ON m.id = t.member_id
       WHERE t.id > ? ORDER BY t.id`,
      [lastTx],
    );
    // Ancestors above the leg, such as priya, may be credited too, so only bulk members are
    // compared with the expected amounts.
    const binary = credited.filter(
      (t) => t.remark === 'indirect_right_commission' && t.username.startsWith('bulk_'),
    );
    assert.deepEqual(Object.fromEntries(binary.map((t) => [t.username, t.amount])), expected);
    // Comparing objects ignores key order, so this row also pins the sequence: the first bonus
    // written goes to the deepest matching ancestor.
    assert.deepEqual(binary[0], {
      username: 'bulk_9990',
      amount: 3600,
      remark: 'indirect_right_commission',
      details: 'Binary matching bonus on 300 BV (right leg)',
    });
    // The whole filtered list is compared, so a second referral payment to anyone would fail. The
    // 750_000 is 15 % of the 5_000_000 requested.
    assert.deepEqual(
      credited.filter((t) => t.remark.startsWith('referral_')),
      [
        {
          username: `bulk_${LEG - 2}`,
          amount: 750_000,
          remark: 'referral_right_commission',
          details: `Referral commission from bulk_${LEG - 1} (right leg)`,
        },
      ],
    );
    assert.ok((done.payouts as string[]).includes('binary ₹36.00 to bulk_9990'));
    assert.ok((done.payouts as string[]).includes('binary ₹10.00 to bulk_1000'));

    // Gold's 2500 BV on the right of every ancestor; matched BV cut also where the day's limit left nothing.
    const cutAfter = await store.all<{ username: string; total_cut_bv: number; right_bv: number }>(
      "SELECT username, total_cut_bv, right_bv FROM members WHERE username LIKE 'bulk_%' ORDER BY id",
    );
    // Rows pair with cutBefore by position, which holds because both queries sort by id and no
    // member joins in between.
    cutAfter.forEach((after, n) => {
      const k = Number(after.username.slice(5));
      const before = cutBefore[n];
      assert.equal(after.right_bv - before.right_bv, k < LEG - 1 ? 2500 : 0, after.username);
      // The smaller side, 300 of 300 and 2500, is what gets matched. bulk_5000 is cut by 300
      // though it was paid nothing, while the suspended bulk_120 gains 2500 on the right and is
      // not cut.
      const cut = k < LEG - 1 && k % 10 === 0 && k % 17 !== 1 ? 300 : 0;
      assert.equal(after.total_cut_bv - before.total_cut_bv, cut, after.username);
    });
    const notified = await store.get<{ n: number }>(
      "SELECT count(*) AS n FROM notifications n JOIN members m ON m.id = n.member_id WHERE m.username LIKE 'bulk_%' AND n.title = 'Binary Commission'",
    );
    // bulk_5000 has no entry in expected, so a match that pays nothing must send no notification
    // either.
    assert.equal(notified!.n, Object.keys(expected).length);
  });
});

describe('bulk seeding level by level', () => {
  it('keeps every place, chain end and team count right, also where chains go on from existing members', async () => {
    // No leg is given this time. Numbering goes on from the 10000 bulk members already there, so
    // the new ones are bulk_10001 to bulk_10300 and this test needs the first group's members in
    // place.
    await seedBulkMembers(ts.ctx.store, await id('quenta_root'), 300);
    await assertTreePlaces();
    await assertCountsOf('quenta_root', 'asha', 'priya', 'bulk_10001', 'bulk_10300');
  });
});
