/*
 * Runs the profile screen through loading, saving and picture uploads against a scripted backend
 * and platform. Screen tests start from setup, which logs a user in, loads the screen and lets the
 * category request settle; answers to updateCid and uploadFile are scripted before the action that
 * asks for them. Time is faked, so the 1500 ms between the success toast and the store update pass
 * only when a test advances them. Where work overlaps, a deferred answer holds a request open so
 * that the state in between can be checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser, loadAnswerSchemas } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { NO_ANSWER_TEXT } from '@/common/answerTexts';
import type { HttpUpload } from '@/platform/types';
import { createFillDataScreen, saletimeText } from './fillData';

beforeAll(loadAnswerSchemas);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Some tests end with a closing timer still pending, such as the second save after a refusal;
  // going back to real timers keeps it out of the next test.
  vi.useRealTimers();
});

/**
 * Business and licence are empty on purpose: switching this user to enterprise meets both checks
 * in body() unless a test fills them in.
 */
const personal = fakeUser({
  vipId: 7,
  nickname: '老王',
  vipIphone: '13800138000',
  vipTypeId: 2,
  vipTypeName: '机手',
  modes: 1,
  license: '',
  business: '',
  saletime: 1893456000,
});
/**
 * modes 2 is what makes load set userTypeIndex to 1, and the licence path gives the save something
 * to send without any upload.
 */
const enterprise = fakeUser({ ...personal, modes: 2, license: '/storage/l/7.jpg', business: '济南货运' });
const types = [
  { typeId: 1, typeName: '司机' },
  { typeId: 2, typeName: '机手' },
];

/**
 * Returns the fakes together with a loaded screen. The category answer is scripted first because
 * load starts that request itself.
 */
async function setup(user = personal) {
  const t = fakeContext({ route: 'pages/mine/fillData/fillData', login: user });
  t.backend.answer('type', { body: types });
  const screen = createFillDataScreen(t.ctx);
  screen.load();
  // load does not hand back its request, so only settling guarantees that state.array is filled;
  // chooseType ignores an index that has no entry yet.
  await t.backend.settle();
  return { ...t, screen };
}

/**
 * The store takes over the answered record, not the typed fields, so a test that expects a new
 * nickname afterwards has to pass it in record.
 */
function saved(t: Awaited<ReturnType<typeof setup>>, record = personal) {
  t.backend.answer('updateCid', { body: { code: 0, msg: '修改成功', vipInfo: record } });
}

/** An answer the test releases when it wants. */
function deferred() {
  // The promise constructor runs its callback synchronously, so release is assigned before the
  // function returns; the "!" tells the compiler so.
  let release!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  return { answer, release };
}

describe('profile: what it opens with', () => {
  it('copies the stored record and the login state, and offers the categories', async () => {
    const t = await setup();
    expect(t.backend.last('type').method).toBe('POST');
    // The expiry shows the unit change: the record holds 1893456000 seconds, and three zeros are
    // appended to give the 1893456000000 ms that the formatter receives.
    expect(t.screen.state).toMatchObject({
      nicknames: '老王',
      vipTypeNames: '机手',
      vipTypeIds: 2,
      phone: '13800138000',
      qiyemingcheng: '',
      qiyeImgUrl: '',
      userTypeIndex: 0,
      yqm: 'QV7K2M',
      saletimes: t.ctx.tools.timestampToTime(1893456000000),
      array: [
        { vipTypeNames: '司机', vipTypeIds: 1 },
        { vipTypeNames: '机手', vipTypeIds: 2 },
      ],
    });
  });

  it('opens an enterprise as an enterprise, with its name and licence', async () => {
    const t = await setup(enterprise);
    expect(t.screen.state).toMatchObject({
      userTypeIndex: 1,
      qiyemingcheng: '济南货运',
      qiyeImgUrl: '/storage/l/7.jpg',
    });
    // Nothing was picked, so qiyeImg is empty and licenceSrc falls through to the stored path,
    // turned into an address by fileUrl.
    expect(t.screen.licenceSrc()).toBe(t.ctx.api.fileUrl('/storage/l/7.jpg'));
  });

  // The number 0 goes in through the login state on purpose: saletimeText calls trim, so the value
  // must have become text by the time load reads it.
  it.each([0, '0', ''])(
    'a user who never was a member (saletime %j) reads "未开通", not a date',
    async (saletime) => {
      const t = await setup(fakeUser({ ...personal, flag: 0, saletime }));
      expect(t.screen.state.saletimes).toBe('未开通');
    },
  );

  // '1000' becomes 1,000,000 ms. '00' counts as no membership because any run of zeros matches,
  // while 'soon' is neither zeros nor digits and gives the empty text.
  it.each([
    ['1000', (f: (ms: number) => string) => f(1_000_000)],
    ['1893456000', (f: (ms: number) => string) => f(1_893_456_000_000)],
    ['', () => '未开通'],
    ['0', () => '未开通'],
    ['00', () => '未开通'],
    ['soon', () => ''],
  ])('expiry %j', (saletime, expected) => {
    // An ISO formatter does not depend on the time zone of the machine, and expected applies the
    // same one, so a row can fail only on the milliseconds or on the chosen text.
    const format = (ms: number) => new Date(ms).toISOString();
    expect(saletimeText(saletime, format)).toBe(expected(format));
  });
});

