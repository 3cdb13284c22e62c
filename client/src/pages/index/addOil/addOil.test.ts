/*
 * Exercises the fuel-order form through its screen object, with no view drawn. The helpers stack
 * up: `setup` scripts the position, address, device list and order answer, `opened` runs the
 * page's opening steps, and `filled` adds what the form's check asks for. Tests then alter one
 * thing, by a new backend answer or a direct write to the state, and look at the requests, toasts,
 * map moves and navigation that follow. Timers are faked because the form leaves the page only
 * after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { fuelDevice } from '@test/fixtures/records';
import { nonsenseAnswers } from '@test/nonsense';
import { createAddOilScreen, litresFor } from './addOil';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const here = { longitude: 117.12, latitude: 36.65 };
/**
 * An empty object is enough, as the screen just hands the box on to the platform's map and never
 * reads it.
 */
const box = {} as HTMLElement;

function setup(login = true) {
  const t = fakeContext({
    route: 'pages/index/addOil/addOil',
    login: login ? fakeUser({ vipId: 7, nickname: '老王', vipIphone: '13800138000' }) : undefined,
  });
  t.platform.script.position(here);
  t.backend.answer('/ws/geocoder/v1', {
    body: { status: 0, result: { address: '山东省济南市历下区经十路1号' } },
  });
  t.backend.answer('refuelingEquipmentList', {
    body: {
      code: 0,
      data: [fuelDevice(), fuelDevice({ equipmentId: 4, equipmentName: '尿素车', price: '3.50' })],
    },
  });
  // `data` is the number the success message shows, here 12; the form makes no use of `orderId`.
  t.backend.answer('insertOrder', { body: { code: 0, data: 12, orderId: 99 } });
  return { ...t, screen: createAddOilScreen(t.ctx) };
}

/**
 * The map opens before `show` asks for the position, so it starts without a point and is moved
 * once the phone answers. Loading the devices must finish here too, or `pickDevice` would find an
 * empty array and do nothing.
 */
async function opened(t: ReturnType<typeof setup>) {
  t.screen.load();
  t.screen.mapIn(box);
  t.screen.show();
  await t.backend.settle();
}

/** A form ready to send: device, amount, notice and time. */
async function filled(t: ReturnType<typeof setup>) {
  // The device comes before the amount, because `inputMoney` clears the text while the price is 0.
  await opened(t);
  t.screen.pickDevice(0);
  t.screen.inputMoney('100');
  t.screen.changeOpen();
  t.screen.chooseTime('09:30');
}

