/*
 * Drives the publish tab's screen object against a scripted backend, platform and storage, without
 * rendering anything. `setup` opens the screen as a logged-in user and waits for its first
 * requests; `filled` then brings the form to a state that passes the checks, so a test can spoil
 * one field and see what `saveMsg` does. The outcomes are read from recorded toasts, dialogs,
 * navigation calls and request bodies. Answers have to be scripted before the call that uses them,
 * and delays pass only when a test advances the fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas, type FakeContextOptions } from '@test/fakeContext';
import { fakeFile } from '@test/fakePlatform';
import type { ScriptedAnswer } from '@test/fakeBackend';
import { nonsenseAnswers } from '@test/nonsense';
import { postType, userRecord } from '@test/fixtures/records';
import { PUBLISH_NOTICE_TEXT } from '@/common/publishNotice';
import { createAddArticleScreen, DRAFT_KEY, PUBLISH_FAILED_TEXT } from './addArticle';

beforeAll(loadAnswerSchemas);
// The screen leaves after 1000, 1500 or 3000 ms, so the clock is faked and the tests step through
// those delays themselves.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ROUTE = 'pages/add/addArticle/addArticle';
/**
 * The ids are numbers here, as the backend sends them; the screen keeps them as strings, so 5
 * becomes '5' in the state and in the request.
 */
const types = [postType({ typeId: 5, typeName: '司机' }), postType({ typeId: 6, typeName: '装卸' })];
const stored = (path: string): ScriptedAnswer => ({ body: { code: 0, path } });
/**
 * `name` and `address` differ, so an assertion on the street address shows which of the two was
 * taken.
 */
const place = {
  longitude: 117.05,
  latitude: 36.68,
  name: '历下区泉城路1号',
  address: '山东省济南市历下区泉城路1号',
};

/**
 * Opens the tab with `load` before `show`, because `show` reads the draft kind that `load`
 * restores.
 */
async function setup(options: FakeContextOptions = {}) {
  const user = options.login ?? userRecord();
  // `login` comes after the spread so that the default user also applies when the options name
  // none.
  const t = fakeContext({ route: ROUTE, ...options, login: user });
  t.backend.answer('productTypeList', { body: { code: 0, productTypeList: types } });
  // The refresh in `show` passes this record to `store.login`, so it must be the same user the
  // context started with.
  t.backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: user } });
  t.backend.answer('queryArea', { body: { code: 0, areas: [] } });
  const screen = createAddArticleScreen(t.ctx);
  screen.load();
  screen.show();
  // `load` and `show` start their requests without returning them; settling here lets the category
  // list and the user refresh arrive before a test looks.
  await t.backend.settle();
  return { ...t, screen };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/** A form that passes every check: two pictures uploaded, a place picked, an area chosen, the notice ticked. */
async function filled(t: Setup) {
  // One-time answers are used up in order, so the first picture gets a.jpg and the second b.jpg.
  t.backend.answerOnce('uploadFile', stored('/storage/a.jpg'));
  t.backend.answerOnce('uploadFile', stored('/storage/b.jpg'));
  t.platform.script.images([fakeFile('a.jpg'), fakeFile('b.png', 'image/png')]);
  await t.screen.chooseMainListImage();
  t.platform.script.place(place);
  await t.screen.selAddressClick();
  // Writes the area picker's own fields directly instead of walking through its lists.
  Object.assign(t.screen.state.sharaData, {
    provinceId: '370000',
    province: '山东省',
    cityId: '370100',
    city: '济南市',
    countyId: '370102',
    county: '历下区',
  });
  // Closing the popup carries the area over to `state`. The area check reads `state.province`, so
  // without this step the form would stop at "所在区域不可为空".
  t.screen.sharePopup(false);
  // Index 0 is '司机', which gives `typeId` '5' in the request.
  t.screen.bindPickerChangePro(0);
  Object.assign(t.screen.state, { productName: '招聘货车司机', productDescribe: '长期稳定', choose: true });
}

