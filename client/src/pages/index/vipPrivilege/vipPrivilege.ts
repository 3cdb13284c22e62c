/**
 * Membership: the three offers and the privileges, a purchase recorded with the backend (`salevipInsert`) after
 * a confirmation that names the current membership and its expiry, then Alipay or WeChat Pay through the
 * provider's page. Back from the page the sale is completed (`salevipUpdate`): "购买成功", the user refreshed,
 * and the home screen as the only screen; or why not.
 */
import { reactive } from 'vue';
import { NO_ANSWER_TEXT, outcomeText } from '@/common/answerTexts';
import { requireLogin } from '@/common/loginGate';
import { createProviderPayment, NOT_PAID_TEXT, type PaymentFields } from '@/common/providerPayment';
import type { ScreenContext } from '@/shell/types';

export interface Offer {
  name: string;
  /** whole yuan */
  price: string;
  /** the membership kind it buys */
  flag0: '1' | '3' | '4';
}

export const offers: readonly Offer[] = [
  { name: '一周会员', price: '10', flag0: '1' },
  { name: '六月会员', price: '200', flag0: '3' },
  { name: '一年会员', price: '365', flag0: '4' },
];

export const privileges = [
  '○ 会员可享受每天推送的油价最新消息',
  '○ 介绍好友最高可获得70元奖励',
  '○ 优先推广找人找活信息',
  '○ 视频及出租信息优先发布',
  '○ 商城购物享受会员特价',
] as const;

/** How long "购买成功" stays before the home screen replaces every screen. */
export const BOUGHT_DELAY_MS = 1500;

/** The payment method a completed sale names: the codes the shop's orders use. */
const providerMethod = { alipay: '2', wxpay: '1' } as const;

export function createVipPrivilegeScreen(ctx: ScreenContext) {
  const { say, store } = ctx;
  const { timers } = ctx.platform;
  const state = reactive({
    vipList: offers.map((o) => ({ ...o })),
    payShow: false,
    name: '',
    price: '',
    flag0: '' as Offer['flag0'] | '',
    outTradeNo: '',
    salevipId: '' as string | number,
    /** a purchase step is under way: the buttons wait for it */
    busy: false,
  });
  let leaving: number | undefined;

  async function getUserInfo() {
    if (!store.state.hasLogin) return;
    const outcome = await ctx.ask('getInfo', { vipId: store.state.vipId });
    if (outcome.kind === 'answered') store.login(outcome.data.vipInfo);
  }

  /** The confirmation's message: the current membership and its expiry, or the plain question. */
  function question(offer: Offer): string {
    const current = offers.find((o) => Number(o.flag0) === Number(store.state.flag));
    const saletime = store.state.saletime.trim();
    const expiry = /^\d+$/.test(saletime) ? ctx.tools.timestampToTime(Number(`${saletime}000`)) : '';
    if (!current || expiry === '') return `确定购买${offer.name}吗`;
    return `当前为${current.name},\n将于${expiry}到期,\n是否继续购买`;
  }

  async function confirmOrder(offer: Offer) {
    state.name = offer.name;
    state.price = offer.price;
    state.flag0 = offer.flag0;
    const flag = offer.flag0;
    state.outTradeNo = `TZP${timers.now()}`;
    state.busy = true;
    const outcome = await ctx.ask('salevipInsert', {
      vipId: store.state.vipId,
      price: state.price,
      flag,
      outTradeNo: state.outTradeNo,
    });
    state.busy = false;
    switch (outcome.kind) {
      case 'answered':
        state.salevipId = outcome.data.salevipId;
        // the backend replaces a trade number that is taken
        if (outcome.data.outTradeNo) state.outTradeNo = outcome.data.outTradeNo;
        state.payShow = true;
        return;
      case 'noAnswer':
        say(NO_ANSWER_TEXT);
        return;
      default:
        say(outcomeText(outcome, '购买失败'));
    }
  }

  async function insertVip(offer: Offer) {
    if (state.busy || !requireLogin(ctx)) return;
    state.busy = true;
    const choice = await ctx.platform.ui.dialog({ title: offer.name, content: question(offer) });
    state.busy = false;
    if (choice.confirm && !ctx.closed()) await confirmOrder(offer);
  }

  /** The completion of the sale, once the user is back from the provider's page. */
  async function changeState(fields: PaymentFields) {
    state.busy = true;
    const outcome = await ctx.ask('salevipUpdate', {
      vipId: store.state.vipId,
      salevipId: fields.salevipId ?? String(state.salevipId),
      state: 1,
      payMethod: fields.payMethod ?? null,
    });
    state.busy = false;
    if (outcome.kind !== 'answered') {
      say(outcome.kind === 'noAnswer' ? NO_ANSWER_TEXT : outcomeText(outcome, NOT_PAID_TEXT));
      return;
    }
    await getUserInfo();
    say('购买成功', { icon: 'success', duration: BOUGHT_DELAY_MS });
    leaving = timers.setTimeout(() => ctx.nav.relaunch('home'), BOUGHT_DELAY_MS);
  }
  const provider = createProviderPayment(ctx, changeState);

  async function payWith(way: 'alipay' | 'wxpay') {
    if (state.busy) return;
    state.payShow = false;
    state.busy = true;
    const body = {
      vipId: store.state.vipId,
      totalAmount: state.price,
      subject: `购买${state.name}`,
      outTradeNo: state.outTradeNo,
    };
    const outcome = await ctx.ask(way === 'alipay' ? 'payZfbPreOrder' : 'payWxPreOrder', body);
    await provider.open(outcome, { salevipId: String(state.salevipId), payMethod: providerMethod[way] });
    state.busy = false;
  }

  return {
    state,
    privileges,
    load() {
      void getUserInfo();
      provider.resume();
    },
    unload() {
      if (leaving !== undefined) timers.clearTimeout(leaving);
    },
    insertVip,
    aliPayment: () => payWith('alipay'),
    wxPayment: () => payWith('wxpay'),
    /** the sheet closed by itself */
    closeSheet() {
      state.payShow = false;
    },
  };
}

export type VipPrivilegeScreen = ReturnType<typeof createVipPrivilegeScreen>;
