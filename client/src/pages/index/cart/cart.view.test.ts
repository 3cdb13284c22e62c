/*
 * Mounts the real cart view against a fake backend with two priced lines and works it as a user
 * does: ticking, typing a quantity, stepping it. The assertions read the total and the quantity
 * field from the rendered page, so they cover the way from the field through the cart logic back
 * to the text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { cartLine, userRecord } from '@test/fixtures/records';
import CartView from './cart.vue';

beforeAll(loadAnswerSchemas);

const lines = [
  cartLine({ cartId: 1, commodityName: '机油', attributeValue: '19.90', quantity: 2 }),
  cartLine({ cartId: 2, commodityName: '滤芯', attributeValue: '0.10', quantity: 1 }),
];

async function mounted() {
  const t = await mountScreen(CartView, {
    route: 'pages/index/cart/cart',
    login: userRecord({ vipId: 7 }),
    setup: (c) => c.backend.answer('shoppingCartList', { body: { code: 0, shoppingCartList: lines } }),
  });
  const total = () => t.wrapper.get('.bar__total strong').text();
  const quantity = (name: string) => t.wrapper.get(`[aria-label="${name}数量"] input`);
  return { ...t, total, quantity };
}

describe('cart screen', () => {
  // The sums are 2 × 19.90 + 0.10 = 39.90, then 3 × 19.90 + 0.10 = 59.80, then 59.70 + 2 × 0.10 =
  // 59.90, and 0.20 once the first line is unticked.
  it('shows the sum of the ticked lines in whole cents after a typed quantity and a step', async () => {
    const t = await mounted();
    await t.tap('选择机油');
    await t.tap('选择滤芯');
    expect(t.total()).toBe('￥39.90');
    // a typed quantity counts once the field is left
    await t.quantity('机油').setValue('3');
    await t.quantity('机油').trigger('blur');
    await t.settle();
    expect(t.total()).toBe('￥59.80');
    const more = t.wrapper
      .findAll('[aria-label="滤芯数量"] button')
      .find((b) => b.attributes('aria-label') === '增加');
    await more!.trigger('click');
    await t.settle();
    expect(t.total()).toBe('￥59.90');
    // unticking after the changes takes off exactly that line
    await t.tap('选择机油');
    expect(t.total()).toBe('￥0.20');
  });

  it('a typed quantity that is no whole number puts the last one back and leaves the total', async () => {
    const t = await mounted();
    await t.tap('选择机油');
    // One mounted screen takes all three texts in turn, so each must restore 2 before the next is
    // typed.
    for (const typed of ['2.5', 'abc', '']) {
      await t.quantity('机油').setValue(typed);
      await t.quantity('机油').trigger('blur');
      await t.settle();
      expect((t.quantity('机油').element as HTMLInputElement).value).toBe('2');
      expect(t.total()).toBe('￥39.80');
    }
  });
});
