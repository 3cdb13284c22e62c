/*
 * Drives the address form without a view: a fake context scripts the backend's answers, the tests
 * write into the screen's reactive state and call its methods, then read the recorded requests,
 * toasts and navigation. Fake timers stand in for the wait between a success toast and the step
 * back. Adding, editing, deleting and malformed answers all start from the same open helper, and a
 * test that edits has to settle the backend before the form holds the address.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { address, areaEntry, userRecord } from '@test/fixtures/records';
import { createAddressScreen, LEAVE_DELAY_MS } from './address';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/address/address';

/**
 * Scripts every answer before load, because load with type "1" asks for the address at once.
 * Nothing is awaited here, so the caller decides whether that first answer has arrived.
 */
function open(query: { type?: '0' | '1'; addressId?: string } = { type: '0' }) {
  const t = fakeContext({ route, login: userRecord({ vipId: 7 }) });
  // Flag '0' and gender 1 both differ from the form's initial '1' and 0, so finding them in the
  // state later proves they were copied from the answer.
  t.backend.answer('list', { body: { code: 0, addressList: [address({ flag: '0', gender: 1 })] } });
  t.backend.answer('queryArea', { body: { code: 0, areas: [areaEntry()] } });
  t.backend.answer('addAddress', { body: { code: 0, msg: '添加成功' } });
  t.backend.answer('update', { body: { code: 0, msg: '修改成功' } });
  t.backend.answer('deletes', { body: { code: 0 } });
  const screen = createAddressScreen(t.ctx);
  screen.load(query);
  return { ...t, screen };
}

/**
 * Writes a form that passes every check, then lets the given fields override it, since they are
 * spread last. The area goes straight into the state without using the picker.
 */
function fill(t: ReturnType<typeof open>, fields: Partial<ReturnType<typeof open>['screen']['state']> = {}) {
  Object.assign(t.screen.state, {
    contacts: '老王',
    tel: '13800138000',
    provinceId: '370000',
    province: '山东省',
    cityId: '370100',
    city: '济南市',
    areaId: '370102',
    area: '历下区',
    address: '经十路1号',
    ...fields,
  });
}

describe('address form checks', () => {
  // Each row breaks the valid form in its own way. The first row leaves four fields empty yet
  // expects one text, which pins the order of the checks, and the street of a single blank shows
  // that blanks count as empty.
  it.each([
    ['every field empty', { contacts: '', tel: '', province: '', address: '' }, '联系人不可为空'],
    ['no phone', { tel: '' }, '手机号不可为空'],
    ['a phone starting with 19', { tel: '19800138000' }, '手机号输入错误'],
    ['ten digits', { tel: '1380013800' }, '手机号输入错误'],
    ['twelve digits', { tel: '138001380001' }, '手机号输入错误'],
    ['no area', { province: '' }, '所在区域不可为空'],
    ['no street', { address: ' ' }, '详细地址不可为空'],
  ])('%s: "%s" and nothing sent', async (_what, fields, text) => {
    const t = open();
    fill(t, fields);
    await t.screen.saveAddress();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([text]);
    expect(t.backend.requestsTo('addAddress')).toEqual([]);
  });
});

describe('saving', () => {
  it.each([
    ['untouched: not the default', false, '1'],
    ['the switch turned on', true, '0'],
  ])('a new address %s sends flag %s, then the form goes back to the list', async (_what, turn, flag) => {
    const t = open();
    expect(t.page.titles).toEqual(['新增地址']);
    fill(t);
    // One toggle takes the flag from its initial '1' to '0', the value that marks the default
    // address.
    if (turn) t.screen.changeMoren();
    await t.screen.saveAddress();
    expect(t.backend.last('addAddress').body).toMatchObject({
      vipId: 7,
      flag,
      tel: '13800138000',
      gender: 0,
    });
    expect(t.platform.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(t.nav.last()).toEqual({ op: 'back', to: '', count: 1 });
  });

  it('a refusal shows its msg and keeps what was typed', async () => {
    const t = open();
    t.backend.answer('addAddress', { body: { code: 1, msg: '地址太多' } });
    fill(t);
    await t.screen.saveAddress();
    expect(t.platform.lastToast()?.title).toBe('地址太多');
    expect(t.screen.state.contacts).toBe('老王');
    // Letting the full delay pass shows that a refusal started no timer to leave the form, not
    // merely that it has yet to fire.
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('editing', () => {
  it('fills the form from the address and saves it with its id', async () => {
    const t = open({ type: '1', addressId: '5' });
    await t.backend.settle();
    expect(t.backend.last('list').body).toEqual({ vipId: 7, addressId: '5' });
    expect(t.screen.state).toMatchObject({
      contacts: '老王',
      province: '山东省',
      area: '历下区',
      gender: 1,
      flag: '0',
    });
    // Saved without touching a field, so the request shows what loading alone put into the form,
    // including flag and gender in the form the endpoint takes.
    await t.screen.saveAddress();
    expect(t.backend.last('update').body).toMatchObject({ addressId: '5', flag: '0', gender: 1 });
  });

  it("opening and closing the area picker untouched keeps the address's area", async () => {
    const t = open({ type: '1', addressId: '5' });
    await t.backend.settle();
    // Opening and closing the picker writes its selection back to the form. This holds the
    // address's area only because loading seeded the picker with the same ids and names.
    t.screen.sharePopup(true);
    await t.backend.settle();
    t.screen.sharePopup(false);
    expect(t.screen.state).toMatchObject({
      provinceId: '370000',
      province: '山东省',
      areaId: '370102',
      area: '历下区',
    });
  });

  it('"删除地址" deletes only once the user confirms', async () => {
    const t = open({ type: '1', addressId: '5' });
    await t.backend.settle();
    // The same screen is used for both answers: a cancelled dialog must leave it able to delete on
    // the next try.
    t.platform.script.dialog('cancel');
    await t.screen.deleteAddress();
    expect(t.backend.requestsTo('deletes')).toEqual([]);
    t.platform.script.dialog('confirm');
    await t.screen.deleteAddress();
    expect(t.backend.last('deletes').body).toEqual({ vipId: 7, addressIds: '5' });
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(t.nav.last()).toEqual({ op: 'back', to: '', count: 1 });
  });

  it.each(nonsenseAnswers({ code: 0, addressList: [address()] }))(
    'an address answer with %s leaves the fields empty',
    async (_what, script) => {
      const t = open({ type: '1', addressId: '5' });
      // The script is replaced before the first load has settled, so the good answer has not
      // filled the form when the retry goes out. The expected flag '1' is the initial value.
      t.backend.answer('list', script);
      t.screen.retry();
      await t.backend.settle();
      expect(t.screen.state).toMatchObject({ contacts: '', province: '', flag: '1' });
    },
  );
});
