/**
 * The lease confirmation: the machine asked for by its post id, the user's default delivery address (read again on
 * every show, so a default chosen on the address list shows on return), the working period and the construction
 * site, and "我要租", which sends one lease order however often it is tapped. A refusal keeps the screen as it
 * was with the server's own text.
 */
import { reactive } from 'vue';
import type { Address, EndpointRequest, PostRecord } from '@quorvel/contract';
import { addressText, defaultAddress } from '@/common/addresses';
import { outcomeText } from '@/common/answerTexts';
import { readDay } from '@/common/days';
import type { MachineRow } from '@/common/leaseOrders';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { DEFAULT_JWD, addressLine, distanceText } from '@/common/posts';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

/** How long "提交成功" shows before the home screen opens alone. */
export const HOME_DELAY_MS = 1000;
/** The lease shows metres up to 10 km. */
const KM_ABOVE = 10_000;
const FIRST_DAY = '1900/01/01';
const LAST_DAY = '2050/12/31';

export function createConfirmScreen(ctx: ScreenContext) {
  const product = createSection<PostRecord | null>(null);
  const addresses = createSection<Address[]>([]);
  const state = reactive({
    productId: '',
    jwd: DEFAULT_JWD,
    from: '',
    to: '',
    from_minSelect: FIRST_DAY,
    from_maxSelect: LAST_DAY,
    to_minSelect: FIRST_DAY,
    to_maxSelect: LAST_DAY,
    rcAdress: '',
    /** the order is on its way, or was accepted: "我要租" waits */
    sending: false,
    get addresslist(): Address[] {
      return addresses.value;
    },
    /** the address the order goes to: the default one of the list as it was last read */
    get chosen(): Address | undefined {
      return defaultAddress(addresses.value);
    },
    get product(): PostRecord | null {
      return product.value;
    },
    get headImg(): string {
      return product.value?.productImgList[0] ?? '';
    },
  });

  function getProductInfo() {
    if (state.productId === '') return;
    void product.load(
      () => ctx.ask('productList', { productId: state.productId, jwd: state.jwd, sort: 0 }),
      (data) => data.productList[0] ?? null,
    );
  }

  function getAddressList() {
    if (!ctx.store.state.hasLogin) return;
    void addresses.load(
      () => ctx.ask('list', { vipId: ctx.store.state.vipId }),
      (data) => data.addressList,
    );
  }

  /** The first check that fails, in the order the form is read. */
  function missing(): string {
    if (state.from === '') return '开始时间不可为空';
    if (state.to === '') return '结束时间不可为空';
    if (state.rcAdress.trim() === '') return '施工位置不可为空';
    if (!state.chosen || state.chosen.province === '') return '收货地址不可为空';
    return '';
  }

  return {
    state,
    product,
    addresses,
    fileUrl: ctx.api.fileUrl,
    get address() {
      return state.chosen && addressText(state.chosen);
    },
    get distance(): string {
      return distanceText(product.value?.distance, KM_ABOVE);
    },
    /** the machine's facts under its name; the model only when the post has one */
    get machineRows(): MachineRow[] {
      const p = product.value;
      if (!p) return [];
      return [
        ...(p.model !== '' ? [{ label: '型号：', value: p.model }] : []),
        { label: '发布时间：', value: p.createDate },
        { label: '地址：', value: addressLine(p) },
        { label: '联系方式：', value: p.tel },
      ];
    },
    load(query: ScreenQuery<'confirm'>) {
      state.productId = (query.productId ?? '').trim();
      getProductInfo();
      ctx.platform.location.getPosition().then(
        (p) => {
          if (ctx.closed() || !Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) return;
          state.jwd = `${p.longitude},${p.latitude}`;
          getProductInfo();
        },
        // a refused position leaves the built-in point: the distance is measured from it
        () => {},
      );
    },
    show: getAddressList,
    retryProduct: getProductInfo,
    retryAddresses: getAddressList,
    toAddressList: () => ctx.nav.push('addresslist'),
    /** the first day: the last day can be no earlier */
    getFromData(day: string) {
      if (!readDay(day)) return;
      state.from = day;
      state.to_minSelect = day;
    },
    /** the last day: the first day can be no later */
    getToData(day: string) {
      if (!readDay(day)) return;
      state.to = day;
      state.from_maxSelect = day;
    },
    async saveConfirm() {
      if (state.sending || !requireLogin(ctx)) return;
      const problem = missing();
      const address = state.chosen;
      if (problem !== '' || !address) {
        ctx.say(problem, { duration: 1000 });
        return;
      }
      const body: EndpointRequest<'productOrderAdd'> = {
        vipId: ctx.store.state.vipId,
        admissionTime: state.from,
        endTime: state.to,
        rcAdress: state.rcAdress.trim(),
        province: address.province,
        city: address.city,
        area: address.area,
        address: address.address,
        productId: state.productId,
        tel: address.tel,
      };
      state.sending = true;
      ctx.loading.show('提交中...');
      const outcome = await ctx.ask('productOrderAdd', body);
      ctx.loading.hide();
      if (outcome.kind !== 'answered') {
        state.sending = false;
        ctx.say(outcomeText(outcome, '提交失败'));
        return;
      }
      ctx.say('提交成功', { icon: 'success', duration: HOME_DELAY_MS });
      ctx.platform.timers.setTimeout(() => {
        if (!ctx.closed()) ctx.nav.relaunch('home');
      }, HOME_DELAY_MS);
    },
  };
}

export type ConfirmScreen = ReturnType<typeof createConfirmScreen>;
