/**
 * Cash-out to a bank card: the bank, the card number, the holder and the amount, checked in a fixed order, then
 * one request. The server holds the amount until the payout is settled; the balance is asked again after it.
 */
import { reactive } from 'vue';
import type { EndpointRequest } from '@quorvel/contract';
import { NO_ANSWER_TEXT, outcomeText } from '@/common/answerTexts';
import { askBalance } from '@/common/balance';
import { centsOf } from '@/common/money';
import type { ScreenContext } from '@/shell/types';

export const CASHED_OUT_TEXT = '提交成功,请耐心等待';

/** The fields a clear icon empties. */
export type CashOutField = 'lx' | 'cardNumber' | 'name';

export function createCashOutScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const state = reactive({
    /** the balance as the number it is */
    balance: 0,
    lx: '',
    cardNumber: '',
    name: '',
    price: '',
    wxopenid: '',
    payeeAccount: '',
    payeeRealName: '',
    /** a cash-out is on its way: "立即提现" waits for it */
    sending: false,
  });
  let balanceCents = 0;

  async function balanceGets() {
    const balance = await askBalance(ctx);
    if (!balance) return;
    balanceCents = balance.cents;
    state.balance = balance.yuan;
  }

  /** The first check that fails, in the screen's order, or undefined. */
  function check(): string | undefined {
    const blank = (text: string) => text.trim() === '';
    if (blank(state.lx)) return '开户行名称不可为空';
    if (blank(state.cardNumber)) return '银行卡号不可为空';
    if (blank(state.name)) return '持卡人姓名不可为空';
    // an amount that reads as none is left to the checks below and to the server
    const cents = centsOf(state.price);
    if (cents !== undefined && cents > balanceCents) return '提现金额不可大于余额';
    if (blank(state.price)) return '提现金额不可为空';
    if (cents !== undefined ? cents < 100 : Number(state.price) < 1) return '最少提现1元';
    return undefined;
  }

  async function wxCashWithdrawals() {
    if (state.sending) return;
    const problem = check();
    if (problem) {
      say(problem);
      return;
    }
    const body: EndpointRequest<'wxCashWithdrawal'> = {
      vipId: ctx.store.state.vipId,
      lx: state.lx,
      price: state.price,
      payMethod: '2',
      wxopenid: state.wxopenid,
      cardNumber: state.cardNumber,
      payeeAccount: state.payeeAccount,
      payeeRealName: state.payeeRealName,
      name: state.name,
    };
    state.sending = true;
    const outcome = await ctx.ask('wxCashWithdrawal', body);
    state.sending = false;
    if (outcome.kind === 'answered') {
      say(outcomeText(outcome, CASHED_OUT_TEXT), { icon: 'success' });
      // the amount is held now: the balance shown follows it
      void balanceGets();
      return;
    }
    say(outcome.kind === 'noAnswer' ? NO_ANSWER_TEXT : outcomeText(outcome, '提交失败'));
  }

  return {
    state,
    load() {
      void balanceGets();
    },
    clear(field: CashOutField) {
      state[field] = '';
    },
    wxCashWithdrawals,
  };
}

export type CashOutScreen = ReturnType<typeof createCashOutScreen>;
