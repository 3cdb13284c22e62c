/*
 * Mounts the message centre and the two message lists on a fake backend that refuses or cannot be
 * reached, and checks the words put on screen. The centre is tried with both failures, while the
 * two lists get only the refusal and are then asked again by a tap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAnswerSchemas } from '@test/fakeContext';
import { mountScreen } from '@test/mountScreen';
import MessageView from './message.vue';
import TradeView from '@/pages/mine/messagelist/messagelist.vue';
import NoticeView from '@/pages/mine/messagelists/messagelists.vue';

beforeAll(loadAnswerSchemas);

const refused = { body: { code: 1, msg: '请先登录' } };
const offline = { fail: 'offline' } as const;

describe('message screens that could not load', () => {
  it.each([
    ['refused', refused, '请先登录'],
    ['not answered', offline, '网络异常，请稍后再试'],
  ] as const)(
    '%s: the centre says why under both rows instead of "no messages"',
    async (_what, answer, line) => {
      const t = await mountScreen(MessageView, {
        route: 'pages/mine/message/message',
        setup: (c) => {
          // Both endpoints get the same answer, so the two rows are expected to read alike.
          c.backend.answer('contentInfo', answer);
          c.backend.answer('orderGet', answer);
        },
      });
      const subs = t.wrapper.findAll('.list-row__sub').map((el) => el.text());
      expect(subs).toEqual([line, line]);
      expect(t.wrapper.text()).not.toContain('暂无');
    },
  );

  it.each([
    ['trade', TradeView, 'pages/mine/messagelist/messagelist', 'orderList'],
    ['notice', NoticeView, 'pages/mine/messagelists/messagelists', 'contentInfo'],
  ] as const)(
    'the %s list shows a refusal\'s own text in place of the cards, and "重试" asks again',
    async (_what, view, route, endpoint) => {
      const t = await mountScreen(view, { route, setup: (c) => c.backend.answer(endpoint, refused) });
      expect(t.wrapper.get('[role="alert"] p').text()).toBe('请先登录');
      await t.tap('重试');
      // One request comes from opening the screen and one from the tap; the script still refuses,
      // so the count proves the retry, not a loaded list.
      expect(t.backend.requestsTo(endpoint)).toHaveLength(2);
    },
  );
});
