/*
 * Runs the cash-out screen against a scripted balance and withdrawal endpoint. Each test opens the
 * screen, which loads the balance first, writes the fields straight into the state and submits; it
 * then checks the toast and whether a request went out. The balance matters throughout, because
 * the amount is compared with the last one loaded, and an accepted withdrawal loads it again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { userRecord } from '@test/fixtures/records';
import { createCashOutScreen } from './cashOut';

beforeAll(loadAnswerSchemas);

const route = 'pages/mine/cashOut/cashOut';
/**
 * Everything a valid cash-out needs except the amount, which each test adds.
 */
const card = { lx: '中国银行', cardNumber: '6222021602001234567', name: '张三' };

/**
 * Takes either a balance to wrap in a normal answer or a whole script that replaces that answer.
 * It settles before returning, so the limit is known when a test submits.
 */
async function open(
  balance: unknown = '50',
  balanceScript?: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1],
) {
  const t = fakeContext({ route, login: userRecord() });
  t.backend.answer('balanceGet', balanceScript ?? { body: { code: 0, balance } });
  const screen = createCashOutScreen(t.ctx);
  screen.load();
  await t.backend.settle();
  return { ...t, screen };
}

describe('cashing out', () => {
  // The rows follow the order of the checks, each passing the ones before it. Against a balance of
  // 50, or 5000 cents, an amount of 50.01 is 5001 cents and too much, while 0.5 is 50 cents and
  // under the minimum of 100.
  it.each([
    ['every field empty', {}, '开户行名称不可为空'],
    ['a bank of blanks only', { lx: '   ' }, '开户行名称不可为空'],
    ['no card number', { lx: '中国银行' }, '银行卡号不可为空'],
    ['no holder', { lx: '中国银行', cardNumber: '6222' }, '持卡人姓名不可为空'],
    ['more than the balance of 50', { ...card, price: '60' }, '提现金额不可大于余额'],
    ['a cent more than the balance', { ...card, price: '50.01' }, '提现金额不可大于余额'],
    ['no amount', { ...card, price: '' }, '提现金额不可为空'],
    ['half a yuan', { ...card, price: '0.5' }, '最少提现1元'],
    ['".5"', { ...card, price: '.5' }, '最少提现1元'],
    ['zero', { ...card, price: '0' }, '最少提现1元'],
    ['a negative amount', { ...card, price: '-1' }, '最少提现1元'],
  ])('%s: says so and sends nothing', async (_case, fields, text) => {
    const t = await open();
    Object.assign(t.screen.state, fields);
    await t.screen.wxCashWithdrawals();
    expect(t.platform.toasts.map((x) => x.title)).toEqual([text]);
    expect(t.backend.requestsTo('wxCashWithdrawal')).toEqual([]);
  });

  // Both limits are inclusive: 5000 cents is not more than 5000, and 100 is not less than 100.
  // "abc" gets through because it has no value in cents and Number makes it NaN, which is not
  // below 1.
  it.each([
    ['exactly the whole balance', '50'],
    ['exactly 1 yuan', '1'],
    ['"30."', '30.'],
    ['letters, left to the server', 'abc'],
    ['1e9, left to the server', '1e9'],
  ])('%s passes every check and is sent as typed', async (_case, price) => {
    const t = await open();
    t.backend.answer('wxCashWithdrawal', { body: { code: 0, msg: '提交成功,请耐心等待' } });
    Object.assign(t.screen.state, card, { price });
    await t.screen.wxCashWithdrawals();
    // Compares the whole body, so the unused payee fields must go out as empty strings and the
    // price as the typed text, "30." included.
    expect(t.backend.last('wxCashWithdrawal').body).toEqual({
      vipId: 7,
      lx: '中国银行',
      price,
      payMethod: '2',
      wxopenid: '',
      cardNumber: '6222021602001234567',
      payeeAccount: '',
      payeeRealName: '',
      name: '张三',
    });
  });

  it('accepted: confirms, keeps the fields and shows the balance that is left', async () => {
    const t = await open();
    t.backend.answer('wxCashWithdrawal', { body: { code: 0, msg: '提交成功,请耐心等待' } });
    Object.assign(t.screen.state, card, { price: '10' });
    // Set before submitting, so the balance query that follows the accepted request gets 40 while
    // the opening one got 50.
    t.backend.answer('balanceGet', { body: { code: 0, balance: '40' } });
    // Left unawaited on purpose: the call runs up to its request and sets sending before it
    // yields, so the next call finds the flag set and returns.
    const sent = t.screen.wxCashWithdrawals();
    // a second tap while the first is on its way sends nothing
    await t.screen.wxCashWithdrawals();
    await sent;
    // The new balance is requested without being awaited by the submit, so it needs this extra
    // settling before the state shows 40.
    await t.backend.settle();
    expect(t.backend.requestsTo('wxCashWithdrawal')).toHaveLength(1);
    expect(t.platform.lastToast()).toMatchObject({ title: '提交成功,请耐心等待', icon: 'success' });
    expect(t.screen.state).toMatchObject({ ...card, price: '10', balance: 40, sending: false });
  });

  it.each([
    ['a held amount', { body: { code: 1, msg: '提现金额不可大于余额' } }, '提现金额不可大于余额'],
    ['a card number refused', { body: { code: 1, msg: '银行卡号格式错误' } }, '银行卡号格式错误'],
    ['a refusal without message', { body: { code: 1 } }, '提交失败'],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' as const }, '网络异常，请稍后再试'],
  ])('refused for %s: says why and can be sent again', async (_case, script, text) => {
    const t = await open();
    t.backend.answer('wxCashWithdrawal', script);
    Object.assign(t.screen.state, card, { price: '10' });
    await t.screen.wxCashWithdrawals();
    expect(t.platform.lastToast()).toMatchObject({ title: text });
    expect(t.screen.state.sending).toBe(false);
    // A second request going out proves that the refusal released the sending flag and left the
    // fields valid.
    await t.screen.wxCashWithdrawals();
    expect(t.backend.requestsTo('wxCashWithdrawal')).toHaveLength(2);
  });

  it('the clear icon of "持卡姓名：" empties only the holder', async () => {
    const t = await open();
    Object.assign(t.screen.state, card);
    t.screen.clear('name');
    expect(t.screen.state).toMatchObject({ lx: '中国银行', cardNumber: '6222021602001234567', name: '' });
  });

  it.each(nonsenseAnswers({ code: 0, balance: '50' }, ['code 0 with balance: a number']))(
    'a balance query with %s leaves 0, so any amount is more than the balance',
    async (_what, script) => {
      // The script takes the place of the '50', so no balance is ever stored and the limit stays
      // at its initial 0 cents; even 1 yuan, 100 cents, is then too much.
      const t = await open('50', script);
      expect(t.screen.state.balance).toBe(0);
      Object.assign(t.screen.state, card, { price: '1' });
      await t.screen.wxCashWithdrawals();
      expect(t.platform.lastToast()?.title).toBe('提现金额不可大于余额');
    },
  );
});
