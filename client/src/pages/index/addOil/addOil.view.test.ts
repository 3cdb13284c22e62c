/*
 * Mounts the real form view and works it as a user would, by prompts, button texts and inputs. It
 * covers what the screen object alone cannot show: the order of the rows, the text drawn in them
 * and what the input elements hold. Panels open outside the mounted wrapper, so their buttons are
 * looked up on the document body. By default the position is denied and the order refused, which
 * keeps the address blank and the form on the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadAnswerSchemas, fakeUser } from '@test/fakeContext';
import { fuelDevice } from '@test/fixtures/records';
import { mountScreen } from '@test/mountScreen';
import AddOilView from './addOil.vue';

beforeEach(async () => {
  await loadAnswerSchemas();
});
afterEach(() => {
  // Panels left on the body would otherwise offer the next test a button with the same text.
  document.body.innerHTML = '';
});

function mountForm() {
  return mountScreen(AddOilView, {
    route: 'pages/index/addOil/addOil',
    login: fakeUser({ vipId: 7, nickname: '老王', vipIphone: '13800138000' }),
    setup(c) {
      c.platform.script.position('deny');
      c.backend.answer('refuelingEquipmentList', { body: { code: 0, data: [fuelDevice()] } });
      c.backend.answer('insertOrder', { body: { code: 1, msg: '加油金额不正确' } });
    },
  });
}

type Form = Awaited<ReturnType<typeof mountForm>>;

/** clicks a button of a panel the form slid up (panels are drawn on the page's body) */
async function tapInBody(t: Form, text: string) {
  const button = Array.from(document.body.querySelectorAll('button')).find(
    (b) => b.textContent?.trim() === text,
  );
  // Failing here names the missing button, rather than letting a later check fail for an unclear
  // reason.
  if (!button) throw new Error(`no "${text}" on the page`);
  button.click();
  await t.settle();
}

/**
 * The picker is confirmed without being turned, which takes the first device, the only one
 * scripted.
 */
async function pickDevice(t: Form) {
  await t.tap('加油设备 请选择设备');
  await tapInBody(t, '确认');
}

/**
 * Limits the text to the amount's own row, so litres or a price elsewhere on the page cannot
 * satisfy a check.
 */
const amountRow = (t: Form) =>
  t.wrapper.find('input[name="money"]').element.closest('.van-field')!.textContent!;

describe('fuel-order form view', () => {
  it('draws the map in its box, then the rows in order with their prompts', async () => {
    const t = await mountForm();
    expect(t.platform.boxMaps).toHaveLength(1);
    expect(t.platform.boxMaps[0]!.label).toBe('我在这里');
    const text = t.wrapper.text();
    const order = [
      '加油地址',
      '加油设备',
      '请选择设备',
      '加油金额',
      '￥',
      '约0L',
      '0元/L',
      '预约时间',
      '请选择时间',
    ];
    // Each search starts where the previous part was found, so a row drawn too early gives -1 or a
    // later match and breaks the sequence.
    order.reduce((from, part) => {
      const at = text.indexOf(part, from);
      expect(at, part).toBeGreaterThanOrEqual(from);
      return at;
    }, 0);
    expect(text).toContain('○ 达成交易后请及时在列表中点击接单');
    t.leave();
    expect(t.platform.boxMaps[0]!.removed).toBe(true);
  });

  it('clears an amount typed before a device from the input itself, with "请先选择设备"', async () => {
    const t = await mountForm();
    const input = await t.type('添加金额', '100');
    // The state's amount was '' before typing too, so only the element's value shows that the
    // typed text is gone.
    expect(input.value).toBe('');
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先选择设备' });
    t.leave();
  });

  it.each([
    ['100', '约13.33L'],
    ['100.456', '约13.39L'],
    ['abc', '约0L'],
    ['-5', '约0L'],
  ])('an amount of "%s" shows %s, never NaN', async (amount, litres) => {
    const t = await mountForm();
    await pickDevice(t);
    expect(t.wrapper.text()).toContain('0号柴油 流动加油车');
    await t.type('添加金额', amount);
    expect(amountRow(t)).toContain(litres);
    expect(amountRow(t)).toContain('7.5元/L');
    // Emptying the field must leave the litres as they were, not fall back to 0.
    await t.type('添加金额', '');
    expect(amountRow(t)).toContain(litres);
    expect(t.wrapper.text()).not.toContain('NaN');
    t.leave();
  });

  it('a refused order says why and keeps every field of the form', async () => {
    const t = await mountForm();
    await t.type('请输入加油地址', '工地东门');
    await pickDevice(t);
    await t.type('添加金额', '100.456');
    await t.tap('预约时间 请选择时间');
    // Confirming an unturned time picker gives the start of its range, hence 00:00 below.
    await tapInBody(t, '确定');
    await t.tap('已阅读发布须知');
    await t.tap('我要加油');
    expect(t.backend.last('insertOrder').body).toMatchObject({
      totalPrice: '100.456',
      timeOfAppointment: '00:00',
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '加油金额不正确' });
    // Inputs come in page order: address, amount, contact, phone number.
    const values = t.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values).toEqual(['工地东门', '100.456', '老王', '13800138000']);
    expect(t.wrapper.text()).toContain('00:00');
    expect(t.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    expect(t.nav.calls).toEqual([]);
    t.leave();
  });
});
