import {
  INVALID_TRANSFER_AMOUNT,
  transferAmountPaise,
  transferRecipient,
  transferTotalPaise,
  type TransferAmount,
} from '@quenta/shared/transfer_charge';
import { json, type ActionTable } from '../context';
import { money, rupees, timestamp } from '../format';
import { Refusal, text, type Input } from '../validate';
import { memberFrom } from './account';
import { isSuspendedStatus } from './wallet';
import { credit, debit, insertTransfer } from '../db/money';
import { notify } from '../db/notifications';
import { transferReceived, transferSent } from '../notices';
import { lockMembers, memberById, memberByUsername } from '../db/members';

/**
 * The amount by the rule the form applies too. A JSON number is read as the shortest text that reads back
 * to it (what the client wrote: 10.005 stays three decimals); the exponent forms JSON allows are no amount
 * a member types.
 */
function transferAmount(input: Input): TransferAmount {
  const v = input.amount;
  if (typeof v === 'string') return transferAmountPaise(v);
  if (typeof v === 'number' && Number.isFinite(v) && !/e/i.test(String(v)))
    return transferAmountPaise(String(v));
  return { ok: false, message: INVALID_TRANSFER_AMOUNT };
}

/**
 * The name a sender is shown for a recipient: the first name and the last name's initial ("Neha S."),
 * enough to tell a mistyped user name, too little to collect members' names.
 */
export function maskedName(fullname: string, username: string): string {
  const words = fullname
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return username;
  if (words.length === 1) return words[0];
  return `${words[0]} ${[...words[words.length - 1]][0].toUpperCase()}.`;
}

export const transferActions: ActionTable = {
  /** Who a transfer would reach, asked before the member confirms it. */
  transfer_recipient: {
    handler: async ({ ctx, input, member }) => {
      const name = transferRecipient(text(input, 'username', { label: 'Recipient', max: 100 }));
      if (name === '') throw new Refusal('Please enter a valid member username.');
      const to = await memberByUsername(ctx.store, name);
      // A suspended member is told apart from nobody only by the transfer itself.
      if (!to || isSuspendedStatus(to.status)) throw new Refusal(`No member found with user name ${name}.`);
      if (to.id === member?.id) throw new Refusal('You cannot transfer to yourself.');
      return json({
        success: true,
        data: { username: to.username, display_name: maskedName(to.fullname, to.username) },
      });
    },
  },

  /**
   * Moves money from the member's balance to another member's: the amount plus its charge leaves the
   * sender, the amount reaches the recipient. Every check that reads a balance runs inside the same
   * transaction as the writes (`tx` begins it IMMEDIATE), so simultaneous transfers, from this process or
   * another on the same file, can never take a balance below zero.
   */
  p2p_transfer: {
    activeOnly: true,
    mpinConfirmed: true,
    handler: async ({ ctx, input }) => {
      const { store } = ctx;
      const sender = await memberFrom(ctx, input);
      const name = transferRecipient(text(input, 'recipient', { label: 'Recipient', max: 100 }));
      if (name === '') throw new Refusal('Please enter a valid member username.');
      // Read now, refused in its turn below: an unknown recipient is said first.
      const checked = transferAmount(input);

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
        if (!checked.ok) throw new Refusal(checked.message);
        const amount = checked.paise;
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
        await notify(store, from.id, transferSent(amount, charge, total, to.username), at);
        await notify(store, to.id, transferReceived(amount, from.username), at);
        const balance = (await memberById(store, from.id))!.balance;
        return json({
          success: true,
          message: `Transferred ${money(amount)} to @${to.username}.`,
          data: { balance: rupees(balance), charge: rupees(charge), total: rupees(total) },
        });
      });
    },
  },
};
