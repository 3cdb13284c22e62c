/*
 * Drives the find-worker and find-work forms from loading to the jump home, against a scripted
 * backend and platform. A shared setup opens a form and waits for its work types; a second helper
 * fills in everything a valid post needs. The tests then spoil one field, exceed the size limit,
 * or script the upload's answer, and look at the toast, the request, the loading indicator and the
 * navigation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { videoUploadLimit } from '@quorvel/contract';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { createFindLiveFormScreen } from '@/pages/add/findLive/findLive';
import { createFindPersonFormScreen } from '@/pages/add/findPerson/findPerson';
import { NO_VIDEO, UPLOAD_REFUSED, UPLOADED, VIDEO_TOO_LARGE } from './videoPostForm';

beforeAll(loadAnswerSchemas);
// The jump home waits on a 1500 ms timer; fake timers let the tests step past it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const types = [
  { videoTypeId: 4, videoType: '挖掘机' },
  { videoTypeId: 5, videoType: '装载机' },
];
/**
 * Overriding the size lets a clip claim to be over the limit without holding that many bytes.
 */
const clip = (size = 1000) => ({ ...fakeFile('work.mp4', 'video/mp4'), size });

/**
 * The type list is scripted before load() because load() sends that request. load() returns
 * nothing to await, so settle() waits for the answer to reach the state.
 */
async function setup(factory = createFindPersonFormScreen, login = fakeUser({ vipIphone: '13800138000' })) {
  const t = fakeContext({ route: 'pages/add/findPerson/findPerson', login });
  t.backend.answer('videoTypeList', { body: { code: 0, videoTypes: types } });
  const screen = factory(t.ctx);
  screen.load();
  screen.show();
  await t.backend.settle();
  return { ...t, screen };
}

async function filled(t: Awaited<ReturnType<typeof setup>>) {
  // Position 1 is the second scripted type, id 5. This works only after setup() has brought in the
  // list, since the form starts with a single type.
  t.screen.chooseType(1);
  t.screen.state.videoTitle = '找挖机师傅';
  t.screen.state.videoDescribe = '长期';
  t.platform.script.video(clip());
  await t.screen.videoCapture();
}

describe('find-work and find-worker forms', () => {
  it('offer the work types of the server; the find-work form empties its title at each showing, the other keeps it', async () => {
    const live = await setup(createFindLiveFormScreen);
    expect(live.backend.last('videoTypeList').body).toEqual({ videoTypeId: null });
    expect(live.screen.state.videolist).toEqual(types);
    // setup() has already shown the form once; this second showing is the one that must empty the
    // typed title.
    live.screen.state.videoTitle = '找活';
    live.screen.show();
    expect(live.screen.state.videoTitle).toBe('');
    const person = await setup();
    person.screen.state.videoTitle = '找人';
    person.screen.show();
    expect(person.screen.state.videoTitle).toBe('找人');
  });

  // Each change is applied to a completely filled form, so exactly one check can fail and the
  // toast names that one.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string]>([
    ['no work type', (t) => (t.screen.state.videoType = ''), '工作类型不能为空'],
    ['no title', (t) => (t.screen.state.videoTitle = ''), '标题不能为空'],
    ['no video', (t) => t.screen.closeVideo(), NO_VIDEO],
  ])('%s: "%s" and nothing is sent', async (_what, change, text) => {
    const t = await setup();
    await filled(t);
    change(t);
    await t.screen.submit();
    expect(t.platform.lastToast()).toEqual({ title: text, icon: 'none' });
    expect(t.backend.requestsTo('videoUpload')).toEqual([]);
  });

  it('a user without a mobile number gets "手机号输入错误"', async () => {
    // This number has eleven digits but does not match the contract's mobile pattern. The rest of
    // the form is valid, so the phone check is what stops it.
    const t = await setup(createFindPersonFormScreen, fakeUser({ vipIphone: '16612345678' }));
    await filled(t);
    await t.screen.submit();
    expect(t.platform.lastToast()?.title).toBe('手机号输入错误');
  });

  it('a video over the limit is refused before anything is sent', async () => {
    const t = await setup();
    // One byte above the limit. The refusal comes while picking, so no submit is needed to see it.
    t.platform.script.video(clip(videoUploadLimit + 1));
    await t.screen.videoCapture();
    expect(t.screen.video.picked).toBe('');
    expect(t.platform.lastToast()?.title).toBe(VIDEO_TOO_LARGE);
  });

  it('sends the video with the form and restarts on the home screen after "上传成功"', async () => {
    const t = await setup();
    await filled(t);
    t.backend.answer('videoUpload', { body: { code: 0, msg: '' } });
    await t.screen.submit();
    const sent = t.backend.last('videoUpload');
    // Ids travel as text: the chosen type 5 is sent as "5" and the user's id as "7".
    expect(sent.upload?.fields).toEqual({
      videoTitle: '找挖机师傅',
      videoTypeId: '5',
      phone: '13800138000',
      videoDescribe: '长期',
      jwd: '117.044488,36.684291',
      vipId: '7',
    });
    expect(t.platform.lastToast()).toMatchObject({ title: UPLOADED, icon: 'success' });
    // submit() returns early on success, yet its finally block still closes the indicator.
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    vi.advanceTimersByTime(1500);
    expect(t.nav.last()).toEqual({ op: 'relaunch', to: 'home' });
  });

  // The three rows cover the server's own reason, the fallback when it gives none, and a request
  // that got no answer.
  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', { body: { code: 1, msg: '视频格式错误' } }, '视频格式错误'],
    ['a refusal without msg', { body: { code: 1 } }, UPLOAD_REFUSED],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' }, '网络异常，请稍后再试'],
  ])('%s says "%s", closes the indicator and keeps the form', async (_what, answer, text) => {
    const t = await setup();
    await filled(t);
    t.backend.answer('videoUpload', answer);
    await t.screen.submit();
    expect(t.platform.lastToast()?.title).toBe(text);
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // With sending back at false the user can submit the same form again without retyping or
    // picking the video anew.
    expect(t.screen.state).toMatchObject({ videoTitle: '找挖机师傅', sending: false });
    expect(t.screen.video.picked).not.toBe('');
    // Twice the success delay, so a jump home scheduled by mistake would have shown up by now.
    vi.advanceTimersByTime(3000);
    expect(t.nav.calls).toEqual([]);
  });
});
