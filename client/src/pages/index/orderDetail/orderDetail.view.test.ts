/*
 * Mounts the checkout view over a stored order draft and a fake backend, then checks what it
 * draws, what it sends and where it goes. `mounted` stores the draft and sets the answers for the
 * address list and the order, so a test chooses only the draft and the taps.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { address, userRecord } from '@test/fixtures/records';
import { CART_ORDER_KEY } from '@/common/orderDraft';
import CheckoutView from './orderDetail.vue';

beforeAll(loadAnswerSchemas);

const line = {
  cartId: 1,
  vipId: 7,
  commodityId: 11,
  commodityName: '机油',
  quantity: 2,
  attribute: '4L',
  attributeValue: 19.9,
  mainImg: '',
  freight: 8,
  checkZz: '1',
};
/**
 * Two pieces at 19.9 make the total of 39.8. Freight stays in its own field, so "合计" reads 39.80
 * while the order's total price comes to 47.8.
 */
const draft = { freights: 8, count: 2, total: 39.8, goods: [line] };

const mounted = (stored: unknown) =>
  mountScreen(CheckoutView, {
    route: 'pages/index/orderDetail/orderDetail',
    login: userRecord({ vipId: 7 }),
    storage: { [CART_ORDER_KEY]: stored },
    setup: (c) => {
      c.backend.answer('list', {
        body: { code: 0, addressList: [address({ flag: '0', contacts: '赵师傅' })] },
      });
      c.backend.answer('payBalance', { body: { code: 0, orderId: 91 } });
    },
  });

describe('checkout screen', () => {
  it.each([
    ['a text', '{"goods":'],
    ['a number', 7],
    ['lines that are no list', { ...draft, goods: 'x' }],
    ['a line with a quantity of none', { ...draft, goods: [{ ...line, quantity: 0 }] }],
  ])('a stored draft that is %s shows the empty screen, and "返回" goes back', async (_what, stored) => {
    const t = await mounted(stored);
    expect(t.wrapper.text()).toContain('没有待确认的商品');
    expect(t.wrapper.findAll('button').map((b) => b.text())).not.toContain('确定');
    await t.tap('返回');
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  it('draws the draft with the default address, and a double tap on "确定" places one order', async () => {
    const t = await mounted(draft);
    expect(t.wrapper.get('.address-card').text()).toContain('赵师傅');
    expect(t.wrapper.text()).toContain('合计：￥39.80');
    const confirm = t.wrapper.findAll('button').find((b) => b.text() === '确定')!;
    // This tap sets `placing` before the request is awaited, so the second one returns early. Had
    // `orderId` been set already, the second tap would open the payment screen again.
    await confirm.trigger('click');
    await confirm.trigger('click');
    await t.settle();
    expect(t.backend.requestsTo('payBalance')).toHaveLength(1);
    expect(t.nav.calls.filter((c) => c.to === 'payPage')).toHaveLength(1);
  });
});
