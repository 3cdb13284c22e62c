/*
 * Tests the lease confirmation's logic on a fake context: open() scripts the machine, address and
 * order answers, loads and shows the screen, and fill() enters a valid form. From that ready state
 * each test changes one thing, such as an answer, a field or the login, and checks the requests,
 * toasts, loading calls and navigation that follow. Timers are faked so that the wait before the
 * home screen can be stepped through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { address, postRecord, userRecord } from '@test/fixtures/records';
import { createConfirmScreen, HOME_DELAY_MS } from './confirm';

beforeAll(loadAnswerSchemas);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const route = 'pages/index/confirm/confirm';
/**
 * Its phone number and address differ from those of the delivery address below, so the tests show
 * which of the two reaches the rows and the order.
 */
const machine = postRecord({
  productId: 5,
  productName: '小松挖掘机',
  model: 'PC200',
  tel: '13911112222',
  createDate: '2026-01-02 08:00',
  distance: 999,
  province: '山东省',
  city: '济南市',
  area: '历城区',
  address: '工业北路',
});
/**
 * Flag '0' marks the default address. The other address in open() is no default, so the screen has
 * to pick this one by its flag and not by its place in the list.
 */
const home = address({ addressId: 3, flag: '0', contacts: '赵师傅', tel: '13512345678' });

