/*
 * Checks the pure functions that turn a member record and a transaction list into the profile's
 * texts. Two fixtures carry most cases: `member` has its fields filled in, `blank` has its texts
 * emptied, and single cases override a field by spreading. Passing null covers nobody being signed
 * in. Expected texts are the English ones, so the tests need i18n to be in English.
 */
import {
  commissionTotals,
  detailsGrid,
  memberDisplayName,
  memberIdLine,
  memberRank,
  membershipLine,
  breakableAddress,
  recentActivity,
  salesAmount,
  statusPill,
  summaryRows,
  type ProfileMember,
} from './profile_figures';

/**
 * `totalEarnings` ends in a half, so the summary test sees it rounded away from zero, from 1234.5
 * to ₹1235.
 */
const member: ProfileMember = {
  fullName: 'Asha Rao',
  username: 'asha',
  memberId: 'VYN000002',
  rank: 'Gold',
  joinDate: '01 Jan 2026',
  sponsorName: 'Quenta Root',
  sponsorId: 'VYN000001',
  leg: 'Left',
  mobile: '9000000001',
  email: 'asha@quenta.test',
  planName: 'Gold',
  totalEarnings: 1234.5,
  status: 'Active',
  isSuspended: false,
};
/**
 * Keeps `status` "Active" and `isSuspended` false from the spread; the texts are emptied and the
 * earnings are 0.
 */
const blank: ProfileMember = {
  ...member,
  fullName: '',
  username: '',
  memberId: '',
  rank: '',
  joinDate: '',
  sponsorName: '',
  sponsorId: '',
  leg: '',
  mobile: '',
  email: '',
  planName: '',
  totalEarnings: 0,
};

describe('commission totals', () => {
  // Direct is 100.5 + 20 = 120.5. Indirect is 50 + (-5) = 45, the negative amount being added as
  // it stands. The capitalised remark and the one with a trailing space match neither list, so
  // their 1000s stay out.
  it('sums by exact remark, ignoring the sign and every other remark', () => {
    const t = (remark: string, amount: number) => ({ remark, amount });
    const totals = commissionTotals([
      t('referral_left_commission', 100.5),
      t('referral_right_commission', 20),
      t('indirect_right_commission', 50),
      t('indirect_left_commission', -5),
      t('Referral_Left_Commission', 1000),
      t('referral_left_commission ', 1000),
      t('deposit', 999),
    ]);
    expect(totals).toEqual({ directCommission: 120.5, indirectCommission: 45 });
  });

  it('shows the sales cards with two decimals and the summary in whole numbers, halves away from zero', () => {
    const txs = [
      { remark: 'referral_left_commission', amount: 100.5 },
      { remark: 'indirect_right_commission', amount: 50 },
    ];
    const { directCommission, indirectCommission } = commissionTotals(txs);
    expect([salesAmount(directCommission), salesAmount(indirectCommission)]).toEqual(['₹100.50', '₹50.00']);
    // 100.5 becomes 101 and 1234.5 becomes 1235. The total is rounded after adding: 100.5 + 50 =
    // 150.5, shown as 151.
    expect(summaryRows(member, txs)).toEqual([
      { caption: 'Personal Sales', amount: '₹101' },
      { caption: 'Total Earnings', amount: '₹1235' },
      { caption: 'Total Business', amount: '₹151' },
    ]);
    // With no member the earnings row is a fixed ₹0, while the other two rows still go through the
    // sums.
    expect(summaryRows(null, [])).toEqual([
      { caption: 'Personal Sales', amount: '₹0' },
      { caption: 'Total Earnings', amount: '₹0' },
      { caption: 'Total Business', amount: '₹0' },
    ]);
  });
});

// The name falls back from full name to username to "Member"; the second case stops at the
// username.
describe('member card', () => {
  it.each([
    [member, 'Asha Rao', 'ID: VYN000002', 'Gold'],
    [{ ...blank, username: 'asha' }, 'asha', 'ID: N/A', 'Bronze'],
    [blank, 'Member', 'ID: N/A', 'Bronze'],
    [null, 'Member', 'ID: N/A', 'Bronze'],
  ])('%#', (m, name, idLine, rank) => {
    expect([memberDisplayName(m), memberIdLine(m), memberRank(m)]).toEqual([name, idLine, rank]);
  });
});

