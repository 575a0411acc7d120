/**
 * The member's money: the wallet history, the payout methods, the withdrawal minimum, and the requests
 * that move money (withdrawal, transfer, deposits) with the MPIN confirmation they need.
 */
import { isBelowMinimumWithdrawal, rupeesToPaise } from '@quenta/shared/payout_rules';

import { formatPlainDecimal } from '@/core/lib/number_format';
import { coreText } from '@/core/i18n/i18n';
import { ApiService, errorText, type ApiResult, type GatewayPage } from '@/core/api/api_service';
import type { PayoutMethod } from '@/core/models/payout_method_model';
import type { TransactionModel } from '@/core/models/transaction_model';
import type { UserModel } from '@/core/models/user_model';

import type { PickedImage } from '@/platform/types';

import {
  judgeAnswer,
  unsentText,
  unreachableText,
  unsettledResult,
  type Confirmation,
  type MoneyKind,
  type Sent,
} from './pending_requests';
import { sendKept, type KeptRequest } from './kept_requests';
import type { MpinCheck } from './session';
import type { SliceContext } from './slice_context';

/**
 * What a withdrawal or a payout-method save gives its caller: whether it was accepted, and the words;
 * `pending` when no answer said what became of it (it is checked again later: the member must not send
 * it again).
 */
export type StoreAnswer = { success: boolean; message: string; pending?: true; mpinRequired?: true };
/** Whether the server applied a transfer, and the message for the member (`pending` as in StoreAnswer). */
export type TransferOutcome = { success: boolean; message: string; pending?: true; mpinRequired?: true };
/** The details of a payout method to save; those its type does not use are left out. */
export type PayoutFields = {
  accountName?: string;
  accountNumber?: string;
  ifscCode?: string;
  upiId?: string;
};

/** The caller's form of an action's result: the server's message, or the failure's. */
function storeAnswer(result: ApiResult<string>): StoreAnswer {
  if (result.kind === 'ok') return { success: true, message: result.data };
  // Refused for want of the MPIN: said by the server's flag, whatever language its words are in.
  return result.kind === 'refused' && result.mpinRequired === true
    ? { success: false, message: result.message, mpinRequired: true }
    : { success: false, message: result.message };
}

/** The caller's form of a keyed action's sends: lost and expired requests said as such. */
function storeAnswerOf(sent: Sent<ApiResult<string>>, kind: MoneyKind): StoreAnswer {
  if (sent.kind !== 'answered') return { success: false, message: unsentText(sent, kind) };
  if (sent.verdict === 'lost') return { success: false, message: unreachableText(kind), pending: true };
  return storeAnswer(sent.answer);
}

export class WalletSlice {
  transactions: TransactionModel[] = [];
  paymentMethods: PayoutMethod[] = [];
  minWithdrawal = 500;

  constructor(private readonly ctx: SliceContext) {}

  /** The member changes or leaves: the member's history and payout methods are forgotten. */
  clear(): void {
    this.transactions = [];
    this.paymentMethods = [];
  }

  /**
   * Reads the member's wallet history; false when the answer belongs to an older session. A failed
   * request keeps the history the member saw: it does not mean it is gone.
   */
  async readTransactions(member: UserModel, g: number): Promise<boolean> {
    const entries = await ApiService.fetchTransactionList(member.id);
    if (!this.ctx.isCurrent(g)) return false;
    if (entries.kind === 'ok') this.transactions = entries.data;
    else this.ctx.log(`fetchUserData error: transactions: ${entries.message}`);
    return true;
  }

  async fetchSystemSettings(): Promise<void> {
    try {
      const answer = await ApiService.fetchSystemSettings();
      if (answer.kind === 'ok') {
        this.minWithdrawal = answer.data.minWithdrawal;
        this.ctx.notify();
      } else if (answer.kind === 'failed') {
        this.ctx.log(`fetchSystemSettings error: ${answer.message}`);
      }
    } catch (error) {
      this.ctx.log(`fetchSystemSettings error: ${errorText(error)}`);
    }
  }

