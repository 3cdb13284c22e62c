/*
 * Drives the user's own video list through a fake context, with faked timers because the list is
 * read again on a delay after each change. Each test starts in setup, which scripts the backend,
 * calls load and then show as a screen opening does, and lets the answers arrive. The tests then
 * act on the screen and read what the backend, toasts, navigation and page recorded. The request
 * count for videoList is the main evidence that a reload did or did not happen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { video } from '@test/fixtures/records';
import { nonsenseAnswers } from '@test/nonsense';
import { createMyVedioScreen } from './myVedio';

beforeAll(loadAnswerSchemas);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shown = video({ videoId: 11, flag: 0 });
const withdrawn = video({ videoId: 12, flag: 1, videoTitle: '旧视频' });

async function setup(options: { login?: boolean } = {}) {
  const t = fakeContext({
    route: 'pages/mine/myVedio/myVedio',
    login: options.login === false ? undefined : fakeUser({ vipId: 7 }),
  });
  t.backend.answer('videoList', { body: { code: 0, videoList: [shown, withdrawn] } });
  const screen = createMyVedioScreen(t.ctx);
  screen.load();
  // With a user logged in, load has already started the list, so show must not ask again: it only
  // loads while the section is still idle. The tests that count one request before a change depend
  // on this.
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

describe('my videos: the list', () => {
  it('asks for every video of the user, withdrawn ones too, a thousand at once', async () => {
    const { screen, backend } = await setup();
    // toEqual also fails on an extra field with a value, so this shows that no flag filter is sent
    // and withdrawn videos are not left out.
    expect(backend.last('videoList').body).toEqual({
      vipId: 7,
      jwd: '117.044488,36.684291',
      pageSize: 1000,
      pageNum: 1,
    });
    expect(screen.products.map((v) => v.videoId)).toEqual([11, 12]);
  });

  it('a pull-down asks again and stops its indicator', async () => {
    const { screen, backend, page } = await setup();
    screen.refresh();
    await backend.settle();
    expect(backend.requestsTo('videoList')).toHaveLength(2);
    // One stop comes from the first load and one from the pull-down, as getList stops the
    // indicator at the end of every run.
    expect(page.refreshStops).toBe(2);
  });

  it('a logged-out user is sent to log in, and the list comes once back logged in', async () => {
    const t = await setup({ login: false });
    expect(t.backend.requestsTo('videoList')).toEqual([]);
    expect(t.screen.loggedOut).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
    t.ctx.store.login(fakeUser({ vipId: 9 }));
    // The gate stopped load before any request, so the section is still idle and this second show
    // is what fetches the list, now for vipId 9.
    t.screen.show();
    await t.backend.settle();
    expect(t.backend.last('videoList').body).toMatchObject({ vipId: 9 });
  });

  // The valid answer handed in holds only video 11, so a list that still reads 11 and 12
  // afterwards cannot have come from the reload.
  it.each(nonsenseAnswers({ code: 0, videoList: [shown] }))(
    'a reload answered with %s keeps the list',
    async (_what, script) => {
      const { screen, backend } = await setup();
      backend.answer('videoList', script);
      screen.refresh();
      await backend.settle();
      expect(screen.products.map((v) => v.videoId)).toEqual([11, 12]);
    },
  );
});

describe('my videos: withdraw, publish again, delete', () => {
  it.each([
    [
      '"下架" withdraws a shown video',
      'withdraw',
      shown,
      'videoUpdate',
      { videoId: 11, vipId: 7, flag: 1 },
      '操作成功',
    ],
    [
      '"发布" shows a withdrawn one again',
      'publish',
      withdrawn,
      'videoUpdate',
      { videoId: 12, vipId: 7, flag: 0 },
      '操作成功',
    ],
    ['"删除" deletes at once', 'remove', shown, 'videoDelete', { videoId: 11 }, '删除成功'],
  ] as const)(
    '%s, confirms and asks for the list 1500 ms later',
    async (_what, operation, target, endpoint, body, text) => {
      const { screen, backend, platform } = await setup();
      backend.answer(endpoint, { body: { code: 0, msg: '' } });
      await screen[operation](target);
      expect(backend.last(endpoint).body).toEqual(body);
      expect(platform.lastToast()).toEqual({ title: text, icon: 'success', duration: 1500 });
      expect(platform.dialogs).toEqual([]);
      // Still only the request from setup: the reload waits for the timer and does not follow the
      // answer directly.
      expect(backend.requestsTo('videoList')).toHaveLength(1);
      vi.advanceTimersByTime(1500);
      await backend.settle();
      expect(backend.requestsTo('videoList')).toHaveLength(2);
    },
  );

  it('a refusal says why and asks for nothing more', async () => {
    const { screen, backend, platform } = await setup();
    backend.answer('videoDelete', { body: { code: 1, msg: '不能操作他人的数据' } });
    await screen.remove(shown);
    expect(platform.lastToast()).toEqual({ title: '不能操作他人的数据', icon: 'none' });
    vi.advanceTimersByTime(1500);
    // A refusal returns before the reload timer is set, so the count stays at 1 even after the
    // full delay.
    expect(backend.requestsTo('videoList')).toHaveLength(1);
  });

  it('a second tap while a change is on its way sends nothing', async () => {
    const { screen, backend } = await setup();
    backend.hang('videoUpdate');
    // Not awaited, because the hanging answer would keep this promise pending. Until it settles,
    // state.working holds id 11, and that makes the remove below return without sending.
    void screen.withdraw(shown);
    await screen.remove(shown);
    expect(backend.sent().filter((n) => n !== 'videoList')).toEqual(['videoUpdate']);
  });
});