describe('publish tab: opening', () => {
  // A missing `typePeople` turns into NaN in `show`, which is not 1, so it opens on recruitment
  // just as 0 does.
  it.each([
    [0, '招聘', 3],
    [1, '求职', 4],
    [undefined, '招聘', 3],
  ])('typePeople %s opens on %s', async (typePeople, name, id) => {
    const t = await setup({ storage: typePeople === undefined ? {} : { typePeople } });
    // `isDisable` reads the other way round: true means the publish button is live, false that a
    // publish is under way.
    expect(t.screen.state).toMatchObject({ equipmentTypeName: name, equipmentTypeId: id, isDisable: true });
    expect(t.screen.state.vipIphones).toBe('13800138000');
    expect(t.screen.state.productTypeList).toEqual([
      { typeName: '司机', typeId: '5' },
      { typeName: '装卸', typeId: '6' },
    ]);
    // The refresh sends the stored user's id as the number it is, while the publish request sends
    // it as the text '7'.
    expect(t.backend.last('getInfoByOpenId').body).toEqual({ vipId: 7 });
  });

  // `loadTypes` takes a list only from an outcome of kind 'answered', so an answer that does not
  // read leaves the initial empty list.
  it.each(nonsenseAnswers({ code: 0, productTypeList: types }))(
    'a category list of %s leaves the list empty',
    async (_what, script) => {
      // Built by hand because `setup` scripts a good category list; `show` is left out, so no user
      // refresh runs.
      const t = fakeContext({ route: ROUTE, login: userRecord() });
      t.backend.answer('productTypeList', script);
      const screen = createAddArticleScreen(t.ctx);
      screen.load();
      await t.backend.settle();
      expect(screen.state.productTypeList).toEqual([]);
    },
  );

  it('a refused user refresh says "暂未登录" and restarts on the login screen a second later, keeping the draft', async () => {
    // Built by hand because `setup` would answer the user refresh with success.
    const t = fakeContext({ route: ROUTE, login: userRecord() });
    t.backend.answer('getInfoByOpenId', { body: { code: 1, msg: '未登录' } });
    const screen = createAddArticleScreen(t.ctx);
    screen.load();
    screen.show();
    // Typed before the refusal arrives. The watcher in `load` writes synchronously, so the draft
    // is already stored when the user is sent away.
    screen.state.productName = '招聘叉车工';
    await t.backend.settle();
    expect(t.platform.lastToast()?.title).toBe('暂未登录');
    // 999 ms and then 1 ms more pin the restart to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.last()).toEqual({ op: 'relaunch', to: 'login' });
    expect(t.ctx.platform.storage.get(DRAFT_KEY)).toMatchObject({ vipId: '7', productName: '招聘叉车工' });
  });

  it('shows the notice with one button "已知晓" and leaves the tick alone', async () => {
    const t = await setup();
    // Not awaited: the options are checked while the dialog is still open.
    void t.screen.showOpenCenntent();
    expect(t.platform.lastDialog()?.options).toMatchObject({
      title: '发布须知',
      content: PUBLISH_NOTICE_TEXT,
      confirmText: '已知晓',
      withCancel: false,
    });
    expect(PUBLISH_NOTICE_TEXT.split('\n')).toHaveLength(4);
    expect(t.screen.state.choose).toBe(false);
  });
});

