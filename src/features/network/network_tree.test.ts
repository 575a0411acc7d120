/*
 * Checks the functions that turn a decoded downline into what the network screen shows: the flat
 * member list, search hits, detail texts, the seven places of the diagram, their spoken names and
 * the connector lines. Cases are mostly written as server JSON and decoded by treeNodeFrom first,
 * so its handling of odd or missing keys is exercised as well. Expected texts depend on the
 * current language of the shared i18n instance, which the Hindi block switches and then sets back
 * to English.
 */
import { i18n } from '@/core/i18n/i18n';
import type { JsonObject } from '@/core/lib/json_read';
import { treeNodeFrom } from '@/core/models/tree_node_model';

import {
  _getAllTreeMembers,
  memberDetails,
  memberMatchesQuery,
  memberPlaces,
  nameInitial,
  nodeMemberCode,
  quadBranchLines,
  searchTreeMembers,
  searchRowPosition,
  sideTone,
  slotNames,
  treeBranchLines,
  treePositions,
  type TreeNode,
} from './network_tree';

/** The tree logic works on decoded nodes: each case is written as the server sends it. */
const node = (json: JsonObject): TreeNode => treeNodeFrom(json);

/** root(1) → left A(2) [LL C(4), LR D(5)], right B(3) [RL E(6), RR F(7)]; G(8) under D's left. */
function sampleTree(): TreeNode {
  // Built anew on each call, so a case may change its nodes freely. Only ids 2 and 8 have "ab" in
  // their names, both in mixed or upper case, and 8 sits on a fourth level, which the list
  // includes but the seven-place diagram does not.
  return node({
    id: 1,
    username: 'root',
    fullname: 'Root Member',
    leftNode: {
      id: 2,
      username: 'ABbott',
      fullname: '',
      leftNode: { id: 4, username: 'carol' },
      rightNode: { id: 5, username: 'dave', leftNode: { id: 8, username: 'grAB' } },
    },
    rightNode: {
      id: 3,
      username: 'bea',
      leftNode: { id: 6, username: 'eve' },
      rightNode: { id: 7, username: 'fred' },
    },
  });
}

describe('_getAllTreeMembers', () => {
  it('lists every depth in pre-order with leg labels', () => {
    // The label tells on which side of its direct parent a member hangs, not which leg of the root
    // it belongs to: 5 is under the root's left leg yet reads "Right Leg", being the right child
    // of 2.
    const list = _getAllTreeMembers(sampleTree());
    expect(list.map((m) => [m.id, m.legPosition])).toEqual([
      ['1', 'Root User'],
      ['2', 'Left Leg'],
      ['4', 'Left Leg'],
      ['5', 'Right Leg'],
      ['8', 'Left Leg'],
      ['3', 'Right Leg'],
      ['6', 'Left Leg'],
      ['7', 'Right Leg'],
    ]);
  });

  it('copies records without touching the tree and overwrites a leg_position already there', () => {
    // The spread makes a tree whose root already carries a label that is wrong for its place. The
    // list must relabel its own copy and leave this one alone.
    const tree: TreeNode = { ...sampleTree(), legPosition: 'Left Leg' };
    const [root] = _getAllTreeMembers(tree);
    expect(root.legPosition).toBe('Root User');
    expect(tree.legPosition).toBe('Left Leg');
    root.username = 'changed';
    expect(tree.username).toBe('root');
  });

  // The list does not merge equal ids: each place in the tree gives an entry with its own label.
  it('keeps a member repeated under two legs', () => {
    const shared = { id: 9, username: 'twice' };
    const list = _getAllTreeMembers(node({ id: 1, username: 'r', leftNode: shared, rightNode: shared }));
    expect(list.map((m) => [m.id, m.legPosition])).toEqual([
      ['1', 'Root User'],
      ['9', 'Left Leg'],
      ['9', 'Right Leg'],
    ]);
  });

  it.each([
    ['none', null, 0],
    ['undefined', undefined, 0],
    ['children that are not objects', { id: 1, leftNode: [], rightNode: 'x' }, 1],
    ['null children', { id: 1, leftNode: null, rightNode: null }, 1],
  ])('%s', (_name, tree, count) => {
    // null and undefined go in as they are, as a screen without a tree would pass them; objects
    // are decoded first. Children of the wrong type count as none, leaving the root alone.
    expect(_getAllTreeMembers(tree === null || tree === undefined ? tree : node(tree))).toHaveLength(count);
  });

  it('survives a downline far deeper than the call stack', () => {
    // Wraps the leaf in 19,999 parents, giving 20,000 levels with one member each. Decoding and
    // listing both have to work through that depth, where a walk using one call per level could
    // overflow the stack.
    let json: JsonObject = { id: 0, username: 'leaf' };
    for (let i = 1; i < 20000; i++) json = { id: i, username: `m${i}`, leftNode: json };
    expect(_getAllTreeMembers(node(json))).toHaveLength(20000);
  });
});

