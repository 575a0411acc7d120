/*
 * Checks the kept record by a round trip: kept() builds a full set of lists, cacheRecordText turns
 * it into text for a member, and keptDataFrom reads that text back. The tests look at the text
 * itself as well as the result, since masking and caps have to be applied before anything is
 * stored. Refused records go through readKeptData on an in-memory platform instead, because
 * removal needs a store to act on.
 */
import { investmentFrom, investmentPlanFrom } from '@/core/models/investment_model';
import { NotificationModel } from '@/core/models/notification_model';
import { payoutMethodFrom } from '@/core/models/payout_method_model';
import { ticketFrom } from '@/core/models/ticket_model';
import { TransactionModel } from '@/core/models/transaction_model';
import { treeNodeFrom } from '@/core/models/tree_node_model';

import { createMemoryPlatform } from '@/platform/memory';

import {
  fakeInvestment,
  fakeInvestmentPlan,
  fakeNotification,
  fakePayoutMethod,
  fakeTransaction,
  fakeTree,
} from '@/test/factories';

import {
  cacheRecordText,
  keptDataFrom,
  MAX_RECORD_CHARS,
  PREF_OFFLINE_CACHE,
  readKeptData,
  type KeptData,
} from './offline_cache';

/**
 * Overrides are spread last and replace whole fields, so a test passing transactions loses both
 * default ones. The second payout method has an empty account number, which masking must leave
 * empty.
 */
function kept(overrides: Partial<KeptData> = {}): KeptData {
  return {
    savedAt: Date.UTC(2027, 0, 2, 10, 42),
    transactions: [1, 2].map((i) => TransactionModel.fromJson(fakeTransaction(i))),
    notifications: [NotificationModel.fromJson(fakeNotification('1', { is_read: 1 }))],
    paymentMethods: [
      payoutMethodFrom(fakePayoutMethod({ account_number: '00123456789' })),
      payoutMethodFrom(fakePayoutMethod({ id: 8, type: 'upi', account_number: '', upi_id: 'asha@upi' })),
    ],
    tickets: [
      ticketFrom({ ticket_id: 'T1', status: '0', subject: 'Help', message: 'Hi', admin_reply: null }),
    ],
    userInvestments: [investmentFrom(fakeInvestment())],
    investmentPlans: [investmentPlanFrom(fakeInvestmentPlan())],
    treeData: treeNodeFrom(fakeTree()),
    minWithdrawal: 750,
    ...overrides,
  };
}

describe('the kept record', () => {
  it('reads back what was kept, for the same member, with bank numbers masked', () => {
    const data = kept();
    const back = keptDataFrom(cacheRecordText('42', data), '42');
    expect(back).toEqual({
      ...data,
      paymentMethods: [{ ...data.paymentMethods[0], accountNumber: '•••• 6789' }, data.paymentMethods[1]],
    });
    // toEqual does not compare classes, so a plain parsed object could pass above. isCredit is not
    // among the fields the reader copies; the rebuilt TransactionModel has to supply it.
    expect(back!.transactions[0]).toBeInstanceOf(TransactionModel);
    expect(back!.transactions[0].isCredit).toBe(true);
    // Looks at the stored text, because masking done only while reading would satisfy the
    // comparison above.
    expect(cacheRecordText('42', data)).not.toContain('00123456789');
  });

  it("keeps a withdrawal's line with its account number masked", () => {
    const line = 'Withdrawal via Bank Transfer: Asha Rao (Acc: 00123456789, IFSC: SBIN0001234)';
    const data = kept({ transactions: [TransactionModel.fromJson(fakeTransaction(1, { details: line }))] });
    const text = cacheRecordText('42', data);
    expect(text).not.toContain('00123456789');
    expect(keptDataFrom(text, '42')!.transactions[0].details).toBe(
      'Withdrawal via Bank Transfer: Asha Rao (Acc: •••• 6789, IFSC: SBIN0001234)',
    );
  });

  it('keeps the newest 500 transactions and 200 notifications', () => {
    const data = kept({
      transactions: Array.from({ length: 620 }, (_, i) => TransactionModel.fromJson(fakeTransaction(i))),
      notifications: Array.from({ length: 230 }, (_, i) =>
        NotificationModel.fromJson(fakeNotification(`${i}`)),
      ),
    });
    const back = keptDataFrom(cacheRecordText('42', data), '42')!;
    // The cap cuts from the front of the list, so newest first is the order it relies on: of 620,
    // places 0 to 499 stay.
    expect(back.transactions.map((t) => t.id)).toEqual(data.transactions.slice(0, 500).map((t) => t.id));
    expect(back.notifications).toHaveLength(200);
  });

  it('leaves out a tree too large to keep, and keeps the rest', () => {
    // The name alone fills the limit, so the record with its tree must exceed it and is written
    // again with treeData null.
    const wide = treeNodeFrom(fakeTree({ fullname: 'x'.repeat(MAX_RECORD_CHARS) }));
    const text = cacheRecordText('42', kept({ treeData: wide }));
    expect(text.length).toBeLessThan(MAX_RECORD_CHARS);
    expect(keptDataFrom(text, '42')).toMatchObject({ treeData: null, minWithdrawal: 750 });
  });

  it.each<[string, (text: string) => string]>([
    ["another member's", (t) => t],
    ['another version', (t) => t.replace('"version":1', '"version":2')],
    ['a broken', (t) => t.slice(0, 40)],
    ['a wrongly typed', (t) => t.replace('"amount":101', '"amount":"101"')],
  ])('%s record shows nothing and is removed', async (what, change) => {
    // Only the first row writes the record for member 43; the others keep 42 and damage the text.
    // A replace that matched nothing would leave a readable record and fail the null check.
    const text = change(cacheRecordText(what === "another member's" ? '43' : '42', kept()));
    const platform = createMemoryPlatform({ preferences: { [PREF_OFFLINE_CACHE]: text } });
    expect(await readKeptData(platform, '42')).toBeNull();
    expect(platform.preferences[PREF_OFFLINE_CACHE]).toBeUndefined();
  });

  it('a deep downline reads back whole', () => {
    let json = { id: 0, username: 'm0' } as Record<string, unknown>;
    // Each turn wraps the previous node as a left leg, so m4999 ends as the root and m0 as the
    // deepest.
    for (let i = 1; i < 5_000; i++) json = { id: i, username: `m${i}`, leftNode: json };
    const tree = treeNodeFrom(json as never);
    const back = keptDataFrom(cacheRecordText('42', kept({ treeData: tree })), '42')!;
    let depth = 0;
    // Counts with a loop, as recursion this deep could exhaust the stack. Had the record passed
    // MAX_RECORD_CHARS, about 200 characters a node here, the tree would be null and depth 0.
    for (let n = back.treeData; n !== null; n = n.leftNode) depth++;
    expect(depth).toBe(5_000);
  });
});
