/*
 * Mounts the real goods detail view and buys through its buttons, to check that the template
 * passes the chosen specification and quantity on to the order draft. `mounted` scripts the goods
 * answer before the screen loads and adds two helpers: `press` clicks a button by its name, and
 * `draft` reads back what the purchase stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { goods, userRecord } from '@test/fixtures/records';
import { CART_ORDER_KEY, type OrderDraft } from '@/common/orderDraft';
import GoodsdetailView from './goodsdetail.vue';

beforeAll(loadAnswerSchemas);

async function mounted() {
  const t = await mountScreen(GoodsdetailView, {
    route: 'pages/index/goodsdetail/goodsdetail',
    query: { commodityId: '11' },
    login: userRecord({ vipId: 7 }),
    setup: (c) => c.backend.answer('info', { body: { code: 0, commodityInfoList: [goods()] } }),
  });
  /** clicks the button whose text or label is this (the panel's chips and stepper hold no pictures to name them) */
  const press = async (name: string) => {
    const button = t.wrapper
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label') === name);
    // Throws with the name, so a renamed button fails here and not later as a wrong draft.
    if (!button) throw new Error(`no button ${name}`);
    await button.trigger('click');
    await t.settle();
  };
  const draft = () => t.ctx.platform.storage.get(CART_ORDER_KEY) as OrderDraft | undefined;
  return { ...t, draft, press };
}

describe('goods detail screen, buying at once', () => {
  it('writes the draft at the specification chosen in the panel times the quantity, not at the list price', async () => {
    const t = await mounted();
    expect(t.wrapper.get('.head .price').text()).toBe('￥100.00');
    // This row opens the specification panel; the chips and the stepper can be pressed only after
    // that.
    await t.wrapper.get('button.row').trigger('click');
    await t.settle();
    await t.press('4L');
    await t.press('增加');
    await t.press('增加');
    await t.press('确定');
    expect(t.wrapper.get('.head .price').text()).toBe('￥39.90');
    await t.press('立即购买');
    // The quantity starts at 1 and two taps make it 3, so the total is 39.90 × 3 = 119.7; the list
    // price would give 300.
    expect(t.draft()).toMatchObject({
      total: 119.7,
      count: 3,
      goods: [{ attribute: '4L', attributeValue: 39.9 }],
    });
    expect(t.nav.last()).toEqual({ op: 'push', to: 'indexOrderDetail' });
  });

  // The head still shows the list price of 100.00 at this point, but the purchase takes the
  // preselected 18L at 120 with the starting quantity of 1.
  it('without opening the panel buys the first specification at its own price', async () => {
    const t = await mounted();
    await t.press('立即购买');
    expect(t.draft()).toMatchObject({
      total: 120,
      count: 1,
      goods: [{ attribute: '18L', attributeValue: 120 }],
    });
  });
});