describe('search match', () => {
  // Queries are given in lower case and match any part of a field whatever its case: "n0004" is
  // found inside "VYN00042". The id is a substitute for a missing memberId, not a further field to
  // search.
  it.each([
    ['user name, any case', { username: 'ABbott' }, 'ab', true],
    ['full name', { fullname: 'Priya Sharma', username: 'x' }, 'sharma', true],
    ['member code', { memberId: 'VYN00042', username: 'x' }, 'n0004', true],
    ['id when memberId is missing', { id: 42, username: 'x' }, '42', true],
    ['id is not searched when memberId exists', { id: 42, memberId: 'M1', username: 'x' }, '42', false],
    ['user name when fullname is missing', { username: 'neha' }, 'neh', true],
    ['nothing', { username: 'neha', fullname: 'Neha', id: 3 }, 'zz', false],
    ['a record with no keys', {}, 'a', false],
  ])('%s', (_name, json, q, expected) => {
    expect(memberMatchesQuery(node(json), q)).toBe(expected);
  });

  it('two lower-case letters find the two upper-case holders in tree order', () => {
    const hits = searchTreeMembers(_getAllTreeMembers(sampleTree()), 'ab');
    expect(hits.map((m) => m.username)).toEqual(['ABbott', 'grAB']);
  });

  it('lists the walked-down root as "Root User"', () => {
    // Dave is the right child of 2, but a list started from him labels him as the root, because
    // labels are relative to the tree passed in.
    const sub = sampleTree().leftNode!.rightNode!;
    const hits = searchTreeMembers(_getAllTreeMembers(sub), 'dave');
    expect(hits.map(searchRowPosition)).toEqual(['Root User']);
  });
});