describe('publish tab: the checks, in their order', () => {
  type Change = (t: Setup) => void;
  // Each change spoils a form that is otherwise complete, so the expected message can come only
  // from the check it names. The cases follow the order of `firstProblem`, apart from the one that
  // breaks two rules at once.
  const cases: [string, Change, string][] = [
    ['no title', (t) => (t.screen.state.productName = ''), '标题不可为空'],
    ['no phone', (t) => (t.screen.state.vipIphones = ''), '联系电话不可为空'],
    ['a number beginning 165', (t) => (t.screen.state.vipIphones = '16512345678'), '手机号输入错误'],
    ['a number of 10 digits', (t) => (t.screen.state.vipIphones = '1381234567'), '手机号输入错误'],
    ['a number of 12 digits', (t) => (t.screen.state.vipIphones = '138123456789'), '手机号输入错误'],
    ['no area', (t) => (t.screen.state.province = ''), '所在区域不可为空'],
    ['no street address', (t) => (t.screen.state.address = ''), '详细地址不可为空'],
    ['no picture', (t) => ['/storage/a.jpg', '/storage/b.jpg'].forEach(t.screen.deletePic), '图片不可为空'],
    ['the notice not ticked', (t) => (t.screen.state.choose = false), '请确认发布须知'],
    [
      'no service for a job-seeking post, the notice unticked',
      (t) => {
        // Switching to kind 4 leaves `model` empty, so the service check would fail too; the
        // notice check stands before it and wins.
        t.screen.bindPickerChange(1);
        t.screen.state.choose = false;
      },
      '请确认发布须知',
    ],
    ['no service for a job-seeking post', (t) => t.screen.bindPickerChange(1), '请填写服务'],
    ['no place on the map', (t) => (t.screen.state.jwd = ''), '请选择精确地点'],
  ];

  it.each(cases)('%s: "%s"', async (_what, change, message) => {
    const t = await setup();
    // The change must come after the form is complete, otherwise an earlier check could answer
    // first.
    await filled(t);
    change(t);
    await t.screen.saveMsg();
    expect(t.platform.lastToast()).toMatchObject({ title: message, icon: 'none' });
    // A failed check returns before any request, so the backend must have seen no publish at all.
    expect(t.backend.requestsTo('productAdd')).toHaveLength(0);
  });

  it('an earlier check wins: no title and no phone says "标题不可为空"; a number beginning 166 passes', async () => {
    const t = await setup();
    await filled(t);
    Object.assign(t.screen.state, { productName: '', vipIphones: '' });
    await t.screen.saveMsg();
    expect(t.platform.lastToast()?.title).toBe('标题不可为空');
    // The same form goes on: a failed check returns before `isDisable` is set to false, so the
    // second tap is not swallowed.
    Object.assign(t.screen.state, { productName: '招聘', vipIphones: '16612345678' });
    t.backend.answer('productAdd', { body: { code: 0, data: 3 } });
    await t.screen.saveMsg();
    expect(t.backend.last('productAdd').body).toMatchObject({ tel: '16612345678' });
  });

  it('a recruitment post without a licence gets the certification prompt before any field is checked', async () => {
    // The form stays blank on purpose. If the fields were checked first, the empty title would
    // raise a toast, so the empty toast list below shows that the certification gate comes first.
    const t = await setup({ login: userRecord({ license: '' }) });
    t.platform.script.dialog('confirm');
    await t.screen.saveMsg();
    expect(t.platform.lastDialog()?.options.content).toBe('请前往认证');
    // Lets the code waiting on the dialog's answer run before the navigation is read.
    await t.backend.settle();
    expect(t.nav.last()).toEqual({ op: 'push', to: 'fillData' });
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('publish tab: publishing', () => {
  it('sends the post, says how many will see it, clears the draft and restarts on the list of its kind', async () => {
    const t = await setup();
    await filled(t);
    // Shows that a draft existed, so its absence after publishing means it was removed.
    expect(t.ctx.platform.storage.get(DRAFT_KEY)).toMatchObject({ productName: '招聘货车司机' });
    t.backend.answer('productAdd', { body: { code: 0, data: 25 } });
    await t.screen.saveMsg();
    // Compares the whole body. `areaId` and `area` come from the picker's county fields, `address`
    // is the name of the picked place, and `jwd` is longitude, then latitude.
    expect(t.backend.last('productAdd').body).toEqual({
      flag: 3,
      productName: '招聘货车司机',
      vipId: '7',
      typeId: '5',
      model: '',
      tel: '13800138000',
      provinceId: '370000',
      province: '山东省',
      cityId: '370100',
      city: '济南市',
      areaId: '370102',
      area: '历下区',
      address: place.name,
      productImgs: '/storage/a.jpg,/storage/b.jpg',
      productDescribe: '长期稳定',
      jwd: '117.05,36.68',
      videoUrl: '',
    });
    expect(t.platform.lastToast()).toMatchObject({
      title: '提交成功,该消息将被25人看到,稍后会有人很快联系你',
      duration: 3000,
    });
    expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
    // Publishing empties the title after removing the draft, and that change fires the synchronous
    // watcher. The `published` flag set beforehand keeps it from storing the draft again.
    expect(t.ctx.platform.storage.get(DRAFT_KEY)).toBeUndefined();
    expect(t.screen.state).toMatchObject({ productName: '', typeName: '', isDisable: true });
    // The restart waits as long as the success toast is shown; kind 3 goes to `findLive`.
    vi.advanceTimersByTime(3000);
    expect(t.nav.last()).toEqual({ op: 'relaunch', to: 'findLive' });
  });

  it('a job-seeking post carries its service and restarts on the job-seekers list', async () => {
    // `typePeople` 1 opens the tab as kind 4, which makes the service text below compulsory.
    const t = await setup({ storage: { typePeople: 1 } });
    await filled(t);
    t.screen.state.model = '十年驾龄';
    t.backend.answer('productAdd', { body: { code: 0, data: 1 } });
    await t.screen.saveMsg();
    expect(t.backend.last('productAdd').body).toMatchObject({ flag: 4, model: '十年驾龄' });
    vi.advanceTimersByTime(3000);
    expect(t.nav.last()).toEqual({ op: 'relaunch', to: 'findPerson' });
  });

  // Only a refusal can bring its own text; a refusal without one, no answer and an unreadable
  // answer share the fixed message.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a place outside the service region',
      { body: { code: 1, msg: '所选地点不在服务区域内' } },
      '所选地点不在服务区域内',
    ],
    ['a refusal without msg', { body: { code: 1 } }, PUBLISH_FAILED_TEXT],
    ['no answer', { fail: 'Failed to fetch', kind: 'network' }, PUBLISH_FAILED_TEXT],
    ['an error page', { status: 502, text: '<html></html>' }, PUBLISH_FAILED_TEXT],
  ])(
    '%s: says "%s", the button is live again and the form keeps everything',
    async (_what, answer, message) => {
      const t = await setup();
      await filled(t);
      // The snapshot includes `isDisable`, so an equal string afterwards also proves that the
      // button is live again.
      const before = JSON.stringify(t.screen.state);
      t.backend.answer('productAdd', answer);
      await t.screen.saveMsg();
      expect(t.platform.lastToast()?.title).toBe(message);
      expect(t.platform.loading.at(-1)).toEqual({ op: 'hide' });
      expect(JSON.stringify(t.screen.state)).toBe(before);
      expect(t.ctx.platform.storage.get(DRAFT_KEY)).toMatchObject({ productName: '招聘货车司机' });
      // 5000 ms is past both the 1000 ms and the 3000 ms restart, so neither was scheduled.
      vi.advanceTimersByTime(5000);
      expect(t.nav.calls).toEqual([]);
    },
  );

  it('logged out: "请先登录" and the login screen on top after 1500 ms', async () => {
    const t = await setup();
    // the session ended, the stored user is still there
    t.ctx.store.loginOut();
    // The certification gate runs before the login check and looks at the stored user; without
    // this record the test would not be sure to reach "请先登录". The blank form shows that login is
    // checked before the fields.
    t.ctx.platform.storage.set('tzpUser', userRecord());
    await t.screen.saveMsg();
    expect(t.platform.lastToast()).toMatchObject({ title: '请先登录', duration: 1500 });
    vi.advanceTimersByTime(1500);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'login' });
  });

  it('a second tap while the publish is under way sends nothing more', async () => {
    const t = await setup();
    await filled(t);
    // The publish never gets an answer, so the first `saveMsg` stays pending and must not be
    // awaited.
    t.backend.hang('productAdd');
    void t.screen.saveMsg();
    // `saveMsg` waits for running uploads before it sends, so the request appears only after
    // settling.
    await t.backend.settle();
    void t.screen.saveMsg();
    await t.backend.settle();
    expect(t.backend.requestsTo('productAdd')).toHaveLength(1);
    expect(t.screen.state.isDisable).toBe(false);
  });
});

