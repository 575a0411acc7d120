import { TRANSFER_LIMIT_PAISE, transferTotalPaise } from '@quenta/shared/transfer_charge';
import type { ActionTable } from '../context';
import { money, rupees, timestamp } from '../format';
import { Refusal, amountPaise, text, type Input } from '../validate';
import { memberFrom } from './account';
import { isSuspendedStatus } from './wallet';
import { credit, debit, insertTransfer } from '../db/money';
import { notify } from '../db/notifications';
import { lockMembers, memberById, memberByUsername } from '../db/members';

const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₹1,000.00": the limit as the form writes it, with Indian digit grouping. */
function groupedMoney(paise: number): string {
  return `₹${GROUPED.format(paise / 100)}`;
}

/** The amount in whole paise, or null when it is not a positive amount with at most two decimals. */
function amountOrNull(input: Input): number | null {
  try {
    return amountPaise(input, 'amount');
  } catch (err) {
    if (err instanceof Refusal) return null;
    throw err;
  }
}

/** The recipient as typed: trimmed, one leading "@" dropped (members write "@neha" as often as "neha"). */
function recipientName(typed: string): string {
  return typed.replace(/^@/, '').trim();
}

export const transferActions: ActionTable = {
  /**
   * Moves money from the member's balance to another member's: the amount plus its charge leaves the
   * sender, the amount reaches the recipient. Every check that reads a balance runs inside the same
   * transaction as the writes (`tx` begins it IMMEDIATE), so simultaneous transfers, from this process or
   * another on the same file, can never take a balance below zero.
   */
  p2p_transfer: {
    activeOnly: true,
    handler: async ({ ctx, input }) => {
      const { store } = ctx;
      const sender = await memberFrom(ctx, input);
      const name = recipientName(text(input, 'recipient', { label: 'Recipient', max: 100 }));
      if (name === '') throw new Refusal('Please enter a valid member username.');
      // Read now, refused in its turn below: an unknown recipient is said first.
      const amount = amountOrNull(input);

      return store.tx(async (store) => {
        const from = await memberById(store, sender.id);
        if (!from) throw new Refusal('User not found');
        // User names are unique ignoring letter case (the column's collation), so this finds at most one.
        const to = await memberByUsername(store, name);
        if (!to) throw new Refusal(`No member found with user name ${name}.`);
        if (to.id === from.id) throw new Refusal('You cannot transfer to yourself.');
        // Both rows locked in ascending id before either balance changes, so transfers both ways between
        // the same two members on two instances wait for each other instead of deadlocking.
        await lockMembers(store, from.id, to.id);
        if (amount === null) throw new Refusal('Please enter a valid amount.');
        if (amount > TRANSFER_LIMIT_PAISE) {
          throw new Refusal(`The most you can transfer at once is ${groupedMoney(TRANSFER_LIMIT_PAISE)}.`);
        }
        const total = transferTotalPaise(amount);
        const charge = total - amount;
        if (total > from.balance) throw new Refusal(`Insufficient balance. Total required: ${money(total)}`);
        if (isSuspendedStatus(to.status)) {
          throw new Refusal(`@${to.username} cannot receive transfers: the account is suspended.`);
        }

        const at = timestamp();
        if (
          !(await debit(
            store,
            from.id,
            total,
            'p2p_transfer_sent',
            `Transfer to @${to.username} (${money(amount)} + ${money(charge)} charge)`,
          ))
        ) {
          throw new Refusal(`Insufficient balance. Total required: ${money(total)}`);
        }
        await credit(
          store,
          to.id,
          'balance',
          amount,
          'p2p_transfer_received',
          `Transfer from @${from.username}`,
        );
        await insertTransfer(store, from.id, to.id, amount, charge, at);
        await notify(
          store,
          from.id,
          'wallet',
          'P2P Balance Transfer Sent',
          `Transferred ${money(total)} to @${to.username}.`,
          at,
        );
        await notify(
          store,
          to.id,
          'wallet',
          'P2P Balance Transfer Received',
          `Received ${money(amount)} from @${from.username}.`,
          at,
        );
        const balance = (await memberById(store, from.id))!.balance;
        return {
          success: true,
          message: `Transferred ${money(amount)} to @${to.username}.`,
          data: { balance: rupees(balance), charge: rupees(charge), total: rupees(total) },
        };
      });
    },
  },
};