  /**
   * The MPIN typed before money leaves: the server lets money leave through this sign-in for a few
   * minutes. Changes nothing here (the lock is another matter); tells a refusal from a failed check.
   */
  async confirmMpin(mpin: string): Promise<MpinCheck> {
    const member = this.ctx.member();
    if (member === null) return 'failed';
    try {
      const result = await ApiService.confirmMpin(member.id, mpin);
      if (result.kind === 'ok') return 'verified';
      if (result.kind === 'refused') return 'refused';
      this.ctx.log(`confirmMpin error: ${result.message}`);
      return 'failed';
    } catch (error) {
      this.ctx.log(`confirmMpin error: ${errorText(error)}`);
      return 'failed';
    }
  }

  /**
   * Asks the server for a payout; checks the minimum and the balance first. `confirmation` is the
   * member's press that sends it (its key goes with every send of it); a new one when none is given.
   */
  async submitWithdrawal(
    method: string,
    amount: number,
    confirmation?: Confirmation,
    paymentMethodId?: number | null,
  ): Promise<StoreAnswer> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return { success: false, message: coreText('core.signIn.missing') };
    if (isBelowMinimumWithdrawal(rupeesToPaise(amount), this.minWithdrawal)) {
      return {
        success: false,
        message: coreText('core.withdrawal.minimum', { amount: formatPlainDecimal(this.minWithdrawal) }),
      };
    }
    if (amount > member.balance) return { success: false, message: coreText('core.withdrawal.insufficient') };