describe('publish tab: pictures, video and place', () => {
  it('takes jpg and png only, drops an answer without a path with "上传失败", and closes the indicator', async () => {
    const t = await setup();
    t.backend.answerOnce('uploadFile', stored('/storage/a.jpg'));
    t.backend.answerOnce('uploadFile', { body: { code: 0 } });
    // The gif is turned away before upload, so the two scripted answers go to a.jpg and c.jpg, and
    // c.jpg is the one without a path.
    t.platform.script.images([fakeFile('a.jpg'), fakeFile('b.gif', 'image/gif'), fakeFile('c.jpg')]);
    await t.screen.chooseMainListImage();
    expect(t.backend.requestsTo('uploadFile')).toHaveLength(2);
    expect(t.screen.state.mainImglist).toEqual(['/storage/a.jpg']);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['仅支持jpg,png格式', '上传失败']);
    expect(t.platform.loading.map((x) => x.op)).toEqual(['show', 'hide']);

    // A cancelled choice must still close the indicator, which the `finally` in
    // `chooseMainListImage` takes care of.
    t.platform.script.images('cancel');
    await t.screen.chooseMainListImage();
    expect(t.platform.loading.map((x) => x.op)).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('a video over the upload limit is refused before it is sent; a smaller one becomes the post video', async () => {
    const t = await setup();
    // Only the reported size is raised, to 21 * 1024 * 1024 = 22020096 bytes; the file itself
    // stays small.
    const big = { ...fakeFile('big.mp4', 'video/mp4'), size: 21 * 1024 * 1024 };
    t.platform.script.video(big);
    await t.screen.toselVideo();
    expect(t.platform.lastToast()?.title).toBe('视频不可大于20M');
    expect(t.backend.requestsTo('uploadFile')).toHaveLength(0);
    t.backend.answerOnce('uploadFile', stored('/storage/v.mp4'));
    t.platform.script.video(fakeFile('v.mp4', 'video/mp4'));
    await t.screen.toselVideo();
    // `videoUrl` is a getter over the upload slot, so it follows the slot's path without being
    // assigned.
    expect(t.screen.state.videoUrl).toBe('/storage/v.mp4');
  });

  it('a picked place overwrites the street address; a closed chooser changes nothing', async () => {
    const t = await setup();
    t.screen.state.address = '手写的地址';
    t.platform.script.place('cancel');
    await t.screen.selAddressClick();
    expect(t.screen.state).toMatchObject({ address: '手写的地址', jwd: '' });
    t.platform.script.place(place);
    await t.screen.selAddressClick();
    // The place's name is preferred to its full address, and the typed text is kept only when both
    // are empty.
    expect(t.screen.state).toMatchObject({ address: place.name, jwd: '117.05,36.68' });
  });
});

describe('publish tab: the draft', () => {
  it('comes back for the same user after a new login, kind included; another user starts empty', async () => {
    const first = await setup({ storage: { typePeople: 1 } });
    await filled(first);
    first.screen.state.model = '叉车';
    // Read straight after the edit: the watcher stores each change synchronously, so the service
    // text is already in it.
    const draft = first.ctx.platform.storage.get(DRAFT_KEY);

    // A new context shares nothing with the first except this storage. `typePeople` 0 asks for
    // kind 3, yet the draft's kind 4 wins on the first showing.
    const again = await setup({ storage: { [DRAFT_KEY]: draft, typePeople: 0 } });
    expect(again.screen.state).toMatchObject({
      equipmentTypeId: 4,
      productName: '招聘货车司机',
      model: '叉车',
      typeName: '司机',
      jwd: '117.05,36.68',
      province: '山东省',
      area: '历下区',
      mainImglist: ['/storage/a.jpg', '/storage/b.jpg'],
    });
    // later showings follow the home screen's buttons again
    again.screen.show();
    // The first `show` used up the draft's kind, so this one reads `typePeople` 0 and switches to
    // 3.
    expect(again.screen.state.equipmentTypeId).toBe(3);

    // The draft carries `vipId` '7', so `readDraft` turns it down for user 8.
    const other = await setup({ login: userRecord({ vipId: 8 }), storage: { [DRAFT_KEY]: draft } });
    expect(other.screen.state).toMatchObject({ productName: '', mainImglist: [], jwd: '' });
  });

  // The first two are rejected as a whole. The third belongs to user 7 and is read field by field:
  // the number 5 becomes '5', and a picture list that is no array becomes empty.
  it.each([
    ['a text', 'x'],
    ['a list', [1]],
    ['bad fields', { vipId: '7', productName: 5, mainImglist: 'a' }],
  ])('a stored draft that is %s does not break the form', async (_what, draft) => {
    const t = await setup({ storage: { [DRAFT_KEY]: draft } });
    expect(t.screen.state.mainImglist).toEqual([]);
    // The draft without a phone must not blank the user's own number, which `load` filled in just
    // before.
    expect(t.screen.state.vipIphones).toBe('13800138000');
  });
});
