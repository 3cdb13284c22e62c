/*
 * Mounts the order buttons for a given list of actions and checks that each action becomes one
 * button, in list order, whose tap raises `act` with that same action. The component decides only
 * text and accent; which actions an order has is the caller's matter.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { OrderAction } from '@/common/shopOrders';
import OrderActions from './OrderActions.vue';

function buttonsOf(actions: OrderAction[]) {
  const wrapper = mount(OrderActions, { props: { actions } });
  return { wrapper, buttons: wrapper.findAll('button') };
}

describe('order actions', () => {
  // The accent marks `sign` and `pay`; the other two stay plain.
  it.each([
    ['cancel', '取消订单', false],
    ['sign', '签收', true],
    ['delete', '删除订单', false],
    ['pay', '立即支付', true],
  ] as const)('%s is the button "%s" (accent: %s) and a tap raises it', async (action, text, accent) => {
    const { wrapper, buttons } = buttonsOf([action]);
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.text()).toBe(text);
    expect(buttons[0]!.classes('qv-outline-button--accent')).toBe(accent);
    await buttons[0]!.trigger('click');
    // One event with one argument: the outer list holds the events, the inner one the arguments.
    expect(wrapper.emitted('act')).toEqual([[action]]);
  });

  it('stands the buttons in the order of the actions and raises the one tapped', async () => {
    const { wrapper, buttons } = buttonsOf(['cancel', 'pay']);
    expect(buttons.map((b) => b.text())).toEqual(['取消订单', '立即支付']);
    // Tapping the second button shows that the action raised belongs to the button and is not
    // simply the first in the list.
    await buttons[1]!.trigger('click');
    expect(wrapper.emitted('act')).toEqual([['pay']]);
  });

  it('draws nothing for an order without actions', () => {
    expect(buttonsOf([]).buttons).toHaveLength(0);
  });
});