describe('fuel-order form', () => {
  it('takes the contact from the login, lists the devices and puts the map and the address where the phone is', async () => {
    const t = setup();
    await opened(t);
    expect(t.screen.state).toMatchObject({
      nicknames: '老王',
      vipIphones: '13800138000',
      addressNow: '山东省济南市历下区经十路1号',
      latitude: 36.65,
      longitude: 117.12,
    });
    expect(t.screen.state.array.map((d) => d.equipmentName)).toEqual(['0号柴油 流动加油车', '尿素车']);
    // `at` is undefined since latitude and longitude were still 0 when the box was given; the
    // position arrives as the single move.
    expect(t.platform.boxMaps).toEqual([
      {
        at: undefined,
        label: '我在这里',
        moves: [here],
        removed: false,
      },
    ]);
  });

  it('refills an address the phone gave on the next show, but keeps one the user typed', async () => {
    const t = setup();
    await opened(t);
    t.backend.answer('/ws/geocoder/v1', { body: { status: 0, result: { address: '济南市槐荫区济齐路' } } });
    t.screen.show();
    await t.backend.settle();
    expect(t.screen.state.addressNow).toBe('济南市槐荫区济齐路');
    // Writing the state stands in for typing. The text now differs from the address last placed
    // and is not blank, so the next show leaves it alone.
    t.screen.state.addressNow = '工地东门';
    t.screen.show();
    await t.backend.settle();
    expect(t.screen.state.addressNow).toBe('工地东门');
  });

  it('keeps the map and the address where they were without a position', async () => {
    const t = setup();
    t.platform.script.position('deny');
    t.screen.state.addressNow = '经十路';
    await opened(t);
    expect(t.screen.state).toMatchObject({ addressNow: '经十路', latitude: 0, longitude: 0 });
    // A refused position is caught and becomes undefined, so the button neither throws nor moves
    // the map.
    await t.screen.toHere();
    expect(t.platform.boxMaps[0]!.moves).toEqual([]);
  });

  it('the map button moves the map to where the phone is now', async () => {
    const t = setup();
    await opened(t);
    // The phone has moved since the page opened, so a reused first position would fail here.
    t.platform.script.position({ longitude: 117.2, latitude: 36.7 });
    await t.screen.toHere();
    expect(t.platform.boxMaps[0]!.moves.at(-1)).toEqual({ longitude: 117.2, latitude: 36.7 });
    t.screen.unload();
    expect(t.platform.boxMaps[0]!.removed).toBe(true);
  });

  it('clears an amount typed before a device is chosen with "请先选择设备"', async () => {
    const t = setup();
    await opened(t);
    t.screen.inputMoney('100');
    expect(t.screen.state).toMatchObject({ money: '', volume: 0 });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先选择设备', icon: 'none' });
  });

  // Amounts are rounded to cents first, then litres to hundredths. "100" is 10000 cents, 10000 *
  // 100 / 750 = 1333.3, so 13.33. "100.456" becomes 10046 cents and gives 13.39. "0.01" buys 0.13
  // hundredths, which rounds to 0. "1e400" parses to Infinity and counts as no amount.
  it.each([
    ['100', 13.33],
    ['100.456', 13.39],
    ['75', 10],
    ['0.01', 0],
    ['abc', 0],
    ['-5', 0],
    ['1e400', 0],
  ])('an amount of "%s" at 7.50 a litre shows about %s litres', async (amount, litres) => {
    const t = setup();
    await opened(t);
    t.screen.pickDevice(0);
    t.screen.inputMoney(amount);
    expect(t.screen.state).toMatchObject({ money: amount, volume: litres });
  });

  it('an emptied amount keeps the litres shown; a new device shows the litres at its price', async () => {
    const t = setup();
    await opened(t);
    t.screen.pickDevice(0);
    t.screen.inputMoney('100');
    // An empty text returns before the litres are worked out, so 13.33 stays from the amount of
    // 100.
    t.screen.inputMoney('');
    expect(t.screen.state).toMatchObject({ money: '', volume: 13.33 });
    t.screen.inputMoney('35');
    // At 7.50 the 35 yuan showed 4.67 litres; picking the device at 3.50 recalculates to 3500 *
    // 100 / 350 = 1000 hundredths, which is 10.
    t.screen.pickDevice(1);
    expect(t.screen.state).toMatchObject({
      selectEquipment: true,
      index: 1,
      equipmentName: '尿素车',
      equipmentId: 4,
      price: '3.50',
      volume: 10,
    });
  });

  // A price of 0 must be stopped before the division. For 10 yuan at 333 cents, 100000 / 333 =
  // 300.3 rounds to 300 hundredths, so 3.
  it.each([
    [7.5, 0, 0],
    [0, 750, 0],
    [Number.NaN, 750, 0],
    [10, 333, 3.0],
  ])('litresFor(%s yuan, %s cents) is %s', (amount, cents, litres) => {
    expect(litresFor(String(amount), cents)).toBe(litres);
  });

  // Rows follow the order in which the form checks its fields. Each starts from a complete form
  // and blanks one value straight in the state, so the handlers cannot change anything else along
  // the way.
  it.each([
    [
      'the device',
      (t: ReturnType<typeof setup>) => Object.assign(t.screen.state, { equipmentId: 0 }),
      '加油设备不可为空',
    ],
    [
      'the amount',
      (t: ReturnType<typeof setup>) => Object.assign(t.screen.state, { money: '' }),
      '加油金额不可为空',
    ],
    [
      'the notice',
      (t: ReturnType<typeof setup>) => Object.assign(t.screen.state, { choose: false }),
      '请确认发布须知',
    ],
    [
      'the time',
      (t: ReturnType<typeof setup>) => Object.assign(t.screen.state, { addOilTime: '' }),
      '预约时间不可为空',
    ],
  ])('stops without %s and sends nothing', async (_what, change, toast) => {
    const t = setup();
    await filled(t);
    change(t);
    await t.screen.addOilOrder();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(t.backend.requestsTo('insertOrder')).toHaveLength(0);
  });

  it('an empty form stops at the device first; reading the notice ticks nothing', async () => {
    const t = setup();
    await opened(t);
    t.platform.script.dialog('confirm');
    await t.screen.showOpenCenntent();
    expect(t.platform.dialogs[0]!.options).toMatchObject({ title: '发布须知', confirmText: '已知晓' });
    // Reading the notice is no consent: the tick changes through `changeOpen` alone.
    expect(t.screen.state.choose).toBe(false);
    await t.screen.addOilOrder();
    // Everything is missing, yet one toast appears, because the check returns at its first
    // problem.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['加油设备不可为空']);
  });

  it('sends the order as typed and opens the fuel-order list 3000 ms after the confirmation', async () => {
    const t = setup();
    await filled(t);
    await t.screen.addOilOrder();
    // The amount goes out as the typed text '100', while the price keeps the type it had in the
    // device record, here a number. The litres shown are not sent.
    expect(t.backend.last('insertOrder').body).toEqual({
      vipId: 7,
      contacts: '老王',
      contactNumber: '13800138000',
      equipmentId: 3,
      price: 7.5,
      totalPrice: '100',
      timeOfAppointment: '09:30',
      address: '山东省济南市历下区经十路1号',
    });
    expect(t.platform.loading).toEqual([{ op: 'show', title: '提交中...' }, { op: 'hide' }]);
    expect(t.platform.toasts.at(-1)).toEqual({
      title: '提交成功,该消息将被12人看到,稍后会有人很快联系你',
      icon: 'none',
      duration: 3000,
    });
    // Nothing may open at 2999 ms; the list opens on the last millisecond, so the message has its
    // full 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'addLogs' }]);
  });

  // The form does not reject "100.456" itself, so the server's answer decides. Its message is
  // shown when there is one, otherwise the fallback "提交失败".
  it.each([
    ['an amount below the cent', '100.456', { code: 1, msg: '加油金额不正确' }, '加油金额不正确'],
    ['a refusal without a text', '100', { code: 1 }, '提交失败'],
  ])('a refused order (%s) says why and keeps the form', async (_what, money, body, toast) => {
    const t = setup();
    await filled(t);
    t.screen.inputMoney(money);
    t.backend.answer('insertOrder', { body });
    await t.screen.addOilOrder();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: toast });
    expect(t.screen.state).toMatchObject({
      money,
      equipmentId: 3,
      addOilTime: '09:30',
      choose: true,
      sending: false,
    });
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // Going well past 3000 ms shows that a refusal schedules no move to the list.
    vi.advanceTimersByTime(5000);
    expect(t.nav.calls).toEqual([]);
  });

  it('sends one order however often the button is tapped before the list opens', async () => {
    const t = setup();
    await filled(t);
    // Neither call is awaited: `sending` is set before the first await, so the second tap already
    // finds it true and returns.
    void t.screen.addOilOrder();
    void t.screen.addOilOrder();
    await t.backend.settle();
    // The answer is in by now, but `sending` stays true until the list opens, so taps during the
    // message are ignored as well.
    await t.screen.addOilOrder();
    vi.advanceTimersByTime(2999);
    await t.screen.addOilOrder();
    expect(t.backend.requestsTo('insertOrder')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.screen.state.sending).toBe(false);
  });

  it('a logged-out user is sent to log in', async () => {
    // The form is filled in, so the login gate, which runs before the field check, is what stops
    // the order.
    const t = setup(false);
    await filled(t);
    await t.screen.addOilOrder();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先登录' });
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
    expect(t.backend.requestsTo('insertOrder')).toHaveLength(0);
  });

  it('the time picker gives the time it was turned to; the title-bar button opens the list', async () => {
    const t = setup();
    await opened(t);
    t.screen.openTime();
    // Hours start at 0 and both columns step by 1, so the positions 14 and 5 are also the values,
    // giving 14:05.
    t.screen.timePicker.bindChange([14, 5]);
    t.screen.chooseTime(t.screen.timePicker.quedingbutton());
    expect(t.screen.state).toMatchObject({ addOilTime: '14:05', timeOpen: false });
    t.screen.titleButtonTap();
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'addLogs' }]);
  });

  it('an order answer that makes no sense leaves the form as it was', async () => {
    for (const [what, body] of nonsenseAnswers({ code: 0, data: 3 }, [
      'code 0 with data: a text',
      'code 0 with data: a number',
    ])) {
      // A new form per case, because an order taken in one would leave `sending` set for the next.
      const t = setup();
      await filled(t);
      t.backend.answer('insertOrder', body);
      await t.screen.addOilOrder();
      expect(t.screen.state, what).toMatchObject({ money: '100', sending: false });
      expect(t.platform.loading.at(-1), what).toEqual({ op: 'hide' });
      vi.advanceTimersByTime(5000);
      expect(t.nav.calls, what).toEqual([]);
    }
  });

  it('a device list that makes no sense leaves the picker empty', async () => {
    for (const [what, body] of nonsenseAnswers({ code: 0, data: [fuelDevice()] })) {
      const t = setup();
      t.backend.answer('refuelingEquipmentList', body);
      await opened(t);
      // The array is replaced only by an accepted answer, so it keeps its initial empty value.
      expect(t.screen.state.array, what).toEqual([]);
    }
  });
});
