/*
 * Exercises the three builders of the member record and the session format written from it. Input
 * tables overlay a few fields on a small valid object, build a member from it, and compare the
 * plain record from `toFields`. The three sources differ on purpose: sign-in rejects texts of the
 * wrong type but reads numbers loosely, refresh turns values into text and leans on the current
 * record, and a stored session must hold exact JSON types. The last group covers what is computed
 * from the id and status.
 */
import { UserModel, generatedMemberCode, type UserFields } from './user_model';

/**
 * A small object `fromLogin` accepts, with a numeric id and a text balance so that both
 * conversions run. `extra` is spread last, so a case can replace a default as well as add a field.
 */
const signIn = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  username: 'asha',
  balance: '100',
  ...extra,
});

/**
 * The record a refresh falls back on. `fromRefresh` takes only the e-mail and mobile from it, so
 * its balance of 1 must not show up in a refreshed member.
 */
function current(): UserModel {
  return UserModel.fromLogin({
    id: '42',
    username: 'asha',
    email: 'old@x.in',
    mobile: '9000000001',
    balance: 1,
  });
}

describe('sign-in member object', () => {
  it('maps a full object', () => {
    const u = UserModel.fromLogin({
      id: 42,
      fullname: 'Asha Rao',
      username: 'asha',
      email: 'asha@quenta.test',
      mobile: '9000000001',
      memberId: 'VYN000042',
      balance: '25000.50',
      totalEarnings: 40000,
      left_bv: '1200',
      leftBv: 5,
      rightBv: 800,
      totalCutBv: '300',
      planName: 'Gold',
      rank: 'Silver',
      created_at: '2026-01-01',
      ref_by: 'root',
      sponsorId: 'VYN000001',
      leg: 'Left',
      allReferCount: '14',
      directReferCount: 3,
      activeMembers: 9,
      leftMembers: [{ id: 1 }],
      rightMembers: 'none',
      left_commission_wallet: '150.25',
      rightCommissionWallet: 75,
      status: 'Active',
      banReason: 'x',
      hasMpin: true,
      mpin: '1234',
    });
    // `left_bv` "1200" beats `leftBv` 5, and `rightMembers` "none" becomes an empty list because
    // only arrays are read. `hasMpin` is false although the input says true and carries an MPIN:
    // sign-in leaves that to the refresh.
    expect(u.toFields()).toEqual<UserFields>({
      id: '42',
      fullName: 'Asha Rao',
      username: 'asha',
      email: 'asha@quenta.test',
      mobile: '9000000001',
      memberId: 'VYN000042',
      balance: 25000.5,
      totalEarnings: 40000,
      leftBv: 1200,
      rightBv: 800,
      totalCutBv: 300,
      planName: 'Gold',
      rank: 'Silver',
      kv: 1,
      ts: 1,
      joinDate: '2026-01-01',
      sponsorName: 'root',
      sponsorId: 'VYN000001',
      leg: 'Left',
      teamSize: 14,
      directMembers: 3,
      activeMembers: 9,
      leftMembers: [{ id: 1 }],
      rightMembers: [],
      leftCommissionWallet: 150.25,
      rightCommissionWallet: 75,
      status: 'Active',
      banReason: 'x',
      hasMpin: false,
    });
  });

  // Presence and readability are separate steps. Earnings of "n/a" are present, so they are chosen
  // first, fail to read, and give way to the parsed balance 250.5; missing earnings pick the
  // balance itself.
  it.each<[string, Record<string, unknown>, Partial<UserFields>]>([
    ['snake-case BV wins', { left_bv: '1200', leftBv: 5 }, { leftBv: 1200 }],
    ['camel-case BV alone', { leftBv: 5 }, { leftBv: 5 }],
    ['unreadable balance', { balance: 'lots' }, { balance: 0, totalEarnings: 0 }],
    [
      'unreadable earnings fall back to balance',
      { balance: '250.5', totalEarnings: 'n/a' },
      { totalEarnings: 250.5 },
    ],
    ['earnings default to balance', { balance: 90 }, { totalEarnings: 90 }],
    ['no plan name', {}, { planName: '', rank: 'Bronze', joinDate: '', status: 'Active', banReason: '' }],
    ['generated member code', { id: 42 }, { memberId: 'VYN000042', fullName: 'asha' }],
    ['BV of 12.0 is not whole', { left_bv: '12.0', teamSize: 12.5 }, { leftBv: 0, teamSize: 0 }],
    ['status number', { status: 0 }, { status: '0' }],
    ['ban_reason before banReason', { ban_reason: 'Fraud', banReason: 'x' }, { banReason: 'Fraud' }],
    [
      'null falls through ??',
      { fullname: null, joinDate: null, created_at: '2026-02-02' },
      { fullName: 'asha', joinDate: '2026-02-02' },
    ],
  ])('%s', (_label, extra, expected) => {
    // Only the fields a row names are compared, so a row states just what its rule decides.
    expect(UserModel.fromLogin(signIn(extra)).toFields()).toEqual(expect.objectContaining(expected));
  });

  // Text fields are not converted at sign-in, even when the value comes from a second key: a
  // numeric `created_at` fails as the join date. A leg list that is not an array is tolerated, but
  // one bad element inside an array rejects the whole member.
  it.each<[string, unknown]>([
    ['no username', { id: 1, balance: 5 }],
    ['a numeric username', { id: 1, username: 5 }],
    ['a numeric e-mail', signIn({ email: 5 })],
    ['a numeric plan name', signIn({ planName: 3 })],
    ['a numeric created_at standing in for joinDate', signIn({ created_at: 20260101 })],
    ['not an object', [signIn()]],
    ['a left member that is not an object', signIn({ leftMembers: [{ id: 2 }, 'x'] })],
    ['a right member that is null', signIn({ rightMembers: [null] })],
    ['null', null],
  ])('fails with %s', (_label, json) => {
    expect(() => UserModel.fromLogin(json)).toThrow();
  });
});

