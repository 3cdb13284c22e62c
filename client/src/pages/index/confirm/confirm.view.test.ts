import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import { address, postRecord, userRecord } from '@test/fixtures/records';
import ConfirmView from './confirm.vue';

beforeAll(loadAnswerSchemas);
// the date picker opens on the phone's day: only the clock is set, no timer (and it only goes forward, as Vue
// drops an event older than its handler)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 1));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const mounted = () =>
  mountScreen(ConfirmView, {
    route: 'pages/index/confirm/confirm',
    query: { productId: '5' },
    login: userRecord({ vipId: 7 }),
    position: 'deny',
    setup: (c) => {
      c.backend.answer('productList', { body: { code: 0, productList: [postRecord({ productId: 5 })] } });
      c.backend.answer('list', {
        body: { code: 0, addressList: [address({ flag: '0', contacts: '赵师傅' })] },
      });
      c.backend.answer('productOrderAdd', { body: { code: 0, productOrderId: 40 } });
    },
  });

/** Opens the day field's picker and confirms the day it opens on. */
async function chooseDay(t: Awaited<ReturnType<typeof mounted>>, label: string) {
  const field = t.wrapper.findAll('button').find((b) => b.attributes('aria-label')?.startsWith(label))!;
  await field.trigger('click');
  await t.settle();
  const picker = [...document.body.querySelectorAll('.van-picker')].find(
    (p) => p.querySelector('.van-picker__title')?.textContent === label,
  );
  picker!.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
  await t.settle();
  return field;
}

describe('lease confirmation screen', () => {
  it('picks the period within its bounds and sends one order for a double tap on "我要租"', async () => {
    const t = await mounted();
    expect(t.wrapper.get('.address-card').text()).toContain('赵师傅');
    const to = await chooseDay(t, '工期(结束)');
    expect(to.text()).toBe('2026-02-01');
    // a phone day after the last day opens the first-day picker on the last day
    vi.setSystemTime(new Date(2026, 2, 10));
    const from = await chooseDay(t, '工期(开始)');
    expect(from.text()).toBe('2026-02-01');
    await t.type('请输入施工位置', '唐冶新区三期工地');
    const send = t.wrapper.findAll('button').find((b) => b.text() === '我要租')!;
    await send.trigger('click');
    await send.trigger('click');
    await t.settle();
    expect(t.backend.requestsTo('productOrderAdd')).toHaveLength(1);
    expect(t.backend.last('productOrderAdd').body).toMatchObject({
      admissionTime: '2026-02-01',
      endTime: '2026-02-01',
      rcAdress: '唐冶新区三期工地',
    });
  });
});
