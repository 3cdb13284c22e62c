/*
 * Drives the goods detail screen object against a scripted backend and a recording platform, with
 * no view mounted. `open` builds the context, scripts the goods and cart answers, loads goods 11
 * and waits for the backend to settle, so its callers start from a filled screen. A test that
 * needs another cart answer scripts it after that and before the tap. The checks read the screen
 * state, the requests sent, and the toasts, storage writes and navigation recorded. The bad-answer
 * cases build their own context, because there the goods answer itself is the broken part.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { goods, userRecord } from '@test/fixtures/records';
import type { Goods } from '@quorvel/contract';
import { CART_ORDER_KEY } from '@/common/orderDraft';
import { createGoodsdetailScreen } from './goodsdetail';

beforeAll(loadAnswerSchemas);
// The clock is fake before a screen exists, so the delayed step to the login screen can be run by
// hand.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/index/goodsdetail/goodsdetail';

/**
 * `record` overrides single fields of the fixture goods. With `loggedIn` false the `login` option
 * is left out altogether rather than passed as undefined.
 */
async function open(record: Partial<Goods> = {}, loggedIn = true) {
  const t = fakeContext({ route, ...(loggedIn ? { login: userRecord({ vipId: 7 }) } : {}) });
  t.backend.answer('info', { body: { code: 0, commodityInfoList: [goods(record)] } });
  t.backend.answer('shoppingCartAdd', { body: { code: 0 } });
  const screen = createGoodsdetailScreen(t.ctx);
  screen.load({ commodityId: '11' });
  // `load` starts the request without returning its promise, so the test waits on the backend
  // before it reads any state.
  await t.backend.settle();
  return { ...t, screen };
}

/**
 * Filtered by key, so that other storage writes do not count; an empty list means that no draft
 * was written.
 */
const draftWrites = (t: Awaited<ReturnType<typeof open>>) =>
  t.platform.storageWrites.filter((w) => w.key === CART_ORDER_KEY);

describe('goods detail', () => {
  it('asks for its goods and preselects the first specification', async () => {
    const t = await open();
    // The id is sent as the text the query held, while the cart request takes the number 11 from
    // the loaded record.
    expect(t.backend.last('info').body).toEqual({ commodityId: '11' });
    expect(t.screen.state).toMatchObject({
      attribute: '18L',
      attributeValue: '120.00',
      indexs: 0,
      price: '100.00',
    });
  });

  it("shows the list price until the panel first opens, then the chosen specification's", async () => {
    const t = await open();
    // The first opening replaces the list price 100.00 with the preselected 120.00. `changeIndex`
    // alone leaves the price and the "规格" row as they are; the closing call below is what brings
    // both to 4L and 39.90.
    t.screen.chengeShowOrHide(true);
    expect(t.screen.state.price).toBe('120.00');
    t.screen.changeIndex(1, { attribute: '4L', attributeValue: '39.90' });
    t.screen.chengeShowOrHide(false);
    expect(t.screen.state).toMatchObject({ price: '39.90', attributess: '4L', specType: false });
  });

  // An empty freight must not count as 0, or goods with unknown freight would be offered as
  // delivered free.
  it.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['the text "0.00"', '0.00', true],
    ['8', 8, false],
    ['none', '', false],
  ])('freight %s is free delivery: %s', async (_what, freight, free) => {
    const t = await open({ freight });
    expect(t.screen.freeDelivery).toBe(free);
  });

  it('keeps the quantity between 1 and the stock', async () => {
    const t = await open({ stock: 3 });
    // With a stock of 3, asking for 5 gives min(max(5, 1), 3) = 3, and asking for 0 gives
    // min(max(0, 1), 3) = 1.
    t.screen.changeNumber(5);
    expect(t.screen.state.number).toBe(3);
    t.screen.changeNumber(0);
    expect(t.screen.state.number).toBe(1);
  });
});