describe('details grid', () => {
  it('shows the member values', () => {
    expect(detailsGrid(member)).toEqual([
      { caption: 'Joining Date', value: '01 Jan 2026' },
      { caption: 'Sponsor', value: 'Quenta Root\n(ID: VYN000001)' },
      { caption: 'Current Rank', value: 'Gold' },
      { caption: 'Leg', value: 'Left' },
      { caption: 'Mobile', value: '9000000001' },
      { caption: 'Email', value: 'asha@quenta.test' },
    ]);
  });

  // An empty record and no record have to look the same. The rank alone falls back to "Bronze",
  // and an empty sponsor name drops the ID line with it.
  it.each([blank, null])('takes every fallback for %p', (m) => {
    expect(detailsGrid(m).map((i) => i.value)).toEqual(['N/A', 'N/A', 'Bronze', 'N/A', 'N/A', 'N/A']);
  });

  // The date is trimmed only for the test against empty and "N/A". That test is case-sensitive, so
  // "n/a" passes through unchanged.
  it.each([
    [' N/A ', 'N/A'],
    ['   ', 'N/A'],
    ['n/a', 'n/a'],
  ])('joining date %p shows %p', (joinDate, shown) => {
    expect(detailsGrid({ ...member, joinDate })[0].value).toBe(shown);
  });

  // The sponsor's ID is looked at only when there is a sponsor name, so this needs the name filled
  // in.
  it('puts N/A in place of an empty sponsor id', () => {
    expect(detailsGrid({ ...member, sponsorId: '' })[1].value).toBe('Quenta Root\n(ID: N/A)');
  });
});

describe('membership tile and activity', () => {
  it.each([
    [member, 'Current: Gold'],
    [{ ...member, planName: 'No Package' }, 'No active plan yet'],
    [blank, 'No active plan yet'],
    [null, 'No active plan yet'],
  ])('%#', (m, line) => {
    expect(membershipLine(m)).toBe(line);
  });

  // Plain numbers will do because recentActivity is generic and never looks inside an entry; a
  // list shorter than five comes back whole.
  it('keeps exactly the first five entries', () => {
    expect(recentActivity([1, 2, 3, 4, 5, 6, 7])).toEqual([1, 2, 3, 4, 5]);
    expect(recentActivity([1])).toEqual([1]);
  });
});

describe('status pill', () => {
  // Each object is spread over `member`, so {} means the plain active member, while null stands
  // for no member at all.
  it.each<[string, Partial<ProfileMember> | null, ReturnType<typeof statusPill>]>([
    ['active', {}, { label: 'Active', tone: 'brand' }],
    ['suspended', { status: 'Suspended', isSuspended: true }, { label: 'Suspended', tone: 'danger' }],
    ['banned', { status: 'Banned', isSuspended: true }, { label: 'Banned', tone: 'danger' }],
    ['the code 0', { status: '0', isSuspended: true }, { label: 'Suspended', tone: 'danger' }],
    ['another status', { status: 'Inactive' }, { label: 'Inactive', tone: 'brand' }],
    ['no status', { status: '' }, { label: 'Active', tone: 'brand' }],
    ['nobody signed in', null, null],
  ])('%s', (_label, change, pill) => {
    expect(statusPill(change === null ? null : { ...member, ...change })).toEqual(pill);
  });
});

describe('breakableAddress', () => {
  // The zero-width space is invisible in a string, so naming it shows where the breaks are
  // expected.
  const Z = '\u200B';
  it.each([
    ['asha@quenta.test', `asha@${Z}quenta${Z}.test`],
    ['first.last@mail.example.in', `first${Z}.last@${Z}mail${Z}.example${Z}.in`],
    ['N/A', 'N/A'],
  ])('%s', (address, shown) => {
    expect(breakableAddress(address)).toBe(shown);
    // Taking the breaks out again has to give back the same address, which proves that nothing
    // else was altered.
    expect(breakableAddress(address).replace(/\u200B/g, '')).toBe(address);
  });
});
