/*
 * Drives the player screen through a fake context, without mounting its view. `setup` creates the
 * screen, loads a query and shows it, so each case starts from a player that is open and in front.
 * The cases then call the screen's methods and read either its reactive state or what the fakes
 * recorded: toasts, dialogs, dialled numbers, navigation and requests. Calling the publisher is
 * the longest path: login check, masked number check, confirmation, then dialling, and the cases
 * stop it at each of these points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { parseUrl, screenUrl } from '@/shell/address';
import { createStartScreen } from './start';

// The login screen opens on a timer after the toast, so the clock is stepped by hand instead of
// waited for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The defaults describe a video that can be called: an unmasked number and a logged-in feed.
 * `hasLogin` is text because it travels in an address, and `load` compares it with 'true'.
 */
const query = {
  videoUrl: 'http://quorvel.test/storage/demo/video-1.mp4',
  vipName: '老王',
  phone: '13800138000',
  videoTitle: '挖机 & 铲车 #1 ?',
  hasLogin: 'true',
};

/**
 * Only an explicit `login: false` logs the user out; leaving it out gives a logged-in user.
 * `query` is laid over the defaults, so a case names just the fields it changes.
 */
function setup(options: { login?: boolean; query?: Partial<typeof query> } = {}) {
  const t = fakeContext({
    route: 'pages/add/start/start',
    login: options.login === false ? undefined : fakeUser(),
    system: { windowHeight: 812 },
  });
  const screen = createStartScreen(t.ctx);
  screen.load({ ...query, ...options.query });
  // `load` leaves `active` false; without this call the first case would not find the video
  // playing.
  screen.show();
  return { ...t, screen };
}

describe('player: what it shows', () => {
  it('takes the video, its texts and the window height from the query, muted and looping', () => {
    const { screen } = setup();
    expect(screen.state).toMatchObject({
      src: query.videoUrl,
      vipName: '老王',
      phone: '13800138000',
      videoTitle: '挖机 & 铲车 #1 ?',
      hasLogin: 'true',
      wHeight: 812,
      autoplay: true,
      loop: true,
      controls: false,
      muted: true,
      active: true,
    });
    expect(screen.hasPhone).toBe(true);
  });

  it('a title and an address holding "&", "#", "?" and spaces arrive whole through the address', () => {
    const sent = { ...query, videoUrl: 'http://quorvel.test/v 1.mp4?a=1&b=#2' };
    // The query goes through the address writer and reader before `load` sees it. Unencoded, the
    // "&" in the title would end that parameter after "挖机 ", and the "#" in the video address
    // would cut off everything behind it.
    const { screen } = setup({
      query: parseUrl(screenUrl('start', sent as typeof sent & { hasLogin: 'true' })).query,
    });
    expect(screen.state).toMatchObject({ src: sent.videoUrl, videoTitle: '挖机 & 铲车 #1 ?' });
  });

  // An absent number can arrive as the four letters "null" as well as empty text, and `hasPhone`
  // has to turn down both.
  it.each([
    ['the text "null"', 'null'],
    ['nothing', ''],
  ])('a phone of %s shows no number', (_what, phone) => {
    expect(setup({ query: { phone } }).screen.hasPhone).toBe(false);
  });

  // The third address is the subtle one: it starts with a slash like a path of this server, but
  // the second slash makes it name another host, so the pattern's lookahead rejects it.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:video/mp4;base64,AAAA'],
    ['another scheme-relative host', '//elsewhere.test/v.mp4'],
  ])('%s plays nothing', (_what, videoUrl) => {
    expect(setup({ query: { videoUrl } }).screen.state.src).toBe('');
  });

  it('plays only while in front: another screen on top or leaving stops it', () => {
    const { screen } = setup();
    screen.hide();
    expect(screen.state.active).toBe(false);
    screen.show();
    expect(screen.state.active).toBe(true);
    // Unloaded straight from the shown state, with no `hide` before it, so `unload` must clear the
    // flag by itself.
    screen.unload();
    expect(screen.state.active).toBe(false);
  });

  it('the sound comes on with the first tap and the sound mark turns it off again', () => {
    const { screen } = setup();
    screen.unmute();
    expect(screen.state.muted).toBe(false);
    // The second call shows that `unmute` sets the flag rather than flipping it: repeated taps
    // can't silence the video, and only `toggleSound` can.
    screen.unmute();
    expect(screen.state.muted).toBe(false);
    screen.toggleSound();
    expect(screen.state.muted).toBe(true);
  });
});