describe('adding to the cart', () => {
  it('sends the chosen specification and quantity and confirms', async () => {
    const t = await open();
    t.screen.changeIndex(1, { attribute: '4L', attributeValue: '39.90' });
    t.screen.changeNumber(2);
    await t.screen.saveCart();
    // The specification's price goes out as its text '39.90'; only the order draft turns it into a
    // number.
    expect(t.backend.last('shoppingCartAdd').body).toEqual({
      vipId: 7,
      commodityId: 11,
      commodityName: '液压油',
      quantity: 2,
      attribute: '4L',
      attributeValue: '39.90',
    });
    expect(t.platform.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    // The exact list proves one show and one hide, so the loading layer is not left open after the
    // answer.
    expect(t.platform.loading.map((l) => l.op)).toEqual(['show', 'hide']);
  });

  // The server's own message comes first, a refusal without one falls back to '添加失败', and a
  // missing answer is told as a network error.
  it.each([
    ['its message', { body: { code: 1, message: '库存不足' } }, '库存不足'],
    ['no message', { body: { code: 1 } }, '添加失败'],
    ['no answer', { fail: 'down' }, '网络异常，请稍后再试'],
  ])('a refusal with %s is told', async (_what, script, text) => {
    const t = await open();
    t.backend.answer('shoppingCartAdd', script);
    await t.screen.saveCart();
    expect(t.platform.lastToast()?.title).toBe(text);
  });

  // `adding` is set before the first await, so the second call, made in the same tick, already
  // returns at the guard.
  it('a second tap while the first is on its way sends nothing', async () => {
    const t = await open();
    void t.screen.saveCart();
    void t.screen.saveCart();
    await t.backend.settle();
    expect(t.backend.requestsTo('shoppingCartAdd')).toHaveLength(1);
  });
});

describe('the gates of both buttons', () => {
  it.each(['saveCart', 'toOrderDetail'] as const)(
    '%s: nobody logged in opens the login screen',
    async (op) => {
      const t = await open({}, false);
      await t.screen[op]();
      expect(t.platform.lastToast()?.title).toBe('请先登录');
      // The toast comes at once but the login screen opens from a timer, so the clock has to move
      // before navigation is read.
      vi.advanceTimersByTime(1500);
      expect(t.nav.last()).toEqual({ op: 'push', to: 'login' });
      expect(t.backend.requestsTo('shoppingCartAdd')).toEqual([]);
      expect(draftWrites(t)).toEqual([]);
    },
  );

  it.each(['saveCart', 'toOrderDetail'] as const)(
    '%s: goods without specifications ask for one',
    async (op) => {
      // Without specifications nothing is preselected and `attribute` stays empty, which is what
      // stops both buttons.
      const t = await open({ attributes: [] });
      await t.screen[op]();
      expect(t.platform.lastToast()?.title).toBe('请选择规格');
      expect(t.backend.requestsTo('shoppingCartAdd')).toEqual([]);
      expect(draftWrites(t)).toEqual([]);
    },
  );
});

describe('buying at once', () => {
  // The panel was never opened, so the price on show is still 100.00, yet the total is 120 × 3 =
  // 360 and not 300. The freight of 8 is kept beside the total, not added to it.
  it("writes the draft at the chosen specification's price times the quantity, before the panel opened", async () => {
    const t = await open({ price: '100.00', freight: '8.00' });
    t.screen.changeNumber(3);
    t.screen.toOrderDetail();
    expect(draftWrites(t)).toEqual([
      {
        op: 'set',
        key: CART_ORDER_KEY,
        value: {
          freights: 8,
          count: 3,
          total: 360,
          goods: [
            {
              cartId: '',
              vipId: 7,
              commodityId: 11,
              commodityName: '液压油',
              quantity: 3,
              attribute: '18L',
              attributeValue: 120,
              mainImg: '/storage/goods/11.jpg',
              freight: '8.00',
              checkZz: '0',
            },
          ],
        },
      },
    ]);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'indexOrderDetail' });
  });

  // Plain floating point gives 0.1 × 3 = 0.30000000000000004, so the exact 0.3 holds only if the
  // sum is made in whole cents: 10 × 3 = 30.
  it('sums a price with cents exactly', async () => {
    const t = await open({ attributes: [{ attribute: '1L', attributeValue: '0.10' }] });
    t.screen.changeNumber(3);
    t.screen.toOrderDetail();
    expect(draftWrites(t)[0]).toMatchObject({ value: { total: 0.3 } });
  });
});

describe('bad answers', () => {
  it.each(nonsenseAnswers({ code: 0, commodityInfoList: [goods()] }))(
    'a goods answer with %s shows no goods and offers no purchase',
    async (_what, script) => {
      // The user is logged in here, so the login gate cannot be the reason that no draft is
      // written.
      const t = fakeContext({ route, login: userRecord() });
      t.backend.answer('info', script);
      const screen = createGoodsdetailScreen(t.ctx);
      screen.load({ commodityId: '11' });
      await t.backend.settle();
      expect(screen.record).toBeUndefined();
      screen.toOrderDetail();
      expect(t.platform.storageWrites.filter((w) => w.key === CART_ORDER_KEY)).toEqual([]);
    },
  );
});
