/**
 * Recharge: an amount typed or picked, Alipay or WeChat Pay, a pre-order, and the provider's page. Back from the
 * page, the recharge is completed (`chongeState`): the balance is asked again and "充值成功" shown, or why not.
 */
import { reactive } from 'vue';
import { NO_ANSWER_TEXT, outcomeText } from '@/common/answerTexts';
import { askBalance } from '@/common/balance';
import { createProviderPayment, NOT_PAID_TEXT, type PaymentFields } from '@/common/providerPayment';
import type { ScreenContext } from '@/shell/types';

/** The amounts of the buttons, in yuan. */
export const rechargeAmounts = ['30', '50', '100', '120', '150', '200'] as const;

export function createRechargeScreen(ctx: ScreenContext) {
  const { say } = ctx;
  const state = reactive({
    /** as the backend gave it */
    balance: '0',
    totalPrice: '',
    payType: 'alipay' as 'alipay' | 'wxpay',
    payOrderId: '',
    /** a recharge is under way: "充值" waits for it */
    paying: false,
  });

  async function balanceGets() {
    const balance = await askBalance(ctx);
    if (balance) state.balance = balance.text;
  }

  async function chongeStates(fields: PaymentFields) {
    const payOrderId = fields.payOrderId ?? state.payOrderId;
    state.payOrderId = payOrderId;
    state.paying = true;
    const outcome = await ctx.ask('chongeState', { vipId: ctx.store.state.vipId, payOrderId });
    state.paying = false;
    if (outcome.kind === 'answered') {
      void balanceGets();
      say('充值成功', { icon: 'success' });
      return;
    }
    say(outcome.kind === 'noAnswer' ? NO_ANSWER_TEXT : outcomeText(outcome, NOT_PAID_TEXT));
  }
  const provider = createProviderPayment(ctx, chongeStates);

  async function topay() {
    if (state.paying) return;
    if (state.totalPrice === '') {
      say('请输入充值金额');
      return;
    }
    state.paying = true;
    const vipId = ctx.store.state.vipId;
    const price = state.totalPrice;
    const outcome =
      state.payType === 'alipay'
        ? await ctx.ask('alipush', { vipId, price })
        : await ctx.ask('wxpush', { vipId, price, subject: '微信充值' });
    if (outcome.kind === 'answered' && outcome.data.data.payOrderCode)
      state.payOrderId = outcome.data.data.payOrderCode;
    await provider.open(outcome, { payOrderId: state.payOrderId });
    state.paying = false;
  }

  return {
    state,
    amounts: rechargeAmounts,
    load() {
      void balanceGets();
      provider.resume();
    },
    /** the amount of a button, the digits alone */
    chooseAmount(amount: string) {
      state.totalPrice = amount;
    },
    /** the recharge takes Alipay or WeChat Pay; no other way */
    changePayType(kind: string) {
      if (kind === 'alipay' || kind === 'wxpay') state.payType = kind;
    },
    topay,
  };
}

export type RechargeScreen = ReturnType<typeof createRechargeScreen>;