describe('member texts', () => {
  // A memberId is used as it stands; without one the code is "VYN" followed by the id, whether
  // that came as a number or as text.
  it.each([
    [{ memberId: 'VYN0001', id: 1 }, 'VYN0001'],
    [{ id: 42 }, 'VYN42'],
    [{ id: '7' }, 'VYN7'],
  ])('code of %j', (json, code) => {
    expect(nodeMemberCode(node(json))).toBe(code);
  });

  it.each([
    ['asha', 'A'],
    ['', 'U'],
    ['émile', 'É'],
  ])('initial of %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });

  it('detail values fall back key by key', () => {
    // With both names missing, name stays empty while username becomes "member". Text that is no
    // number counts as 0 volume, and the status is compared without regard to case.
    expect(memberDetails(node({ id: 42, left_bv: '120', rightBv: 'n/a', status: 'ACTIVE' }))).toEqual({
      name: '',
      username: 'member',
      code: 'VYN42',
      active: true,
      position: 'Network Member',
      joined: '15 Aug 2026',
      leftBv: 120,
      rightBv: 0,
      rank: 'Bronze',
    });
    // Shows which key wins when several are present: an empty fullname gives way to the user name,
    // and leftBv (7) beats left_bv (9). toMatchObject ignores keys not listed, such as rightBv.
    expect(
      memberDetails(
        node({
          id: 5,
          fullname: '',
          username: 'ravi',
          memberId: 'Q5',
          status: 'suspended',
          leg: 'Left',
          created_at: '2026-01-02',
          leftBv: 7,
          left_bv: 9,
          rank: 'Gold',
        }),
      ),
    ).toMatchObject({
      name: 'ravi',
      username: 'ravi',
      code: 'Q5',
      active: false,
      position: 'Left',
      joined: '2026-01-02',
      leftBv: 7,
      rank: 'Gold',
    });
    expect(memberDetails(node({ leg_position: 'Root User', leg: 'Left', joinDate: '1 Jan' }))).toMatchObject({
      position: 'Root User',
      joined: '1 Jan',
      active: false,
    });
  });

  // Volumes are whole numbers: "12.5" gives 0, not 12, while a minus sign and surrounding blanks
  // are accepted.
  it.each([
    ['12.5', 0],
    ['-3', -3],
    [' 40 ', 40],
    [null, 0],
  ])('BV %j reads as %d', (bv, expected) => {
    expect(memberDetails(node({ leftBv: bv })).leftBv).toBe(expected);
  });
});

describe('seven positions', () => {
  // Flattens the places to label and id, in the order treePositions returns them, so that order is
  // checked too. A vacant place keeps its entry with a null node.
  const labels = (root: TreeNode) =>
    Object.values(treePositions(root)).map((p) => [p.label, p.node ? Number(p.node.id) : null]);

  it.each<[string, TreeNode, (number | null)[]]>([
    ['full tree', sampleTree(), [1, 2, 3, 4, 5, 6, 7]],
    ['a root without children', node({ id: 1 }), [1, null, null, null, null, null, null]],
    [
      'a left leg that is a list',
      node({ id: 1, leftNode: [{ id: 2 }], rightNode: { id: 3, rightNode: { id: 7 } } }),
      [1, null, 3, null, null, null, 7],
    ],
    [
      'a left leg that is text',
      node({ id: 1, leftNode: 'none', rightNode: null }),
      [1, null, null, null, null, null, null],
    ],
  ])('%s', (_name, root, ids) => {
    expect(labels(root)).toEqual(
      ['Root', 'Left Leg', 'Right Leg', 'LL', 'LR', 'RL', 'RR'].map((label, i) => [label, ids[i]]),
    );
  });

  // The tone follows the root's leg, not the last turn: LR is a right child but lies under the
  // left leg, so it is "brand". The root shares that tone.
  it.each([
    ['Root', 'brand'],
    ['Left Leg', 'brand'],
    ['LL', 'brand'],
    ['LR', 'brand'],
    ['Right Leg', 'info'],
    ['RL', 'info'],
    ['RR', 'info'],
  ])('side tone of %s', (label, tone) => {
    expect(sideTone(label)).toBe(tone);
  });
});

describe('what a screen reader says for each position', () => {
  it('a full tree: name, member code, leg and status, in that order', () => {
    // The third level names its parent, since "left leg" alone would fit two places. A member
    // without a status is read out as suspended, and a vacant slot has neither code nor status.
    const names = slotNames(
      node({
        id: 1,
        fullname: 'Neha Sharma',
        status: 'Active',
        leftNode: { id: 61, username: 'rohan', fullname: 'Rohan', leftNode: { id: 4, username: 'carol' } },
        rightNode: {
          id: 3,
          username: 'bea',
          memberId: 'Q-3',
          status: 'active',
          rightNode: { id: 7, username: 'fred', status: 'ACTIVE' },
        },
      }),
    );
    expect(names).toEqual({
      Root: 'Neha Sharma, VYN1, root, active',
      'Left Leg': 'Rohan, VYN61, left leg, suspended',
      'Right Leg': 'bea, Q-3, right leg, active',
      LL: 'carol, VYN4, left leg of Rohan, suspended',
      LR: 'Vacant slot, right leg of Rohan',
      RL: 'Vacant slot, left leg of bea',
      RR: 'fred, VYN7, right leg of bea, active',
    });
  });

  it('vacant slots say whose leg they would fill, also under a vacant leg', () => {
    // A vacant leg has no member to name, so the slots beneath it refer to the vacant leg itself.
    const names = slotNames(node({ id: 9, fullname: 'Neha Sharma', rightNode: 'none' }));
    expect(names['Left Leg']).toBe('Vacant slot, left leg of Neha Sharma');
    expect(names['Right Leg']).toBe('Vacant slot, right leg of Neha Sharma');
    expect(names.LL).toBe('Vacant slot, left leg of the vacant left leg');
    expect(names.RR).toBe('Vacant slot, right leg of the vacant right leg');
  });

  it('member boxes are placed only where members are', () => {
    // The centre is a fraction of the width, halving the span at each row: the right leg covers
    // 0.5 to 1 with centre 0.75, and its left child covers 0.5 to 0.75 with centre 0.625.
    expect(memberPlaces(node({ id: 1, rightNode: { id: 3, leftNode: { id: 6 } } }))).toEqual([
      { centre: 0.5, row: 0 },
      { centre: 0.75, row: 1 },
      { centre: 0.625, row: 2 },
    ]);
  });
});

describe('places in Hindi', () => {
  // Both hooks return the promise of the language change, so Jest waits for it. Without the switch
  // back, later cases would meet Hindi texts.
  beforeAll(() => i18n.changeLanguage('hi'));
  afterAll(() => i18n.changeLanguage('en'));

  // Known place words are translated, with "Root User" and "Root" kept distinct; an unknown word
  // passes through unchanged.
  it.each<[string, JsonObject, string]>([
    ['the search list’s root', { leg_position: 'Root User' }, 'रूट सदस्य'],
    ['the search list’s leg', { leg_position: 'Right Leg' }, 'दायाँ लेग'],
    ['the server’s leg word', { leg: 'Left' }, 'बायाँ लेग'],
    ['the server’s root', { leg_position: 'Root' }, 'रूट'],
    ['no place at all', {}, 'नेटवर्क सदस्य'],
    ['a place the app does not know, as sent', { leg_position: 'Spillover' }, 'Spillover'],
  ])('%s', (_name, json, shown) => {
    expect(memberDetails(node(json)).position).toBe(shown);
  });

  it('the search list names its own places, and "Member" for a copy without one', () => {
    expect(_getAllTreeMembers(sampleTree()).slice(0, 2).map(searchRowPosition)).toEqual([
      'रूट सदस्य',
      'बायाँ लेग',
    ]);
    // This fallback differs from the one in memberDetails, which says "Network Member" for a node
    // without a place.
    expect(searchRowPosition(node({ id: 1 }))).toBe('सदस्य');
  });
});

describe('connector lines on a 580 × 30 strip', () => {
  // Rounds to two decimals so that floating-point noise cannot fail the comparison.
  const round = (lines: { x1: number; y1: number; x2: number; y2: number }[]) =>
    lines.map((l) => [l.x1, l.y1, l.x2, l.y2].map((v) => Math.round(v * 100) / 100));

  it('root branch: stem, bar, two drops', () => {
    // The stem falls from the middle (290) to half the height, and the bar joins the quarter
    // points 145 and 435, where the two legs are centred.
    expect(round(treeBranchLines(580, 30))).toEqual([
      [290, 0, 290, 15],
      [145, 15, 435, 15],
      [145, 15, 145, 30],
      [435, 15, 435, 30],
    ]);
  });

  it('quad branch: one fork under each leg', () => {
    // Each fork starts at the x where a root drop ended, 145 or 435, and spreads an eighth of the
    // width to either side: 145 − 72.5 = 72.5 and 145 + 72.5 = 217.5.
    expect(round(quadBranchLines(580, 30))).toEqual([
      [145, 0, 145, 15],
      [72.5, 15, 217.5, 15],
      [72.5, 15, 72.5, 30],
      [217.5, 15, 217.5, 30],
      [435, 0, 435, 15],
      [362.5, 15, 507.5, 15],
      [362.5, 15, 362.5, 30],
      [507.5, 15, 507.5, 30],
    ]);
  });
});