describe('refresh member object', () => {
  // The leg count stands in only for a count that is present but unreadable: "12.0" with two left
  // and one right member gives 3, while a missing count gives 0. The lists are counted and then
  // dropped.
  it.each<[string, Record<string, unknown>, Partial<UserFields>]>([
    [
      'teamSize 12.0 falls back to the leg count',
      { teamSize: '12.0', leftMembers: [{}, {}], rightMembers: [{}] },
      { teamSize: 3, leftMembers: [], rightMembers: [] },
    ],
    [
      'missing teamSize is 0',
      { leftMembers: [{}, {}], rightMembers: [{}] },
      { teamSize: 0, directMembers: 0, activeMembers: 0 },
    ],
    [
      'bad counts fall back to the leg count',
      { directReferCount: 'x', activeMembers: 'y', leftMembers: [{}] },
      { directMembers: 1, activeMembers: 1 },
    ],
    ['no join date or plan', {}, { joinDate: 'N/A', planName: '', rank: 'Bronze' }],
    ['empty join date', { joinDate: '' }, { joinDate: 'N/A' }],
    ['empty full name uses user name', { fullname: '' }, { fullName: 'asha' }],
    ['missing e-mail and mobile keep the current ones', {}, { email: 'old@x.in', mobile: '9000000001' }],
    ['given e-mail replaces', { email: 'new@x.in', mobile: 98 }, { email: 'new@x.in', mobile: '98' }],
    [
      'numbers become text',
      { planName: 7, leg: 1, sponsorName: 2 },
      { planName: '7', leg: '1', sponsorName: '2' },
    ],
    ['mpin presence sets hasMpin', { mpin: '1234' }, { hasMpin: true }],
    ['empty mpin does not', { mpin: '' }, { hasMpin: false }],
    ['hasMpin 1 does not count', { hasMpin: 1 }, { hasMpin: false }],
    ['hasMpin "1" does not count', { hasMpin: '1' }, { hasMpin: false }],
    ['hasMpin true', { hasMpin: true }, { hasMpin: true }],
  ])('%s', (_label, extra, expected) => {
    const u = UserModel.fromRefresh({ id: '42', username: 'asha', balance: 10, ...extra }, current());
    expect(u.toFields()).toEqual(expect.objectContaining(expected));
  });

  // `mpinRule` uses the value only to decide a flag. The stored text is searched for the digits
  // anywhere, the fields for an exact match.
  it('never keeps the mpin value', () => {
    const u = UserModel.fromRefresh({ id: '42', username: 'asha', mpin: '1234' }, current());
    expect(JSON.stringify(u.toSessionJson())).not.toContain('1234');
    expect(Object.values(u.toFields())).not.toContain('1234');
  });

  it('fails for something other than an object', () => {
    // A current record does not rescue a malformed answer: the object check comes before any
    // fallback.
    expect(() => UserModel.fromRefresh('asha', current())).toThrow();
  });
});

