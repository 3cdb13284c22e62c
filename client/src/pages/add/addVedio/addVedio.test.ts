/*
 * Exercises the video publishing form through its screen object, with the backend, the platform's
 * pickers and the clock replaced by fakes. `setup` opens the form and waits for the video types;
 * `filled` completes it so that a test can break one thing before `submit`. The tests follow the
 * form from its choices through the checks to the upload, and read the result from toasts, the
 * loading indicator, navigation and the fields sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { videoUploadLimit } from '@quorvel/contract';
import { NO_ANSWER_TEXT } from '@/common/answerTexts';
import { PUBLISH_NOTICE_TEXT } from '@/common/publishNotice';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import { createAddVedioScreen, PUBLISHED, TOO_LARGE } from './addVedio';

beforeAll(loadAnswerSchemas);
// The move to the login screen and the restart on the feed both wait 1500 ms, which the tests step
// through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const types = [
  { videoTypeId: 4, videoType: '挖掘机' },
  { videoTypeId: 5, videoType: '装载机' },
];
/**
 * The size is only reported and does not match the eight bytes of content, so a clip of any size
 * costs no memory.
 */
const clip = (size = 4096) => ({ ...fakeFile('clip.mp4', 'video/mp4', 'v'.repeat(8)), size, duration: 3 });

/**
 * `types` replaces the whole answer body, not just the list, so a test can also script a refusal.
 */
