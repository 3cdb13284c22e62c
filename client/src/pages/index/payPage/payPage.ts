/**
 * Payment of a shop order: from the wallet balance (compared in cents, confirmed in a dialog, one request), or
 * through a provider's page (Alipay, WeChat Pay). A provider payment ends when the user is back: the order is
 * read again, and paid it relaunches the personal centre as a balance payment does.
 */
import { reactive } from 'vue';
import { NO_ANSWER_TEXT, outcomeText } from '@/common/answerTexts';
import { askBalance } from '@/common/balance';
import { amountNumber, centsOf } from '@/common/money';
import { createProviderPayment, NOT_PAID_TEXT, type PaymentFields } from '@/common/providerPayment';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export type PayType = 'alipay' | 'wxpay' | 'wallet';

/** How long the success toast stays before the personal centre replaces every screen. */
export const PAID_DELAY_MS = 1000;
export const PAID_TEXT = '支付成功';

/** The order state of a paid order awaiting shipment. */
const PAID_STATE = 1;

export function createPayPageScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const { timers } = ctx.platform;
  const state = reactive({
    orderNum: '',
    totalPrice: '0.01' as string,
    productName: '',
    payType: 'alipay' as PayType,
    /** the balance as the number it is */
    balance: 0,
    /** a payment is under way: "确定" waits for it */
    paying: false,
  });
  /** the balance in cents, as the backend gave it */
  let balanceCents = 0;
  let leaving: number | undefined;

  function paid() {
    say(PAID_TEXT, { icon: 'success', duration: PAID_DELAY_MS });
    leaving = timers.setTimeout(() => ctx.nav.relaunch('mine'), PAID_DELAY_MS);
  }

  /** The completion of a provider payment: the order read again says whether it is paid. */
  async function orderBack(fields: PaymentFields) {
    state.paying = true;
    const outcome = await ctx.ask('orderGetOrderDetail', { orderId: fields.orderNum ?? state.orderNum });
    state.paying = false;
    if (outcome.kind !== 'answered') {
      say(outcomeText(outcome, NOT_PAID_TEXT));
      return;
    }
    if (Number(outcome.data.orderDetail.state) >= PAID_STATE) paid();
    else say(NOT_PAID_TEXT);
  }
  const provider = createProviderPayment(ctx, orderBack);

  async function balanceGets() {
    const balance = await askBalance(ctx);
    if (!balance) return;
    balanceCents = balance.cents;
    state.balance = balance.yuan;
  }

  async function payByProvider(name: 'payZfbPreOrder' | 'payWxPreOrder') {
    state.paying = true;
    const outcome = await ctx.ask(name, {
      vipId: ctx.store.state.vipId,
      totalAmount: state.totalPrice,
      subject: state.productName,
      outTradeNo: state.orderNum,
    });
    await provider.open(outcome, { orderNum: state.orderNum });
    state.paying = false;
  }

  async function payFromBalance() {
    const price = centsOf(state.totalPrice);
    if (price === undefined || price > balanceCents) {
      say('余额不足');
      return;
    }
    state.paying = true;
    const choice = await ctx.platform.ui.dialog({
      title: `余额:${state.balance}元`,
      content: '确定余额支付吗',
    });
    if (!choice.confirm || ctx.closed()) {
      state.paying = false;
      return;
    }
    const outcome = await ctx.ask('orderUpdateOrder', {
      vipId: ctx.store.state.vipId,
      orderId: state.orderNum,
      payMethod: 0,
      state: '1',
    });
    if (outcome.kind === 'answered') {
      paid();
      return;
    }
    state.paying = false;
    say(outcome.kind === 'noAnswer' ? NO_ANSWER_TEXT : outcomeText(outcome, '支付失败'));
  }

  return {
    state,
    load(query: ScreenQuery<'payPage'>) {
      state.orderNum = query.orderNum ?? '';
      state.totalPrice = query.totalPrice ?? state.totalPrice;
      state.productName = query.productName ?? '';
      void balanceGets();
      provider.resume();
    },
    unload() {
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
    /** the amount to pay as it is shown: the query's text when it reads as an amount */
    get priceText() {
      const amount = amountNumber(state.totalPrice);
      return amount === undefined ? '' : state.totalPrice.trim();
    },
    changePayType(kind: PayType) {
      state.payType = kind;
    },
    topay() {
      if (state.paying) return Promise.resolve();
      if (state.payType === 'alipay') return payByProvider('payZfbPreOrder');
      if (state.payType === 'wxpay') return payByProvider('payWxPreOrder');
      return payFromBalance();
    },
  };
}

export type PayPageScreen = ReturnType<typeof createPayPageScreen>;