describe('session format', () => {
  // Shared by the tests below, which only read it. A refresh leaves both leg lists empty, which
  // the round trip needs, since `fromSession` restores them empty whatever was stored.
  const member = UserModel.fromRefresh(
    {
      id: '42',
      fullname: 'Asha',
      username: 'asha',
      balance: '25000',
      status: 'Suspended',
      ban_reason: 'Review',
      mpin: 'x',
      leftMembers: [{}],
    },
    null,
  );

  // `Object.keys` follows insertion order and array equality is ordered, so moving a line in
  // `toSessionJson` fails here even when the values stay the same.
  it('writes exactly the session keys in order, the ban reason last', () => {
    const json = member.toSessionJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'fullname',
      'username',
      'email',
      'mobile',
      'memberId',
      'balance',
      'totalEarnings',
      'leftBv',
      'rightBv',
      'totalCutBv',
      'planName',
      'rank',
      'kv',
      'ts',
      'joinDate',
      'sponsorName',
      'sponsorId',
      'leg',
      'teamSize',
      'directMembers',
      'activeMembers',
      'leftCommissionWallet',
      'rightCommissionWallet',
      'leftMembers',
      'rightMembers',
      'status',
      'hasMpin',
      'banReason',
    ]);
    expect(json).toMatchObject({
      id: '42',
      fullname: 'Asha',
      kv: 1,
      ts: 1,
      balance: 25000,
      hasMpin: true,
      status: 'Suspended',
      banReason: 'Review',
    });
    // The pattern is case-sensitive: `mpin"` catches a key named "mpin" but passes "hasMpin",
    // whose M is a capital.
    expect(JSON.stringify(json)).not.toMatch(/ban_reason|password|mpin"/);
  });

  it('restores what it wrote, a suspended member still suspended', () => {
    // Going through JSON text gives `fromSession` what a stored session gives it: a plain object
    // without the class or its getters.
    const restored = UserModel.fromSession(JSON.parse(JSON.stringify(member.toSessionJson())));
    expect(restored.toFields()).toEqual(member.toFields());
    expect(restored.isSuspended).toBe(true);
  });

  it('reads a session written before the status and reason were kept as Active', () => {
    // Destructuring drops both keys, so the suspended member reads as Active from such a session
    // until a refresh brings the status again.
    const { status: _status, banReason: _reason, ...older } = member.toSessionJson();
    const restored = UserModel.fromSession(older);
    expect([restored.status, restored.banReason, restored.isSuspended]).toEqual(['Active', '', false]);
  });

  // Stricter than sign-in, where a balance of "100" is read as a number. An `undefined` value
  // counts as missing.
  it.each<[string, Record<string, unknown>]>([
    ['balance as text', { balance: '100' }],
    ['missing balance', { balance: undefined }],
    ['missing username', { username: undefined }],
    ['numeric e-mail', { email: 5 }],
    ['integer field with a fraction', { leftBv: 1.5 }],
    ['integer field as text', { teamSize: '3' }],
    ['numeric rank', { rank: 1 }],
    ['number field as text', { totalEarnings: '5' }],
    ['numeric status', { status: 0 }],
  ])('fails with %s', (_label, change) => {
    // The base is a valid session and `change` is spread over it, so the one altered field causes
    // the throw.
    expect(() => UserModel.fromSession({ ...member.toSessionJson(), ...change })).toThrow();
  });

  // Null counts as absent here. Missing earnings become 0 rather than the balance of 1.5, unlike
  // at sign-in.
  it.each<[string, Record<string, unknown>, Partial<UserFields>]>([
    [
      'minimal',
      {},
      {
        fullName: 'asha',
        email: '',
        memberId: 'VYN000007',
        rank: 'Bronze',
        totalEarnings: 0,
        hasMpin: false,
      },
    ],
    ['a whole number in a number field', { leftCommissionWallet: 5 }, { leftCommissionWallet: 5 }],
    [
      'nulls take the defaults',
      { email: null, rank: null, leftBv: null },
      { email: '', rank: 'Bronze', leftBv: 0 },
    ],
    ['hasMpin true', { hasMpin: true }, { hasMpin: true }],
  ])('restores %s', (_label, extra, expected) => {
    const u = UserModel.fromSession({ id: '7', username: 'asha', balance: 1.5, ...extra });
    expect(u.toFields()).toEqual(expect.objectContaining(expected));
  });
});

describe('derived values', () => {
  // Matching is exact, so "suspended" in lower case does not lock the member.
  it.each([
    ['Suspended', true],
    ['Banned', true],
    ['0', true],
    ['suspended', false],
    ['Active', false],
    ['', false],
  ])('status %j suspended: %p', (status, suspended) => {
    expect(UserModel.fromLogin(signIn({ status })).isSuspended).toBe(suspended);
  });

  it('gives the referral codes of the id', () => {
    const u = UserModel.fromLogin(signIn());
    // The side codes are the same code behind an L or R. Fixed values make any change to the
    // shared `refCode` result visible.
    expect([u.refCode, u.leftReferralCode, u.rightReferralCode]).toEqual(['NFQMPA', 'LNFQMPA', 'RNFQMPA']);
  });

  it('gives a stable six-character code for a non-numeric id', () => {
    const a = UserModel.fromLogin(signIn({ id: 'abc' }));
    const b = UserModel.fromLogin(signIn({ id: 'abc' }));
    expect(a.refCode).toMatch(/^[1-9A-HJ-NP-Z]{6}$/);
    expect(a.refCode).toBe(b.refCode);
  });

  // Padding fills up to six characters and never cuts, so a seven-digit id stays whole. A missing
  // id reads as the four letters "null" and gets two zeros.
  it.each([
    [42, 'VYN000042'],
    ['1234567', 'VYN1234567'],
    [undefined, 'VYN00null'],
  ])('generated member code of %p is %s', (id, code) => {
    expect(generatedMemberCode(id)).toBe(code);
  });
});
