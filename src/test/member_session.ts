/**
 * A stored session for screen tests: `renderApp(…, { platform: { preferences: memberSession({ planName: '' }) } })`
 * starts the app signed in as this member (Asha, id 42) with her MPIN already set.
 */
export const MEMBER_SESSION = {
  id: '42',
  fullname: 'Asha Verma',
  username: 'asha',
  email: 'asha@quenta.test',
  mobile: '9000000001',
  memberId: 'VYN000042',
  balance: 25000,
  totalEarnings: 1234.5,
  leftBv: 0,
  rightBv: 0,
  totalCutBv: 0,
  planName: 'Gold',
  rank: 'Gold',
  kv: 1,
  ts: 1,
  joinDate: '01 Jan 2026',
  sponsorName: 'Quenta Root',
  sponsorId: 'VYN000001',
  leg: 'Left',
  teamSize: 0,
  directMembers: 0,
  activeMembers: 0,
  leftCommissionWallet: 0,
  rightCommissionWallet: 0,
  leftMembers: [],
  rightMembers: [],
  status: 'Active',
  hasMpin: true,
};

export function memberSession(
  overrides: Partial<typeof MEMBER_SESSION> = {},
): Record<string, string | boolean> {
  return {
    has_seen_onboarding: true,
    user_session: JSON.stringify({ ...MEMBER_SESSION, ...overrides }),
  };
}
