/**
 * The messages the store and the API client make themselves (the server's own words are shown as sent).
 * `{{kind}}` is one of `kinds`, said in the text's language.
 */
export const coreEn = {
  signIn: {
    refused: 'Invalid username or password',
    again: 'Please sign in again.',
    missing: 'Not logged in',
  },
  purchaseFailed: 'Purchase failed',
  withdrawal: {
    minimum: 'Minimum withdrawal is ₹{{amount}}',
    insufficient: 'Insufficient balance',
    failed: 'Failed to submit withdrawal request.',
  },
  transfer: {
    failed: 'Transfer failed. Please try again.',
    unavailable: 'Transfers are not available right now.',
  },
  moneyHold: {
    offline: "You're offline. Money can only move when Quenta is reachable.",
    unreachable: "Can't reach Quenta right now. Money can only move when Quenta is reachable.",
  },
  fingerprint: {
    confirm: 'Scan fingerprint to confirm this payment',
    register: 'Scan fingerprint to confirm payments with it from now on',
  },
  statementNotShared: 'The statement could not be shared. Please try again.',
  pending: {
    expired: 'This request has expired. Check your history before sending it again.',
    checking: "We couldn't confirm this {{kind}}. Checking…",
    unreachable:
      "We couldn't reach Quenta to confirm your {{kind}}. It will be checked when you are back online; don't send it again.",
    unchecked: "We couldn't confirm this {{kind}}. Check your history before sending it again.",
    mpinAgain: 'Your MPIN confirmation ran out, so this {{kind}} was not sent. Enter your MPIN to send it.',
    applied: 'Your {{kind}} went through.',
    refused: 'Your {{kind}} was not applied. Check your history.',
    mpinRanOut:
      'Your {{kind}} was not sent: your MPIN confirmation ran out. Send it again if you still want it.',
  },
  kinds: {
    withdrawal: 'withdrawal',
    transfer: 'transfer',
    investment: 'investment',
    deposit: 'deposit',
    planPayment: 'plan payment',
    payoutMethod: 'payout method',
    request: 'request',
  },
  /** A request that failed on its way: the action's words before the error's. */
  failure: {
    network: 'Network error: {{error}}',
    connection: 'Network connection error: {{error}}',
    settings: 'Failed to load settings: {{error}}',
    tree: 'Failed to load binary tree: {{error}}',
    plans: 'Failed to load plans: {{error}}',
    membershipPlans: 'Failed to load membership plans: {{error}}',
    investments: 'Failed to load user investments: {{error}}',
    purchase: 'Purchase failed: {{error}}',
    ticket: 'Failed to submit ticket: {{error}}',
    deleteNotification: 'Error deleting notification: {{error}}',
  },
  unreachable: 'the server could not be reached.',
};