describe('player: marks', () => {
  // The count goes 0, 1, 0, because the mark is flipped first and its new value decides between +1
  // and -1.
  it('setting and clearing the like mark brings the count back to 0, and sends nothing', () => {
    const { screen, backend } = setup();
    screen.toPraise();
    expect(screen.state).toMatchObject({ praise: true, praiseCount: 1 });
    screen.toPraise();
    expect(screen.state).toMatchObject({ praise: false, praiseCount: 0 });
    expect(backend.requests).toEqual([]);
  });

  // `as const` keeps the method names as literal types, which lets `screen[operation]` be called
  // below.
  it.each([
    ['comment', 'toComment', '评论区域，敬请期待'],
    ['share', 'toShare', '分享功能，敬请期待'],
  ] as const)('the %s mark says it is coming', (_what, operation, text) => {
    const { screen, platform } = setup();
    screen[operation]();
    expect(platform.toasts).toEqual([{ title: text, icon: 'none' }]);
  });
});

describe('player: calling the publisher', () => {
  it('a logged-out user is asked to log in, and the login screen opens 1500 ms later', () => {
    const { screen, platform, nav } = setup({ login: false, query: { hasLogin: 'false' } });
    // Not awaited: the login check comes before the method's first `await`, so the toast is
    // already recorded when the next line runs.
    void screen.makePhoneCall();
    expect(platform.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1500 }]);
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(nav.calls).toEqual([{ op: 'push', to: 'login' }]);
    expect(platform.dialogs).toEqual([]);
  });

  // The query still says "false" from when the feed opened the player; the call goes by the login
  // state at the time of the tap.
  it('a user who logged in after the player opened may call', async () => {
    const { screen, platform } = setup({ query: { hasLogin: 'false' } });
    platform.script.dialog('confirm');
    await screen.makePhoneCall();
    expect(platform.dialled).toEqual(['13800138000']);
  });

  // The first "*" of this number is at index 3, which meets the limit of 2, so the method returns
  // before asking anything.
  it('a masked number gives "您还不是会员" without a dialog', async () => {
    const { screen, platform } = setup({ query: { phone: '138****8000' } });
    await screen.makePhoneCall();
    expect(platform.toasts).toEqual([{ title: '您还不是会员', icon: 'none' }]);
    expect(platform.dialogs).toEqual([]);
  });

  it.each([
    ['confirmed', 'confirm', ['13800138000']],
    ['cancelled', 'cancel', []],
  ] as const)('a member asked "是否拨打电话" who %s', async (_what, answer, dialled) => {
    const { screen, platform } = setup();
    platform.script.dialog(answer);
    await screen.makePhoneCall();
    expect(platform.dialogs.map((d) => d.options)).toEqual([{ title: '提示', content: '是否拨打电话' }]);
    expect(platform.dialled).toEqual(dialled);
  });

  it('a dialog confirmed after the player closed dials nothing', async () => {
    const { screen, platform, page } = setup();
    // The promise is kept and awaited only after the answer below, since the method stays
    // suspended on the dialog until then. Closing the page in between is what the `ctx.closed()`
    // check has to notice.
    const call = screen.makePhoneCall();
    page.close();
    platform.dialogs[0]!.answer('confirm');
    await call;
    expect(platform.dialled).toEqual([]);
  });
});