describe('profile: saving', () => {
  it('sends the profile with the chosen category, confirms, keeps the answered record and closes 1500 ms later', async () => {
    const t = await setup();
    // The answer differs from the stored record in nickname and category, so the later checks can
    // tell which of the two the store holds.
    const fresh = { ...personal, nickname: '王师傅', vipTypeId: 1, vipTypeName: '司机' };
    saved(t, fresh);
    t.screen.state.nicknames = '王师傅';
    // Index 0 is the entry with typeId 1, so the body must carry 1 in place of the stored 2.
    t.screen.chooseType(0);
    await t.screen.changetype();
    // toEqual compares the whole body: a personal save without a new avatar must carry no headUrl,
    // business or license.
    expect(t.backend.last('updateCid').body).toEqual({
      vipId: 7,
      modes: 1,
      vipIphone: '13800138000',
      nickname: '王师傅',
      vipTypeId: 1,
    });
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
    expect(t.platform.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }]);
    // The old nickname is still in the store here: login runs in the closing timer, not when the
    // answer arrives.
    expect(t.ctx.store.state.nickname).toBe('老王');
    // Exactly SAVED_DELAY_MS, which fires the timer that first stores the record and then goes
    // back.
    vi.advanceTimersByTime(1500);
    expect(t.ctx.store.state).toMatchObject({ nickname: '王师傅', vipTypeName: '司机' });
    expect(t.ctx.platform.storage.get('tzpUser')).toEqual(fresh);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  // load puts the record's licence into the upload slot, so qiyeImgUrl already holds a path and
  // body() passes the licence check with no picture picked.
  it('an enterprise that keeps its licence sends the stored path unchanged', async () => {
    const t = await setup(enterprise);
    saved(t, enterprise);
    await t.screen.changetype();
    expect(t.backend.last('updateCid').body).toMatchObject({
      modes: 2,
      business: '济南货运',
      license: '/storage/l/7.jpg',
    });
  });

  // The name is checked before the licence. The first row lacks both and gets the name message;
  // the second has a name and so reaches the licence check.
  it.each([
    ['no enterprise name', '', '请填写企业名称'],
    ['a name but no licence on record or picked', '济南货运', '请上传营业执照'],
  ])('switching to enterprise with %s stops with its toast', async (_what, name, message) => {
    const t = await setup();
    t.screen.chooseUserType(1);
    t.screen.state.qiyemingcheng = name;
    await t.screen.changetype();
    expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    // The indicator is shown before the fields are checked, so a rejected form must still produce
    // the matching hide.
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
    expect(t.backend.requestsTo('updateCid')).toEqual([]);
  });

  // A text from the backend wins over the fallback '保存失败'. Code 0 without vipInfo must not count
  // as saved, since there would be no record to keep.
  it.each([
    ['a refusal', { body: { code: 1, msg: '该手机号已被使用' } }, '该手机号已被使用'],
    ['a refusal without a text', { body: { code: 1 } }, '保存失败'],
    ['an answer without the record', { body: { code: 0 } }, '保存失败'],
    ['no answer', { fail: 'offline' }, NO_ANSWER_TEXT],
  ] as const)(
    '%s is shown, the loading indicator closes and what was typed stays',
    async (_what, answer, message) => {
      const t = await setup();
      t.backend.answer('updateCid', answer);
      t.screen.state.phone = '13900139000';
      await t.screen.changetype();
      expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
      expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
      expect(t.screen.state.phone).toBe('13900139000');
      // 2000 ms is past the 1500 ms closing delay, so an empty navigation list proves that no
      // closing timer was started.
      vi.advanceTimersByTime(2000);
      expect(t.nav.calls).toEqual([]);
      // and it may be saved again
      saved(t);
      // Works only because changetype clears its saving flag in finally; if the flag stayed set,
      // this call would return at once and the count would remain 1.
      await t.screen.changetype();
      expect(t.backend.requestsTo('updateCid')).toHaveLength(2);
    },
  );

  it('closed while the save is on its way: the answered record is kept, nothing is shown and nothing goes back', async () => {
    const t = await setup();
    const answer = deferred();
    t.backend.answer('updateCid', () => answer.answer);
    // Not awaited, because the promise cannot settle before the answer is released further down.
    void t.screen.changetype();
    await t.backend.settle();
    // as the shell closes a screen: closed first, then its unload step
    t.page.close();
    // No confirmation is running yet, so unload has nothing to store. The new nickname can then
    // come only from the closed branch of changetype, once the answer arrives.
    t.screen.unload();
    answer.release({ body: { code: 0, msg: '修改成功', vipInfo: { ...personal, nickname: '王师傅' } } });
    await t.backend.settle();
    vi.advanceTimersByTime(2000);
    expect(t.ctx.store.state.nickname).toBe('王师傅');
    expect(t.platform.toasts).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  // Counterpart of the test above: after closing, only an answered outcome reaches store.login, so
  // a refusal changes neither the store nor the display.
  it('closed while a refused save is on its way: nothing is shown over the next screen', async () => {
    const t = await setup();
    const answer = deferred();
    t.backend.answer('updateCid', () => answer.answer);
    void t.screen.changetype();
    await t.backend.settle();
    t.page.close();
    t.screen.unload();
    answer.release({ body: { code: 1, msg: '该手机号已被使用' } });
    await t.backend.settle();
    expect(t.platform.toasts).toEqual([]);
    expect(t.ctx.store.state.nickname).toBe('老王');
  });

  it('closed during the confirmation: the saved record is kept, nothing goes back', async () => {
    const t = await setup();
    const fresh = { ...personal, nickname: '王师傅' };
    saved(t, fresh);
    await t.screen.changetype();
    t.page.close();
    // The timer is pending at this point. unload cancels it and stores the record itself; without
    // the cancelling, the advance below would also navigate back.
    t.screen.unload();
    vi.advanceTimersByTime(1500);
    expect(t.ctx.store.state.nickname).toBe('王师傅');
    expect(t.nav.calls).toEqual([]);
  });
});

describe('profile: pictures', () => {
  it('an avatar is shown at once, uploaded as "files", and its path is what the save sends', async () => {
    const t = await setup();
    t.backend.answer('uploadFile', { body: { code: 0, path: '/storage/2026/12/a.jpg' } });
    t.platform.script.images([fakeFile('me.jpg')]);
    await t.screen.getHeadimg();
    expect(t.platform.imageRequests).toEqual([{ count: 1 }]);
    // Two values are kept for one picture: touxaing is the local address for display, touxaing1
    // the uploaded path that body() sends as headUrl.
    expect(t.screen.state.touxaing).toBe('blob:fake/me.jpg');
    expect(t.screen.avatarSrc()).toBe('blob:fake/me.jpg');
    const sent = t.backend.last('uploadFile');
    expect(sent.upload).toMatchObject({ filePart: 'files', file: { name: 'me.jpg' } });
    expect(t.screen.state.touxaing1).toBe('/storage/2026/12/a.jpg');
    saved(t);
    await t.screen.changetype();
    expect(t.backend.last('updateCid').body).toMatchObject({ headUrl: '/storage/2026/12/a.jpg' });
  });

  it('the save waits for an upload still under way, and sends the new licence', async () => {
    const t = await setup();
    const upload = deferred();
    t.backend.answer('uploadFile', () => upload.answer);
    saved(t);
    t.screen.chooseUserType(1);
    t.screen.state.qiyemingcheng = '济南货运';
    t.platform.script.images([fakeFile('licence.jpg')]);
    // Kept as a promise: the pick finishes only with its upload, and the test has to look at the
    // state before that.
    const picking = t.screen.selImgClick();
    await t.backend.settle();
    expect(t.screen.state.qiyeImg).toBe('blob:fake/licence.jpg');
    expect(t.screen.state.uploads.licence).toEqual({ pending: true, percent: undefined });

    const saving = t.screen.changetype();
    await t.backend.settle();
    // changetype waits for the uploads before it builds the body. In the other order qiyeImgUrl
    // would still be empty and the save would stop with the missing-licence toast.
    expect(t.backend.requestsTo('updateCid')).toEqual([]);
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }]);

    upload.release({ body: { code: 0, path: '/storage/2026/12/l.jpg' } });
    await picking;
    await saving;
    expect(t.backend.last('updateCid').body).toMatchObject({ modes: 2, license: '/storage/2026/12/l.jpg' });
    expect(t.screen.state.uploads.licence.pending).toBe(false);
  });

  it.each([
    ['refused', { body: { code: 1, msg: '只能上传jpg、png或gif图片' } }, '只能上传jpg、png或gif图片'],
    ['answered without a path', { body: { code: 0 } }, '上传失败'],
    ['answered with an empty path', { body: { code: 0, path: '' } }, '上传失败'],
    ['not answered', { fail: 'offline' }, NO_ANSWER_TEXT],
  ] as const)(
    'a licence upload %s says why and takes the picked licence away again',
    async (_what, answer, message) => {
      // Starts from a user with a stored licence, so that a failed upload has an earlier path to
      // return to rather than just an empty one.
      const t = await setup(enterprise);
      t.backend.answer('uploadFile', answer);
      t.platform.script.images([fakeFile('licence.jpg')]);
      await t.screen.selImgClick();
      expect(t.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
      expect(t.screen.state.qiyeImgUrl).toBe('/storage/l/7.jpg');
      expect(t.screen.state.uploads.licence.pending).toBe(false);
      // what is shown is what the save sends: the stored licence
      expect(t.screen.state.qiyeImg).toBe('');
      expect(t.screen.licenceSrc()).toBe(t.ctx.api.fileUrl('/storage/l/7.jpg'));
    },
  );

  it('a failed avatar upload shows the avatar of the record again, and a save then says nothing of one', async () => {
    const t = await setup(fakeUser({ ...personal, headUrl: 'http://cdn.example/me.png' }));
    // The empty msg makes the toast fall back to '上传失败'.
    t.backend.answer('uploadFile', { body: { code: 1, msg: '' } });
    t.platform.script.images([fakeFile('me.jpg')]);
    await t.screen.getHeadimg();
    expect(t.platform.toasts).toEqual([{ title: '上传失败', icon: 'none' }]);
    expect(t.screen.avatarSrc()).toBe('http://cdn.example/me.png');
    saved(t);
    await t.screen.changetype();
    // The failed upload leaves touxaing1 empty, and body() then omits headUrl altogether instead
    // of sending an empty one.
    expect(t.backend.last('updateCid').body).not.toHaveProperty('headUrl');
  });

  it('a save that waited for an upload that failed stops, and the next save goes without the picture', async () => {
    const t = await setup();
    const upload = deferred();
    t.backend.answer('uploadFile', () => upload.answer);
    saved(t);
    t.platform.script.images([fakeFile('me.jpg')]);
    const picking = t.screen.getHeadimg();
    await t.backend.settle();
    const saving = t.screen.changetype();
    await t.backend.settle();
    upload.release({ fail: 'offline' });
    await picking;
    await saving;
    // A single toast, the one from the upload: changetype sees that the uploads did not settle
    // well and stops without adding its own.
    expect(t.platform.toasts).toEqual([{ title: NO_ANSWER_TEXT, icon: 'none' }]);
    expect(t.platform.loading).toEqual([{ op: 'show', title: '' }, { op: 'hide' }]);
    expect(t.backend.requestsTo('updateCid')).toEqual([]);
    expect(t.screen.state.touxaing).toBe('');

    // The failure holds back only the save that was waiting for it. With no upload pending and no
    // picture left, this second call goes through.
    await t.screen.changetype();
    expect(t.backend.last('updateCid').body).not.toHaveProperty('headUrl');
    expect(t.platform.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 1500 });
  });

  it('a picker closed without a picture changes nothing', async () => {
    const t = await setup();
    t.platform.script.images('cancel');
    await t.screen.getHeadimg();
    expect(t.screen.state.touxaing).toBe('');
    expect(t.backend.requestsTo('uploadFile')).toEqual([]);
  });

  it('only the latest picture counts when two are picked in a row', async () => {
    const t = await setup();
    const first = deferred();
    const second = deferred();
    // Answers are used up in the order they are queued, so first belongs to one.jpg and second to
    // two.jpg.
    t.backend.answerOnce('uploadFile', () => first.answer);
    t.backend.answerOnce('uploadFile', () => second.answer);
    t.platform.script.images([fakeFile('one.jpg')]);
    t.platform.script.images([fakeFile('two.jpg')]);
    const a = t.screen.getHeadimg();
    await t.backend.settle();
    const b = t.screen.getHeadimg();
    await t.backend.settle();
    // Released in reverse, so the answer for one.jpg arrives last and would overwrite the newer
    // path if late answers were not ignored.
    second.release({ body: { code: 0, path: '/storage/two.jpg' } });
    await b;
    first.release({ body: { code: 0, path: '/storage/one.jpg' } });
    await a;
    expect(t.screen.state.touxaing).toBe('blob:fake/two.jpg');
    expect(t.screen.state.touxaing1).toBe('/storage/two.jpg');
  });

  it('shows how far the upload of a file over 1 MB is', async () => {
    const t = await setup();
    const upload = deferred();
    t.backend.answer('uploadFile', () => upload.answer);
    const big = fakeFile('big.jpg', 'image/jpeg', 'x'.repeat(1_200_000));
    const small = fakeFile('small.jpg');
    t.platform.script.images([big]);
    const picking = t.screen.getHeadimg();
    await t.backend.settle();
    const request = t.platform.calls.filter((c) => c.api === 'http.upload').at(-1)!.args[0] as HttpUpload;
    // The test plays the platform's part and reports progress by hand: 300,000 of 1,200,000 bytes
    // is 25 percent.
    request.onProgress!(300_000, 1_200_000);
    expect(t.screen.state.uploads.avatar).toEqual({ pending: true, percent: 25 });
    upload.release({ body: { code: 0, path: '/storage/big.jpg' } });
    await picking;
    expect(t.screen.state.uploads.avatar).toEqual({ pending: false, percent: undefined });

    t.backend.answer('uploadFile', { body: { code: 0, path: '/storage/small.jpg' } });
    t.platform.script.images([small]);
    await t.screen.getHeadimg();
    const smallRequest = t.platform.calls.filter((c) => c.api === 'http.upload').at(-1)!
      .args[0] as HttpUpload;
    // A small file gets no progress callback at all, so its percent can never move away from
    // undefined.
    expect(smallRequest.onProgress).toBeUndefined();
  });
});
