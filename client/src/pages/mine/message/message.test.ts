/*
 * Checks the message centre's two previews, which load independently from contentInfo and
 * orderGet. The first test follows good answers into the state and on to the navigation; the table
 * covers the ways a preview can stay empty and the line shown instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import type { OrderLine } from '@quorvel/contract';
import { order as orderRecord, orderLine } from '@test/fixtures/records';
import { createMessageScreen } from './message';

beforeAll(loadAnswerSchemas);

const line = (name: string) => orderLine({ commodityName: name, attribute: '规格', attributeValue: '12' });
/**
 * The id doubles as the last digit of the day, so 3 gives 2026-12-23; only single digits make a
 * valid date.
 */
const order = (orderId: number, details: OrderLine[]) =>
  orderRecord({ orderId, createDate: `2026-12-2${orderId} 10:00:00`, details });
/**
 * Only the first entry's content is previewed, so the second, with its markup, must not show up.
 */
const items = [
  { contentId: 1, title: '平台公告', content: '正式上线', createDate: '2026-12-20 10:00:00' },
  { contentId: 2, title: '防骗提醒', content: '<b>勿信</b>', createDate: '2026-12-21 10:00:00' },
];

describe('message centre', () => {
  it('previews the first notice and the newest order (without its attribute value)', async () => {
    const t = fakeContext({ route: 'pages/mine/message/message', login: fakeUser({ vipId: 7 }) });
    t.backend.answer('contentInfo', { body: { code: 0, data: items } });
    t.backend.answer('orderGet', { body: { code: 0, data: order(3, [line('X')]) } });
    const screen = createMessageScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(t.backend.last('contentInfo').body).toEqual({ contentId: null });
    expect(t.backend.last('orderGet').body).toEqual({ vipId: 7 });
    // The line's attribute '规格' is part of the sentence, its attributeValue '12' is not.
    expect(screen.state).toEqual({
      content: '正式上线',
      contents: '您购买的 X 规格 已被平台受理，请留意的您的手机，保持畅通',
    });
    screen.toTrade();
    screen.toNotices();
    expect(t.nav.calls).toEqual([
      { op: 'push', to: 'messagelist' },
      { op: 'push', to: 'messagelists' },
    ]);
  });

  // Each row gives the notices answer, the order answer and the two resulting lines. "No messages"
  // may appear only after a load that succeeded; a refusal shows its own text, and a malformed
  // answer shows '加载失败'.
  it.each([
    [
      'refused (not logged in)',
      { body: { code: 1, msg: '请先登录' } },
      { body: { code: 1, msg: '请先登录' } },
      { notice: '请先登录', trade: '请先登录' },
    ],
    [
      'no orders, no notices',
      { body: { code: 0, data: [] } },
      { body: { code: 0, data: null } },
      { notice: '暂无通知消息', trade: '暂无交易消息' },
    ],
    [
      'an order without lines',
      { body: { code: 0, data: [] } },
      { body: { code: 0, data: order(1, []) } },
      { notice: '暂无通知消息', trade: '暂无交易消息' },
    ],
    [
      'answers of the wrong shape',
      { body: { code: 0, data: 'x' } },
      { body: { code: 0, data: 5 } },
      { notice: '加载失败', trade: '加载失败' },
    ],
    [
      'no answer',
      { fail: 'offline' },
      { fail: 'offline' },
      { notice: '网络异常，请稍后再试', trade: '网络异常，请稍后再试' },
    ],
  ] as const)(
    '%s leaves the previews empty and says so under each row',
    async (_what, notices, newest, lines) => {
      const t = fakeContext({ route: 'pages/mine/message/message' });
      t.backend.answer('contentInfo', notices);
      t.backend.answer('orderGet', newest);
      const screen = createMessageScreen(t.ctx);
      screen.load();
      // Read before settling: load returns without waiting, so both lines still report loading.
      expect(screen.lines.value).toEqual({ notice: '加载中…', trade: '加载中…' });
      await t.backend.settle();
      expect(screen.state).toEqual({ content: '', contents: '' });
      expect(screen.lines.value).toEqual(lines);
      // Failures are told in the lines under the rows, so no toast may repeat them.
      expect(t.platform.toasts).toEqual([]);
    },
  );
});
