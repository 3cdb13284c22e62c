/*
 * Drives the trade message screen without a view: an order list is scripted on the fake backend,
 * the screen loads it, and the cards are read after the backend has settled. The cases cover the
 * wording of complete and sparse orders, the failure text with a retry, and malformed answers.
 * Because loading is started without a promise to await, each test has to settle the backend
 * before it looks at the cards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import type { OrderLine } from '@quorvel/contract';
import { order as orderRecord, orderLine } from '@test/fixtures/records';
import { NO_ANSWER_TEXT } from '@/common/answerTexts';
import { nonsenseAnswers } from '@test/nonsense';
import { createMessagelistScreen } from './messagelist';

beforeAll(loadAnswerSchemas);

/**
 * Attribute and value are fixed, so card texts differ only by the commodity name.
 */
const line = (name: string) => orderLine({ commodityName: name, attribute: '规格', attributeValue: '12' });
/**
 * The id is also the last digit of the day: order 3 is dated 2026-12-23. It has to stay a single
 * digit for the date to be a real one.
 */
const order = (orderId: number, details: OrderLine[]) =>
  orderRecord({ orderId, createDate: `2026-12-2${orderId} 10:00:00`, details });

describe('trade messages', () => {
  it('one card per order with lines, in the answer order', async () => {
    const t = fakeContext({ route: 'pages/mine/messagelist/messagelist', login: fakeUser({ vipId: 7 }) });
    // Order 2 has no lines and gets no card. Order 3 has two lines, yet its single card names only
    // the first, X.
    t.backend.answer('orderList', {
      body: { code: 0, orderList: [order(3, [line('X'), line('Y')]), order(2, []), order(1, [line('Z')])] },
    });
    const screen = createMessagelistScreen(t.ctx);
    screen.load();
    // Checked before settling: the state must change as soon as loading starts, not when the
    // answer arrives.
    expect(screen.list.state).toBe('loading');
    await t.backend.settle();
    expect(t.backend.last('orderList').body).toEqual({ vipId: 7 });
    expect(screen.list.state).toBe('done');
    expect(screen.state.contentInfos).toEqual([
      {
        createDate: '2026-12-23 10:00:00',
        orderId: '订单编号：3',
        contents: '您购买的 X 规格 12 已被平台受理，请留意的您的手机，保持畅通',
      },
      {
        createDate: '2026-12-21 10:00:00',
        orderId: '订单编号：1',
        contents: '您购买的 Z 规格 12 已被平台受理，请留意的您的手机，保持畅通',
      },
    ]);
  });

  it('words orders that hold only their number and a line with its name; odd orders are left out', async () => {
    const t = fakeContext({ route: 'pages/mine/messagelist/messagelist', login: fakeUser() });
    // A missing date becomes an empty text. The missing attribute and value leave their places
    // empty but keep the separators, hence three spaces after the name in the expected text.
    const bare = { orderId: 8, details: [{ commodityName: '滤芯' }] };
    // The second entry has a line but no order number and the third is not a record; both are
    // dropped without failing the list.
    t.backend.answer('orderList', { body: { code: 0, orderList: [bare, { details: [line('X')] }, 'x'] } });
    const screen = createMessagelistScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(screen.state.contentInfos).toEqual([
      {
        createDate: '',
        orderId: '订单编号：8',
        contents: '您购买的 滤芯   已被平台受理，请留意的您的手机，保持畅通',
      },
    ]);
  });

  it.each([
    ['a refusal', { body: { code: 1, msg: '请先登录' } }, '请先登录'],
    ['no answer', { fail: 'offline' }, NO_ANSWER_TEXT],
    ['nonsense', { text: 'oops' }, '加载失败'],
  ] as const)(
    '%s leaves the list empty and marked failed; a retry asks again',
    async (_what, answer, reason) => {
      const t = fakeContext({ route: 'pages/mine/messagelist/messagelist' });
      t.backend.answer('orderList', answer);
      const screen = createMessagelistScreen(t.ctx);
      screen.load();
      await t.backend.settle();
      expect(screen.state.contentInfos).toEqual([]);
      expect(screen.list).toMatchObject({ state: 'failed', failure: reason });

      // The script must be replaced before the retry, which sends the same request again. Success
      // also has to clear the earlier failure text.
      t.backend.answer('orderList', { body: { code: 0, orderList: [order(1, [line('X')])] } });
      screen.retry();
      await t.backend.settle();
      expect(screen.list).toMatchObject({ state: 'done', failure: '' });
      expect(screen.state.contentInfos).toHaveLength(1);
    },
  );

  it.each(
    nonsenseAnswers({ code: 0, orderList: [order(1, [line('X')])] }, [
      'code 0 with orderList: an empty record',
    ]),
  )('%s leaves the list empty', async (_what, script) => {
    const t = fakeContext({ route: 'pages/mine/messagelist/messagelist', login: fakeUser() });
    t.backend.answer('orderList', script);
    const screen = createMessagelistScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(screen.state.contentInfos).toEqual([]);
  });
});
