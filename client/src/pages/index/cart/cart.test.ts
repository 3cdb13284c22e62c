/*
 * Tests the cart's figures, its deletion and its handling of bad answers on the screen object.
 * `open` loads three fixed lines, and the tests tick or change them through the screen's methods,
 * then read the totals, the stored draft order or the requests sent. Prices and freights differ
 * per line, so a wrong line or a wrong sum shows up in the numbers. Schemas are loaded once,
 * before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { cartLine, userRecord } from '@test/fixtures/records';
import { CART_ORDER_KEY } from '@/common/orderDraft';
import { createCartScreen } from './cart';

beforeAll(loadAnswerSchemas);

const route = 'pages/index/cart/cart';
/**
 * Freight appears as text here and as the number 0 on the third line, so both forms are covered.
 */
const a = cartLine({ cartId: 1, attributeValue: '30.00', quantity: 2, freight: '8.00' });
const b = cartLine({ cartId: 2, attributeValue: '5.00', quantity: 1, freight: '3.00' });
const c = cartLine({ cartId: 3, attributeValue: '0.10', quantity: 1, freight: 0 });

async function open(lines = [a, b, c]) {
  const t = fakeContext({ route, login: userRecord({ vipId: 7 }) });
  t.backend.answer('shoppingCartList', { body: { code: 0, shoppingCartList: lines } });
  t.backend.answer('shoppingCartDelete', { body: { code: 0 } });
  const screen = createCartScreen(t.ctx);
  screen.load();
  await t.backend.settle();
  // Looks the line up in the current list at each call, since a reload may replace the objects.
  const line = (id: number) => screen.state.cartlist.find((l) => l.cartId === id)!;
  return { ...t, screen, line };
}

describe('cart figures', () => {
  it("ticking A (30 x 2) and B (5 x 1) gives 2 lines and 65; unticking A leaves 5 and B's freight", async () => {
    const t = await open();
    t.screen.checkItem(t.line(1));
    t.screen.checkItem(t.line(2));
    expect([t.screen.count, t.screen.total, t.screen.tzp]).toEqual([2, 65, true]);
    t.screen.checkItem(t.line(1));
    expect(t.screen.total).toBe(5);
    t.screen.toConfirm();
    // With A unticked its freight of 8 must not linger; the draft carries B's 3.
    expect(t.platform.storageWrites.at(-1)).toMatchObject({ key: CART_ORDER_KEY, value: { freights: 3 } });
  });

  it('follows a typed quantity and a tick after a change, in whole cents', async () => {
    const t = await open();
    t.screen.changeNum(t.line(1), 7);
    t.screen.checkItem(t.line(1));
    // 30 * 7 = 210, so the tick uses the quantity typed before it.
    expect(t.screen.total).toBe(210);
    t.screen.changeNum(t.line(3), 3);
    t.screen.checkItem(t.line(3));
    // In floating point 0.1 * 3 is 0.30000000000000004; counted in cents it is exactly 30, which
    // makes 210.3.
    expect(t.screen.total).toBe(210.3);
    // A line already ticked is changed here, and the total follows without a new tick: 30 + 0.3.
    t.screen.changeNum(t.line(1), 1);
    expect(t.screen.total).toBe(30.3);
  });

  it('keeps each quantity between 1 and 100', async () => {
    const t = await open();
    t.screen.changeNum(t.line(1), 101);
    expect(t.line(1).quantity).toBe(100);
    t.screen.changeNum(t.line(1), 0);
    expect(t.line(1).quantity).toBe(1);
  });

  it('"全选" ticks all and writes all three on "结算"; again unticks all', async () => {
    const t = await open();
    t.screen.allchecked();
    expect([t.screen.allcheck, t.screen.total]).toEqual([true, 65.1]);
    t.screen.toConfirm();
    // `count` here adds up quantities, 2 + 1 + 1 = 4, whereas the screen's own count is of ticked
    // lines. The total is 60 + 5 + 0.1, without freight. Freight is 8, the largest of 8, 3 and 0,
    // not their sum of 11.
    expect(t.platform.storageWrites.at(-1)).toMatchObject({
      value: { count: 4, total: 65.1, freights: 8, goods: [{ cartId: 1 }, { cartId: 2 }, { cartId: 3 }] },
    });
    expect(t.nav.last()).toEqual({ op: 'push', to: 'indexOrderDetail' });
    t.screen.allchecked();
    expect([t.screen.allcheck, t.screen.total, t.screen.count]).toEqual([false, 0, 0]);
  });

  it('edit mode shows "完成" and starts with no tick; "结算" with nothing ticked does nothing', async () => {
    const t = await open();
    t.screen.checkItem(t.line(1));
    // The tick set just before must be dropped, or a line chosen for paying would be deleted in
    // edit mode.
    t.screen.editCart();
    expect([t.screen.state.editName, t.screen.total, t.screen.count]).toEqual(['完成', 0, 0]);
    t.screen.toConfirm();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('deleting', () => {
  it('sends the ticked ids, then reloads and leaves edit mode', async () => {
    const t = await open();
    t.screen.editCart();
    t.screen.checkItem(t.line(2));
    t.screen.checkItem(t.line(3));
    await t.screen.dropCart();
    await t.backend.settle();
    expect(t.backend.last('shoppingCartDelete').body).toEqual([{ cartId: 2 }, { cartId: 3 }]);
    // One request from opening the cart and one from the reload after the deletion.
    expect(t.backend.requestsTo('shoppingCartList')).toHaveLength(2);
    expect(t.screen.state.edit).toBe(false);
  });

  it('a refusal changes nothing', async () => {
    const t = await open();
    t.backend.answer('shoppingCartDelete', { body: { code: 1, msg: 'x' } });
    t.screen.editCart();
    t.screen.checkItem(t.line(2));
    await t.screen.dropCart();
    // Edit mode and the tick both survive, so the user can try again at once.
    expect([t.screen.state.edit, t.screen.count]).toEqual([true, 1]);
  });
});

it.each(nonsenseAnswers({ code: 0, shoppingCartList: [a] }))(
  'a cart answer with %s keeps the cart',
  async (_w, script) => {
    // The cart is filled by a good answer first. Three lines remaining then means the old list was
    // kept, as the scripted bad answers are built from a list of one.
    const t = await open();
    t.backend.answer('shoppingCartList', script);
    t.screen.retry();
    await t.backend.settle();
    expect(t.screen.state.cartlist).toHaveLength(3);
    expect(t.platform.loading.at(-1)?.op).toBe('hide');
  },
);
