/**
 * The store's money actions: each goes to its slice unless Quenta cannot be reached, when nothing is sent
 * and the action says why (the offline slice holds it). `confirmation` is the member's press that sends a
 * money request (its key goes with every send of it); a new one when none is given.
 */
import type { ApiResult, GatewayPage } from '@/core/api/api_service';

import type { PickedImage } from '@/platform/types';

import { moneyHoldMessage } from './connectivity';
import type { Confirmation } from './pending_requests';
import { StoreFields } from './store_fields';
import type { PayoutFields, StoreAnswer, TransferOutcome } from './wallet_slice';

export abstract class StoreMoney extends StoreFields {
  abstract fetchPaymentMethods(): Promise<void>;

  // `paymentMethodId`: the saved method chosen, so the server pays that one (null for one typed in).
  submitWithdrawal(
    method: string,
    amount: number,
    confirmation?: Confirmation,
    paymentMethodId?: number | null,
  ): Promise<StoreAnswer> {
    return this.offline.held(async () => {
      // A kept payout method has its number masked: what would be sent is not the account.
      if (!method.includes('••••'))
        return this.wallet.submitWithdrawal(method, amount, confirmation, paymentMethodId);
      void this.fetchPaymentMethods();
      return { success: false, message: moneyHoldMessage('unreachable')! };
    }, refusedAnswer);
  }
  submitP2PTransfer(
    recipient: string,
    amount: number,
    confirmation?: Confirmation,
  ): Promise<TransferOutcome> {
    return this.offline.held(
      () => this.wallet.submitP2PTransfer(recipient, amount, confirmation),
      refusedAnswer,
    );
  }
  submitDepositGateway(amount: number, confirmation?: Confirmation): Promise<ApiResult<GatewayPage>> {
    return this.offline.held(
      () => this.wallet.submitDepositGateway(amount, confirmation),
      refusedResult,
      true,
    );
  }
  submitDepositManual(
    amount: number,
    proofImage: PickedImage,
    confirmation?: Confirmation,
  ): Promise<ApiResult<null>> {
    return this.offline.held(
      () => this.wallet.submitDepositManual(amount, proofImage, confirmation),
      refusedResult,
      true,
    );
  }
  savePaymentMethod(type: string, fields?: PayoutFields, confirmation?: Confirmation): Promise<StoreAnswer> {
    return this.offline.held(() => this.wallet.savePaymentMethod(type, fields, confirmation), refusedAnswer);
  }
  purchaseInvestment(planId: string, confirmation?: Confirmation): Promise<boolean> {
    return this.offline.held(
      () => this.investments.purchaseInvestment(planId, confirmation),
      (message) => {
        this.lastMessage = message;
        this.notifyListeners();
        return false;
      },
    );
  }
  submitPlanRequest(
    planId: string,
    amount: string,
    screenshot: PickedImage,
    confirmation?: Confirmation,
  ): Promise<ApiResult<null>> {
    return this.offline.held(
      () => this.investments.submitPlanRequest(planId, amount, screenshot, confirmation),
      refusedResult,
      true,
    );
  }
}

/** A money action's refusal while it is held back, in the form its callers read. */
const refusedAnswer = (message: string) => ({ success: false, message });
const refusedResult = (message: string): ApiResult<never> => ({ kind: 'refused', message });