async function open({
  login = true,
  addresses = [address({ addressId: 2 }), home],
  position = 'deny' as 'deny' | { latitude: number; longitude: number },
} = {}) {
  const t = fakeContext({ route, login: login ? userRecord({ vipId: 7 }) : undefined, position });
  t.backend.answer('productList', { body: { code: 0, productList: [machine] } });
  t.backend.answer('list', { body: { code: 0, addressList: addresses } });
  t.backend.answer('productOrderAdd', { body: { code: 0, msg: '提交成功', productOrderId: 40 } });
  const screen = createConfirmScreen(t.ctx);
  // Load reads the machine and asks for the position; show reads the addresses. Both are needed
  // before an order can be sent, and show can be called again to act out a return to the screen.
  screen.load({ productId: '5' });
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

/** The form filled as the user fills it. */
function fill(screen: Awaited<ReturnType<typeof open>>['screen']) {
  screen.getFromData('2026-03-01');
  screen.getToData('2026-03-20');
  screen.state.rcAdress = ' 唐冶新区三期工地 ';
}

describe('lease confirmation', () => {
  it('shows the machine and the default address, and asks for the machine again from the phone', async () => {
    const t = await open({ position: { longitude: 117.1, latitude: 36.6 } });
    // The machine is asked for at once from the built-in point, then again when the position
    // arrives. The pair is longitude first, then latitude.
    expect(t.backend.requestsTo('productList').map((r) => r.body)).toEqual([
      { productId: '5', jwd: '117.044488,36.684291', sort: 0 },
      { productId: '5', jwd: '117.1,36.6', sort: 0 },
    ]);
    expect(t.backend.last('list').body).toEqual({ vipId: 7 });
    expect(t.screen.state.headImg).toBe(machine.productImgList[0]);
    expect(t.screen.address).toEqual({
      contacts: '赵师傅',
      tel: '13512345678',
      line: '山东省济南市历下区经十路1号',
    });
    expect(t.screen.machineRows).toEqual([
      { label: '型号：', value: 'PC200' },
      { label: '发布时间：', value: '2026-01-02 08:00' },
      { label: '地址：', value: '山东省济南市历城区工业北路' },
      { label: '联系方式：', value: '13911112222' },
    ]);
  });

  // The switch to kilometres comes above 10 000 m, not at it: 10 000 still shows metres, while 10
  // 001 is 10.001 km and shows as 10.00Km. An unknown distance shows nothing.
  it.each([
    [999, '999m'],
    [10_000, '10000m'],
    [10_001, '10.00Km'],
    [25_555, '25.56Km'],
    [null, ''],
  ])('a machine %s m away shows "%s"', async (distance, text) => {
    const t = await open();
    t.backend.answer('productList', { body: { code: 0, productList: [{ ...machine, distance }] } });
    t.screen.retryProduct();
    await t.backend.settle();
    expect(t.screen.distance).toBe(text);
  });

  it('a machine without a model shows no model row', async () => {
    const t = await open();
    t.backend.answer('productList', { body: { code: 0, productList: [{ ...machine, model: '' }] } });
    t.screen.retryProduct();
    await t.backend.settle();
    expect(t.screen.machineRows.map((r) => r.label)).toEqual(['发布时间：', '地址：', '联系方式：']);
  });

  it('takes the last of several defaults, and follows the list when the default is gone', async () => {
    // The flag counts as default both as the text '0' and as the number 0, and the later entry
    // wins.
    const t = await open({ addresses: [home, address({ addressId: 4, flag: 0, contacts: '钱工' })] });
    expect(t.screen.address?.contacts).toBe('钱工');
    t.backend.answer('list', { body: { code: 0, addressList: [address({ addressId: 2 })] } });
    t.screen.show();
    await t.backend.settle();
    // The address is worked out from the list as last read, so a list without a default leaves
    // none, and the order is then stopped.
    expect(t.screen.address).toBeUndefined();
    fill(t.screen);
    await t.screen.saveConfirm();
    expect(t.platform.lastToast()?.title).toBe('收货地址不可为空');
  });

  it('the address block opens the address list', async () => {
    const t = await open();
    t.screen.toAddressList();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'addresslist' }]);
  });

  it('each day bounds the other, so the period cannot be picked backwards; a day no calendar has is ignored', async () => {
    const t = await open();
    t.screen.getFromData('2026-03-01');
    expect(t.screen.state).toMatchObject({ from: '2026-03-01', to_minSelect: '2026-03-01' });
    t.screen.getToData('2026-03-20');
    expect(t.screen.state).toMatchObject({ to: '2026-03-20', from_maxSelect: '2026-03-20' });
    // 30 February and an empty text both fail readDay, which returns before the day or its bound
    // is written.
    t.screen.getFromData('2026-02-30');
    t.screen.getToData('');
    expect(t.screen.state).toMatchObject({ from: '2026-03-01', to: '2026-03-20' });
  });

  it.each([
    ['no first day', { from: '' }, '开始时间不可为空'],
    ['no last day', { to: '' }, '结束时间不可为空'],
    ['a blank site', { rcAdress: '  ' }, '施工位置不可为空'],
    ['neither day', { from: '', to: '' }, '开始时间不可为空'],
  ])('with %s, "我要租" says "%s" and sends nothing', async (_what, change, text) => {
    const t = await open();
    fill(t.screen);
    // Written straight to the state because the day handlers ignore an empty day and could not
    // clear one.
    Object.assign(t.screen.state, change);
    await t.screen.saveConfirm();
    expect(t.platform.lastToast()).toMatchObject({ title: text, duration: 1000 });
    expect(t.backend.requestsTo('productOrderAdd')).toEqual([]);
  });

  it('without a default address "我要租" says "收货地址不可为空"', async () => {
    const t = await open({ addresses: [address({ flag: '1' })] });
    fill(t.screen);
    await t.screen.saveConfirm();
    expect(t.platform.lastToast()?.title).toBe('收货地址不可为空');
    expect(t.backend.requestsTo('productOrderAdd')).toEqual([]);
  });

  it('sends the lease order to the default address, then opens the home screen alone', async () => {
    const t = await open();
    fill(t.screen);
    await t.screen.saveConfirm();
    // The phone number is the delivery address's, not the machine's, and the site is sent without
    // its outer spaces.
    expect(t.backend.last('productOrderAdd').body).toEqual({
      vipId: 7,
      admissionTime: '2026-03-01',
      endTime: '2026-03-20',
      rcAdress: '唐冶新区三期工地',
      province: '山东省',
      city: '济南市',
      area: '历下区',
      address: '经十路1号',
      productId: '5',
      tel: '13512345678',
    });
    expect(t.platform.loading[0]).toMatchObject({ op: 'show', title: '提交中...' });
    expect(t.platform.lastToast()).toMatchObject({ title: '提交成功', icon: 'success' });
    // The success text stays up for the whole delay; the home screen opens only when the timer
    // runs out.
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(HOME_DELAY_MS);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'home' }]);
  });

  it('a double tap, or a tap while the home screen is on its way, sends one order', async () => {
    const t = await open();
    fill(t.screen);
    // The first call runs up to its request before the second starts, so the sending flag is
    // already set when the second checks it.
    void t.screen.saveConfirm();
    void t.screen.saveConfirm();
    await t.backend.settle();
    // After an accepted order the flag is not cleared, so this tap is dropped too, though the
    // request is over.
    await t.screen.saveConfirm();
    expect(t.backend.requestsTo('productOrderAdd')).toHaveLength(1);
  });

  it("a refusal keeps the screen with the server's text, and the user can send again", async () => {
    const t = await open();
    fill(t.screen);
    t.backend.answerOnce('productOrderAdd', { body: { code: 1, msg: '设备不存在' } });
    await t.screen.saveConfirm();
    expect(t.platform.lastToast()?.title).toBe('设备不存在');
    // The flag is released for another try and the typed site keeps its spaces, as trimming
    // touches only the request body.
    expect(t.screen.state).toMatchObject({
      sending: false,
      from: '2026-03-01',
      rcAdress: ' 唐冶新区三期工地 ',
    });
    // No timer was started for the refused order, so passing the delay opens nothing.
    vi.advanceTimersByTime(HOME_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    // The refusal was scripted for one request only; this second one gets the standing answer from
    // open().
    await t.screen.saveConfirm();
    expect(t.backend.requestsTo('productOrderAdd')).toHaveLength(2);
  });

  it.each(
    // the order's number is only told, never needed: any number or text of it, or none, is an accepted order
    nonsenseAnswers({ code: 0, productOrderId: 40 }, [
      'code 0 without productOrderId',
      'code 0 with productOrderId: a text',
      'code 0 with productOrderId: a number',
    ]),
  )('an order answer with %s opens nothing and closes the loading indicator', async (_what, script) => {
    const t = await open();
    fill(t.screen);
    t.backend.answer('productOrderAdd', script);
    await t.screen.saveConfirm();
    vi.advanceTimersByTime(HOME_DELAY_MS);
    expect(t.nav.calls).toEqual([]);
    expect(t.platform.loading.at(-1)?.op).toBe('hide');
    expect(t.screen.state.sending).toBe(false);
  });

  it.each(nonsenseAnswers({ code: 0, productList: [machine] }))(
    'a machine answer with %s leaves the machine as it was',
    async (_what, script) => {
      const t = await open();
      t.backend.answer('productList', script);
      t.screen.retryProduct();
      await t.backend.settle();
      expect(t.screen.state.product?.productId).toBe(5);
    },
  );

  it.each(nonsenseAnswers({ code: 0, addressList: [home] }))(
    'an address answer with %s keeps the default address',
    async (_what, script) => {
      const t = await open();
      t.backend.answer('list', script);
      t.screen.show();
      await t.backend.settle();
      expect(t.screen.address?.contacts).toBe('赵师傅');
    },
  );

  it('a refused machine leaves its block empty; a logged-out user is sent to log in', async () => {
    const t = fakeContext({ route, position: 'deny' });
    t.backend.answer('productList', { body: { code: 1, msg: '信息不存在' } });
    const screen = createConfirmScreen(t.ctx);
    screen.load({ productId: '5' });
    screen.show();
    await t.backend.settle();
    expect(screen.state.product).toBeNull();
    expect(t.nav.calls).toEqual([]);
    expect(t.backend.requestsTo('list')).toEqual([]);
    fill(screen);
    // The login check comes before the form checks, so the toast asks for a login even though the
    // address is missing as well.
    await screen.saveConfirm();
    expect(t.platform.lastToast()?.title).toBe('请先登录');
    expect(t.backend.requestsTo('productOrderAdd')).toEqual([]);
  });
});
