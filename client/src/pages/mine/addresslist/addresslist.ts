/**
 * The delivery address list, the backend's last address first. "使用" and the card's "设为默认" mark make an
 * address the default (the list then shows the backend's state); "删除" deletes at once; a tap on a
 * card goes back, so the checkout or the lease confirmation picks up the default on its return.
 */
import { reactive } from 'vue';
import type { Address } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { addressLine, addressText, isDefaultAddress } from '@/common/addresses';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

export const RELOAD_DELAY_MS = 1500;

export function createAddresslistScreen(ctx: ScreenContext) {
  const addresses = createSection<Address[]>([]);
  const state = reactive({
    type: '',
    /** the address whose change is on its way; its buttons wait */
    busy: '' as string,
    get addresslist() {
      return addresses.value;
    },
  });

  const vipId = () => ctx.store.state.vipId;
  let shown = false;
  function getAddressList() {
    if (!requireLogin(ctx)) return;
    void addresses.load(
      () => ctx.ask('list', { vipId: vipId() }),
      (d) => [...d.addressList].reverse(),
    );
  }

  return {
    state,
    addresses,
    isDefault: isDefaultAddress,
    addressLine,
    addressText,
    load(query: ScreenQuery<'addresslist'>) {
      state.type = query.type ?? '';
      getAddressList();
    },
    retry: getAddressList,
    /** back from the address form: the list as the backend holds it now */
    show() {
      if (shown) getAddressList();
      shown = true;
    },
    /** "使用" and "设为默认": the address with the default mark */
    async changeState(a: Address) {
      if (!requireLogin(ctx) || state.busy !== '' || isDefaultAddress(a)) return;
      state.busy = String(a.addressId);
      const outcome = await ctx.ask('update', {
        addressId: a.addressId,
        vipId: vipId(),
        flag: '0',
        contacts: a.contacts,
        tel: a.tel,
        provinceId: String(a.provinceId),
        province: a.province,
        cityId: String(a.cityId),
        city: a.city,
        areaId: String(a.areaId),
        area: a.area,
        address: a.address,
        gender: a.gender === 1 || a.gender === '1' ? 1 : 0,
      });
      state.busy = '';
      if (outcome.kind === 'noAnswer') ctx.say(outcomeText(outcome, ''));
      else getAddressList();
    },
    async deleteAddress(a: Address) {
      if (!requireLogin(ctx) || state.busy !== '') return;
      state.busy = String(a.addressId);
      const outcome = await ctx.ask('deletes', { vipId: vipId(), addressIds: a.addressId });
      state.busy = '';
      if (outcome.kind === 'answered') {
        ctx.say('删除成功', { icon: 'success', duration: 1500 });
        ctx.platform.timers.setTimeout(() => {
          if (!ctx.closed()) getAddressList();
        }, RELOAD_DELAY_MS);
      } else ctx.say(outcomeText(outcome, '删除失败'));
    },
    toAddress(kind: '0' | '1', addressId: Address['addressId'] | '' = '') {
      if (!requireLogin(ctx)) return;
      if (kind === '0') ctx.nav.push('address', { type: '0' });
      else ctx.nav.push('address', { type: '1', addressId });
    },
    back: () => ctx.nav.back(),
  };
}

export type AddresslistScreen = ReturnType<typeof createAddresslistScreen>;