async function setup(options: { login?: boolean; types?: unknown } = {}) {
  const t = fakeContext({
    route: 'pages/add/addVedio/addVedio',
    login: options.login === false ? undefined : fakeUser({ vipId: 7, vipIphone: '13800138000' }),
    position: { longitude: 117.1, latitude: 36.6 },
  });
  // Scripted before `load`, so that the answer is ready whenever the form asks for its types.
  t.backend.answer('videoTypeList', { body: options.types ?? { code: 0, videoTypes: types } });
  const screen = createAddVedioScreen(t.ctx);
  screen.load();
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

/** A form that passes every check. */
async function filled(t: Awaited<ReturnType<typeof setup>>) {
  // Index 1 is the second type, which is why the upload later carries `videoTypeId` '5'.
  t.screen.chooseType(1);
  t.screen.state.videoTitle = '铲车转场';
  t.platform.script.video(clip());
  await t.screen.videoCapture();
  // This is a toggle: it ticks the notice here, and a second call unticks it, which one of the
  // check cases relies on.
  t.screen.changeOpen();
}

describe('video form: types, phone switch, video', () => {
  it('offers the backend types in its order, the built-in one when refused or empty', async () => {
    expect((await setup()).screen.state.videolist).toEqual(types);
    // A refusal and an empty list must both end in the built-in type, so the picker is never
    // without a choice.
    for (const answer of [
      { code: 1, msg: 'x' },
      { code: 0, videoTypes: [] },
    ]) {
      const { screen } = await setup({ types: answer });
      expect(screen.state.videolist).toEqual([{ videoType: '二手车', videoTypeId: '1' }]);
    }
  });

  it('the switch on fills the own number; off empties it; on again restores it after an edit', async () => {
    const { screen } = await setup();
    screen.upPhoneShow();
    expect(screen.state).toMatchObject({ upPhone: true, vipIphones: '13800138000' });
    // The edited number is lost when the switch goes off; switching on again takes the user's own
    // number, not the edit.
    screen.state.vipIphones = '13900000000';
    screen.upPhoneShow();
    expect(screen.state).toMatchObject({ upPhone: false, vipIphones: '' });
    screen.upPhoneShow();
    expect(screen.state.vipIphones).toBe('13800138000');
  });

  it('records at most 10 seconds from either source, and the close mark takes the video away', async () => {
    const { screen, platform } = await setup();
    platform.script.video(clip());
    await screen.videoCapture();
    expect(platform.videoRequests).toEqual([{ sourceType: ['album', 'camera'], maxDuration: 10 }]);
    expect(screen.video.picked).toBe('blob:fake/clip.mp4');
    screen.closeVideo();
    expect(screen.video.picked).toBe('');
  });

  it('a video over the limit is refused on the phone and never sent', async () => {
    const t = await setup();
    await filled(t);
    // One byte over the shared limit, so the test follows the limit if it changes.
    t.platform.script.video(clip(videoUploadLimit + 1));
    // The video from `filled` is taken away first; otherwise an empty `picked` would not be the
    // result expected from a refused choice alone.
    t.screen.closeVideo();
    await t.screen.videoCapture();
    expect(t.screen.video.picked).toBe('');
    expect(t.platform.lastToast()).toEqual({ title: TOO_LARGE, icon: 'none' });
  });

  it('"发布须知" shows the notice and ticks nothing', async () => {
    const { screen, platform } = await setup();
    // The confirmation is scripted because the call is awaited until the dialog is answered.
    platform.script.dialog('confirm');
    await screen.showOpenCenntent();
    expect(platform.dialogs[0]!.options).toEqual({
      title: '发布须知',
      content: PUBLISH_NOTICE_TEXT,
      withCancel: false,
      confirmText: '已知晓',
    });
    expect(screen.state.choose).toBe(false);
  });
});

describe('video form: checks before anything is sent', () => {
  // Each case breaks one thing in a complete form. The title of two spaces shows that blanks count
  // as empty.
  it.each([
    [
      'no type',
      (t: Awaited<ReturnType<typeof setup>>) => (t.screen.state.videoType = ''),
      '视频类型不能为空',
    ],
    [
      'no title',
      (t: Awaited<ReturnType<typeof setup>>) => (t.screen.state.videoTitle = '  '),
      '视频标题不能为空',
    ],
    ['the video taken away', (t: Awaited<ReturnType<typeof setup>>) => t.screen.closeVideo(), '视频不能为空'],
    [
      'the notice not ticked',
      (t: Awaited<ReturnType<typeof setup>>) => t.screen.changeOpen(),
      '请确认发布须知',
    ],
  ])('%s stops at its toast', async (_what, spoil, text) => {
    const t = await setup();
    await filled(t);
    spoil(t);
    await t.screen.submit();
    expect(t.platform.lastToast()).toEqual({ title: text, icon: 'none' });
    // The checks run before the upload, so a failed one must leave no request behind.
    expect(t.backend.requestsTo('videoUpload')).toEqual([]);
  });

  it('a logged-out user is sent to the login screen first', async () => {
    // The form is blank as well, so the login toast shows that login is checked before the fields.
    const t = await setup({ login: false });
    await t.screen.submit();
    expect(t.platform.lastToast()).toEqual({ title: '请先登录', icon: 'none', duration: 1500 });
    vi.advanceTimersByTime(1500);
    // The login screen is pushed on top, not restarted on, so the form stays underneath.
    expect(t.nav.calls).toEqual([{ op: 'push', to: 'login' }]);
  });
});

describe('video form: the upload', () => {
  it('sends the video with the form, shows its progress, confirms and restarts on the feed 1500 ms later', async () => {
    const t = await setup();
    await filled(t);
    // Switching the phone on puts the user's own number into the `phone` field checked below.
    t.screen.upPhoneShow();
    let answer!: (value: { body: unknown }) => void;
    // Reports 1 of 4 parts sent and then holds the answer back, so the form can be inspected at 25
    // percent.
    t.backend.answer('videoUpload', (req) => {
      req.upload?.onProgress?.(1, 4);
      return new Promise((resolve) => (answer = resolve));
    });
    const big = { ...clip(2 * 1024 * 1024) };
    t.platform.script.video(big);
    t.screen.closeVideo();
    await t.screen.videoCapture();
    // Not awaited yet: it cannot finish until the test releases the answer.
    const sending = t.screen.submit();
    // The handler runs only once `submit` has got as far as sending, so this waits until the
    // resolver exists.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    expect(t.screen.video.upload).toEqual({ pending: true, percent: 25 });
    // `jwd` is the fake position as longitude, then latitude, and the ids travel as text although
    // the backend listed the type as the number 5.
    const sent = t.backend.last('videoUpload').upload!;
    expect([sent.filePart, sent.fields]).toEqual([
      'file',
      {
        videoTitle: '铲车转场',
        videoTypeId: '5',
        phone: '13800138000',
        videoDescribe: '',
        jwd: '117.1,36.6',
        vipId: '7',
      },
    ]);
    answer({ body: { code: 0, msg: '视频已发布', videoId: 31 } });
    await sending;
    expect(t.platform.lastToast()).toEqual({ title: PUBLISHED, icon: 'success', duration: 1500 });
    // One show and one hide: the indicator opens once for the upload and is closed by the time
    // `submit` returns.
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
    // Nothing moves until the full 1500 ms have passed, which leaves the success toast its time on
    // screen.
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([{ op: 'relaunch', to: 'vedio' }]);
  });

  // A refusal's own text comes first. Without one, and for an answer of the wrong shape, the size
  // message is shown; a missing answer has its own text.
  it.each([
    [
      'a refusal with its reason',
      { body: { code: 1, msg: '只能上传mp4格式的视频' } },
      '只能上传mp4格式的视频',
    ],
    ['a refusal without one', { body: { code: 1 } }, TOO_LARGE],
    ['no answer', { fail: 'offline' }, NO_ANSWER_TEXT],
    ['an answer of the wrong shape', { text: '<html>' }, TOO_LARGE],
  ])('%s says so, closes the indicator and keeps the form', async (_what, script, text) => {
    const t = await setup();
    await filled(t);
    t.backend.answer('videoUpload', script);
    await t.screen.submit();
    expect(t.platform.lastToast()).toEqual({ title: text, icon: 'none' });
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // `sending` is false again and the notice still ticked, so the user can submit once more
    // without filling anything in.
    expect(t.screen.state).toMatchObject({ videoTitle: '铲车转场', choose: true, sending: false });
    expect(t.screen.video.picked).toBe('blob:fake/clip.mp4');
    // The delay of a successful upload passes without a restart, so a failure schedules none.
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([]);
  });

  it('a screen left before the restart stays left', async () => {
    const t = await setup();
    await filled(t);
    t.backend.answer('videoUpload', { body: { code: 0 } });
    await t.screen.submit();
    // The upload has succeeded and the restart is already due; leaving before the 1500 ms are over
    // has to cancel it, or the user would be pulled off the next screen.
    t.screen.unload();
    vi.advanceTimersByTime(1500);
    expect(t.nav.calls).toEqual([]);
  });
});
