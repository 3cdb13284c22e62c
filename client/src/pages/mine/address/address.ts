/**
 * The address form, adding (`type` "0") or editing (`type` "1" with `addressId`): contact, gender, phone, the
 * area from the area picker, street, the default switch; "删除地址" deletes the edited address after a
 * confirmation. A save checks the fields in order and, once accepted, goes back to the address list below, which
 * reads its addresses again (one list screen, not a second one over the first).
 */
import { reactive } from 'vue';
import { mobilePattern, type EndpointRequest } from '@quorvel/contract';
import { outcomeText } from '@/common/answerTexts';
import { createSection } from '@/common/loadState';
import { requireLogin } from '@/common/loginGate';
import { createSelectAddress, emptySharaData, sharePopup } from '@/common/selectAddress';
import type { ScreenQuery } from '@/pages';
import type { ScreenContext } from '@/shell/types';

/**
 * Used twice by leaveToList, as the toast's duration and as the wait before going back, so the
 * message stays for as long as the form does.
 */
export const LEAVE_DELAY_MS = 1500;

/**
 * Three pieces of state work together: state is what the user edits and what a save sends,
 * sharaData is the area picker's own selection, and edited tracks the loading of the address being
 * changed.
 */
export function createAddressScreen(ctx: ScreenContext) {
  const edited = createSection<boolean>(false);
  const sharaData = reactive(emptySharaData());
  const picker = createSelectAddress(ctx.ask, sharaData);
  const state = reactive({
    type: '0' as '0' | '1',
    addressId: '',
    contacts: '',
    tel: '',
    address: '',
    provinceId: '',
    province: '',
    cityId: '',
    city: '',
    areaId: '',
    area: '',
    gender: 0 as 0 | 1,
    flag: '1' as '0' | '1',
    shareType: false,
    saving: false,
  });

  // Also serves as the retry, so it reads the id from the state instead of taking a parameter;
  // load must have stored it first.
  function getAddressById() {
    void edited.load(
      () => ctx.ask('list', { vipId: ctx.store.state.vipId, addressId: state.addressId }),
      (d) => {
        const a = d.addressList[0];
        // An empty list leaves both the form and the picker as they were and gives the section the
        // value false.
        if (!a) return false;
        // The answer is brought to the form's own types: ids become strings, a gender of 1 or "1"
        // becomes 1 and anything else 0, and only a flag of 0 or "0" counts as the default, so a
        // missing flag reads as '1'.
        Object.assign(state, {
          contacts: a.contacts,
          tel: a.tel,
          provinceId: String(a.provinceId),
          province: a.province,
          cityId: String(a.cityId),
          city: a.city,
          areaId: String(a.areaId),
          area: a.area,
          address: a.address,
          gender: (Number(a.gender) === 1 ? 1 : 0) as 0 | 1,
          flag: String(a.flag) === '0' ? '0' : '1',
        });
        // the picker starts from the address's area, so closing it untouched keeps that area
        Object.assign(sharaData, {
          provinceId: state.provinceId,
          province: a.province,
          cityId: state.cityId,
          city: a.city,
          countyId: state.areaId,
          county: a.area,
        });
        return true;
      },
    );
  }

  /** the first failing check's text, or '' when the form may be sent */
  function refusal(): string {
    // The order decides which text the user sees when several fields are wrong, as only the first
    // is returned. With all fields empty that is the contact's.
    if (state.contacts.trim() === '') return '联系人不可为空';
    if (state.tel.trim() === '') return '手机号不可为空';
    // Tested on the trimmed text because the trimmed text is what gets sent: " 13800138000 "
    // passes and goes out without its blanks.
    if (!mobilePattern.test(state.tel.trim())) return '手机号输入错误';
    if (state.province === '') return '所在区域不可为空';
    if (state.address.trim() === '') return '详细地址不可为空';
    return '';
  }

  function leaveToList(text: string) {
    ctx.say(text, { icon: 'success', duration: LEAVE_DELAY_MS });
    // Closed is asked when the timer fires, not when it is set: a user who leaves within the 1500
    // ms would otherwise be taken back one screen too many.
    ctx.platform.timers.setTimeout(() => {
      if (!ctx.closed()) ctx.nav.back();
    }, LEAVE_DELAY_MS);
  }

  return {
    state,
    edited,
    picker,
    // Type "0" only sets the title and keeps the empty form. Any other type is treated as editing,
    // and a missing or blank addressId becomes '', for which nothing is requested.
    load(query: ScreenQuery<'address'>) {
      if (query.type === '0') {
        state.type = '0';
        ctx.page.setTitle('新增地址');
        return;
      }
      state.type = '1';
      state.addressId = (query.addressId ?? '').trim();
      if (state.addressId !== '') getAddressById();
    },
    retry: getAddressById,
    changeSex(gender: 0 | 1) {
      state.gender = gender;
    },
    // '0' means default and '1' means not, the reverse of what one might expect of a flag.
    changeMoren() {
      state.flag = state.flag === '1' ? '0' : '1';
    },
    sharePopup(flag: boolean) {
      // This calls the imported function, not the method itself: a method's name is not in scope
      // inside its own body.
      sharePopup(picker, state, flag);
    },
    async saveAddress() {
      // Nothing is awaited between this test and setting saving below, so two quick taps cannot
      // both get through. Login comes before the field checks, so a logged-out user meets the gate
      // first.
      if (state.saving || !requireLogin(ctx)) return;
      const refused = refusal();
      if (refused !== '') {
        ctx.say(refused);
        return;
      }
      // The values are copied before the request starts, so typing while it is under way does not
      // change what is sent. The area's ids and names go untrimmed, as they come from the picker
      // or the backend and not from typing.
      const fields = {
        vipId: ctx.store.state.vipId,
        flag: state.flag,
        contacts: state.contacts.trim(),
        tel: state.tel.trim(),
        provinceId: state.provinceId,
        province: state.province,
        cityId: state.cityId,
        city: state.city,
        areaId: state.areaId,
        area: state.area,
        address: state.address.trim(),
        gender: state.gender,
      } satisfies EndpointRequest<'addAddress'>;
      state.saving = true;
      // An update is the same body plus the id; both branches end in one outcome, handled alike
      // below.
      const outcome =
        state.type === '0'
          ? await ctx.ask('addAddress', fields)
          : await ctx.ask('update', { ...fields, addressId: state.addressId });
      state.saving = false;
      if (outcome.kind === 'answered') leaveToList(outcomeText(outcome, '保存成功'));
      else ctx.say(outcomeText(outcome, '保存失败'));
    },
    async deleteAddress() {
      // Only an address that is being edited and has an id can be deleted. Sharing the saving flag
      // with saveAddress keeps a delete from starting while a save is under way.
      if (state.type !== '1' || state.addressId === '' || state.saving || !requireLogin(ctx)) return;
      const answer = await ctx.platform.ui.dialog({ title: '提示', content: '确定删除该地址吗？' });
      // The dialog can stay open for any length of time, so the screen may be gone by the time it
      // is answered; then nothing is deleted.
      if (!answer.confirm || ctx.closed()) return;
      state.saving = true;
      const outcome = await ctx.ask('deletes', { vipId: ctx.store.state.vipId, addressIds: state.addressId });
      state.saving = false;
      if (outcome.kind === 'answered') leaveToList('删除成功');
      else ctx.say(outcomeText(outcome, '删除失败'));
    },
  };
}

export type AddressScreen = ReturnType<typeof createAddressScreen>;