    const g = ctx.generation();
    ctx.setBusy(true);
    ctx.notify();
    try {
      const c = confirmation ?? ctx.pending.confirm('withdrawal');
      const request = { op: 'withdrawal', method, amount, paymentMethodId } as const;
      const sent = await ctx.pending.send(c, () => sendKept(member.id, request, c.key), judgeAnswer, {
        memberId: member.id,
        request,
      });
      const now = ctx.member();
      if (sent.kind === 'answered' && sent.answer.kind === 'ok' && ctx.isCurrent(g) && now !== null) {
        ctx.dispatch({ type: 'balanceSet', balance: now.balance - amount });
      }
      ctx.refreshAfterMoney(g);
      ctx.setBusy(false);
      ctx.notify();
      return storeAnswerOf(sent, c.kind);
    } catch (error) {
      ctx.log(`submitWithdrawal error: ${errorText(error)}`);
      ctx.setBusy(false);
      ctx.notify();
      return { success: false, message: coreText('core.withdrawal.failed') };
    }
  }

  /**
   * Sends a member-to-member transfer (`amount` in rupees, before the charge) and gives whether the server
   * applied it, with the message to show. Nothing changes on the phone before the server says so; once it
   * has, the balance is the server's and the member, history and notifications are read again, so the
   * server's rows replace anything shown before.
   */
  async submitP2PTransfer(
    recipient: string,
    amount: number,
    confirmation?: Confirmation,
  ): Promise<TransferOutcome> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return { success: false, message: coreText('core.transfer.failed') };
    const g = ctx.generation();
    try {
      const c = confirmation ?? ctx.pending.confirm('transfer');
      const request = { op: 'transfer', recipient, amount } as const;
      const sent = await ctx.pending.send(c, () => sendKept(member.id, request, c.key), judgeAnswer, {
        memberId: member.id,
        request,
      });
      if (sent.kind !== 'answered') {
        ctx.refreshAfterMoney(g);
        return { success: false, message: unsentText(sent, c.kind) };
      }
      const result = sent.answer;
      switch (result.kind) {
        case 'applied': {
          const now = ctx.member();
          if (ctx.isCurrent(g) && now !== null) {
            if (result.balance !== null) ctx.dispatch({ type: 'balanceSet', balance: result.balance });
            ctx.notify();
            ctx.refreshAfterMoney(g);
          }
          return { success: true, message: result.message };
        }
        case 'unsupported':
          return { success: false, message: coreText('core.transfer.unavailable') };
        case 'refused':
          ctx.refreshAfterMoney(g);
          return {
            success: false,
            message: result.message || coreText('core.transfer.failed'),
            ...(result.mpinRequired === true ? { mpinRequired: true as const } : {}),
          };
        case 'failed':
          // The answer may have been lost after the server applied it: show the server's figures again.
          ctx.refreshAfterMoney(g);
          if (sent.verdict === 'lost')
            return { success: false, message: unreachableText(c.kind), pending: true };
          return { success: false, message: result.message || coreText('core.transfer.failed') };
      }
    } catch (error) {
      ctx.log(`submitP2PTransfer error: ${errorText(error)}`);
      return { success: false, message: coreText('core.transfer.failed') };
    }
  }

  /**
   * Sends a keyed deposit request under `confirmation` (a new one when none); the member's figures are
   * read again whatever it answered.
   */
  private async sendDeposit<T>(
    confirmation: Confirmation | undefined,
    request: KeptRequest,
    send: (key: string) => Promise<ApiResult<T>>,
  ): Promise<ApiResult<T>> {
    const g = this.ctx.generation();
    const c = confirmation ?? this.ctx.pending.confirm('deposit');
    const memberId = this.ctx.member()?.id ?? '0';
    const sent = await this.ctx.pending.send(c, () => send(c.key), judgeAnswer, { memberId, request });
    this.ctx.refreshAfterMoney(g);
    return unsettledResult(sent, c.kind);
  }

  /** Asks the payment gateway for a page to pay `amount` rupees into the wallet ("0" names no member). */
  submitDepositGateway(amount: number, confirmation?: Confirmation): Promise<ApiResult<GatewayPage>> {
    const id = this.ctx.member()?.id ?? '0';
    const request = { op: 'deposit gateway', amount: formatPlainDecimal(amount) } as const;
    return this.sendDeposit(confirmation, request, (key) => sendKept(id, request, key));
  }

  /** Sends a manual deposit of `amount` rupees with the payment screenshot, for an administrator to check. */
  submitDepositManual(
    amount: number,
    proofImage: PickedImage,
    confirmation?: Confirmation,
  ): Promise<ApiResult<null>> {
    const id = this.ctx.member()?.id ?? '0';
    return this.sendDeposit(confirmation, { op: 'with picture' }, (key) =>
      ApiService.submitDepositManual(id, formatPlainDecimal(amount), proofImage, key),
    );
  }

  async fetchPaymentMethods(): Promise<void> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return;
    const g = ctx.generation();
    try {
      const answer = await ApiService.getPaymentMethods(member.id);
      if (!ctx.isCurrent(g)) return;
      if (answer.kind === 'ok') {
        this.paymentMethods = answer.data;
        ctx.notify();
      } else if (answer.kind === 'failed') {
        ctx.log(`fetchPaymentMethods error: ${answer.message}`);
      }
    } catch (error) {
      ctx.log(`fetchPaymentMethods error: ${errorText(error)}`);
    }
  }

  async savePaymentMethod(
    type: string,
    fields: PayoutFields = {},
    confirmation?: Confirmation,
  ): Promise<StoreAnswer> {
    const member = this.ctx.member();
    if (member === null) return { success: false, message: coreText('core.signIn.missing') };
    const g = this.ctx.generation();
    const c = confirmation ?? this.ctx.pending.confirm('payout method');
    const request = {
      op: 'payout method',
      type,
      accountName: fields.accountName ?? '',
      accountNumber: fields.accountNumber ?? '',
      ifscCode: fields.ifscCode ?? '',
      upiId: fields.upiId ?? '',
    } as const;
    const sent = await this.ctx.pending.send(c, () => sendKept(member.id, request, c.key), judgeAnswer, {
      memberId: member.id,
      request,
    });
    if (sent.kind === 'answered' && sent.verdict === 'applied' && this.ctx.isCurrent(g))
      await this.fetchPaymentMethods();
    return storeAnswerOf(sent, c.kind);
  }
}
