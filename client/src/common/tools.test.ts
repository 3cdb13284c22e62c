/*
 * Exercises `ctx.tools`: the metered phone call, the certification check, text formats, validators
 * and navigation shortcuts. A test builds its own fake context, seeded with storage where the tool
 * reads it, calls the tool, and compares the return value or what the fakes recorded: stored
 * values, dialled numbers, toasts, dialogs and navigator calls. The timestamp cases also depend on
 * the time zone set at the top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';

// timestampToTime gives local time; this file runs eight hours ahead of UTC
process.env.TZ = 'Asia/Shanghai';

// The order number test fakes the clock; without this reset the tests after it would run at that
// frozen time.
afterEach(() => {
  vi.useRealTimers();
});

const refusal = { title: '提示', content: '分享次数不够，请点击右上角按钮分享', withCancel: true };

// `countPhone` is the stored credit. A usable count is cut to a whole number and written back one
// lower: '3' leaves 2, and 2.7 leaves 1. A count of zero, a negative one or something unreadable
// refuses the call.
describe('toJihe, the metered call', () => {
  it.each([
    { what: 'absent', seed: {}, result: false, written: 0, dialled: [] as string[] },
    { what: 'empty text', seed: { storage: { countPhone: '' } }, result: false, written: 0, dialled: [] },
    { what: 'zero', seed: { storage: { countPhone: 0 } }, result: false, written: 0, dialled: [] },
    { what: 'text "0"', seed: { storage: { countPhone: '0' } }, result: false, written: 0, dialled: [] },
    {
      what: 'not a number',
      seed: { storage: { countPhone: 'abc' } },
      result: false,
      written: 0,
      dialled: [],
    },
    { what: 'a record', seed: { storage: { countPhone: { n: 3 } } }, result: false, written: 0, dialled: [] },
    {
      what: 'unparseable',
      seed: { rawStorage: { countPhone: '{x' } },
      result: false,
      written: 0,
      dialled: [],
    },
    { what: 'negative', seed: { storage: { countPhone: -2 } }, result: false, written: -2, dialled: [] },
    {
      what: 'one',
      seed: { storage: { countPhone: 1 } },
      result: undefined,
      written: 0,
      dialled: ['13800138000'],
    },
    {
      what: 'text "3"',
      seed: { storage: { countPhone: '3' } },
      result: undefined,
      written: 2,
      dialled: ['13800138000'],
    },
    {
      what: 'fraction 2.7',
      seed: { storage: { countPhone: 2.7 } },
      result: undefined,
      written: 1,
      dialled: ['13800138000'],
    },
  ])('countPhone $what', ({ seed, result, written, dialled }) => {
    const { ctx, platform } = fakeContext(seed);
    // A placed call returns undefined and a refused one false. Both are falsy, so a caller has to
    // compare with false itself to tell them apart.
    expect(ctx.tools.toJihe('13800138000')).toBe(result);
    // A refusal can write too: an absent, empty or unreadable count ends up as the number 0, while
    // -2 stays -2.
    expect(platform.platform.storage.get('countPhone')).toBe(written);
    expect(platform.dialled).toEqual(dialled);
    expect(platform.dialogs.map((d) => d.options)).toEqual(result === false ? [refusal] : []);
  });

  it('spends the last credit, then refuses', () => {
    const { ctx, platform } = fakeContext({ storage: { countPhone: 1 } });
    expect(ctx.tools.toJihe('13900139000')).toBeUndefined();
    expect(ctx.tools.toJihe('13900139000')).toBe(false);
    // The count goes from 1 to 0 on the first call and stays there, so repeated refusals never
    // push it below zero. Each refusal shows its own dialog.
    expect(ctx.tools.toJihe('13900139000')).toBe(false);
    expect(platform.dialled).toEqual(['13900139000']);
    expect(platform.dialogs).toHaveLength(2);
    expect(platform.platform.storage.get('countPhone')).toBe(0);
  });

  it.each([[''], ['  '], [undefined as unknown as string]])(
    'a post without a number (%j) dials nothing and keeps the credit',
    (number) => {
      // With two credits in store, the missing number is the only reason to refuse, so the toast
      // appears in place of the credit dialog.
      const { ctx, platform } = fakeContext({ storage: { countPhone: 2 } });
      expect(ctx.tools.toJihe(number, '招聘')).toBe(false);
      expect(platform.dialled).toEqual([]);
      expect(platform.dialogs).toEqual([]);
      expect(platform.lastToast()).toEqual({ title: '该信息未留联系电话', icon: 'none' });
      expect(platform.platform.storage.get('countPhone')).toBe(2);
      // A call that was not placed leaves no entry under `callRecords` either.
      expect(platform.platform.storage.get('callRecords')).toBeUndefined();
    },
  );

  it('writes the count as a number', () => {
    const { ctx, platform } = fakeContext({ storage: { countPhone: '5' } });
    ctx.tools.toJihe('1');
    // The raw stored text tells the types apart: the number 4 is written bare, while the text "4"
    // would keep its quotes in JSON.
    expect(platform.rawStorage.get('countPhone')).toBe('4');
  });
});

// Kind 0 needs a licence and kind 1 a phone number, and neither looks at the other field: an empty
// licence still passes kind 1. Without a stored user both kinds stop at the login toast, and the
// certification dialog is not shown.
describe('certification', () => {
  it.each([
    {
      what: 'no stored user',
      storage: {},
      kind: 0 as const,
      allowed: false,
      toast: '请先登录',
      prompt: false,
    },
    {
      what: 'no stored user',
      storage: {},
      kind: 1 as const,
      allowed: false,
      toast: '请先登录',
      prompt: false,
    },
    {
      what: 'empty licence',
      storage: { tzpUser: fakeUser({ license: '' }) },
      kind: 0 as const,
      allowed: false,
      prompt: true,
    },
    {
      what: 'empty licence',
      storage: { tzpUser: fakeUser({ license: '' }) },
      kind: 1 as const,
      allowed: true,
      prompt: false,
    },
    {
      what: 'no licence field',
      storage: { tzpUser: { ...fakeUser(), license: undefined } },
      kind: 0 as const,
      allowed: false,
      prompt: true,
    },
    {
      what: 'null phone',
      storage: { tzpUser: fakeUser({ vipIphone: null as never }) },
      kind: 1 as const,
      allowed: false,
      prompt: true,
    },
    {
      what: 'empty phone',
      storage: { tzpUser: fakeUser({ vipIphone: '' }) },
      kind: 1 as const,
      allowed: false,
      prompt: true,
    },
    {
      what: 'empty phone',
      storage: { tzpUser: fakeUser({ vipIphone: '' }) },
      kind: 0 as const,
      allowed: true,
      prompt: false,
    },
    { what: 'certified', storage: { tzpUser: fakeUser() }, kind: 0 as const, allowed: true, prompt: false },
    { what: 'certified', storage: { tzpUser: fakeUser() }, kind: 1 as const, allowed: true, prompt: false },
  ])('kind $kind with $what: allowed $allowed', ({ storage, kind, allowed, toast, prompt }) => {
    const { ctx, platform, nav } = fakeContext({ storage });
    expect(ctx.tools.checkCertified(kind)).toBe(allowed);
    // Rows that expect no toast leave the field out, so `toast` is undefined there and the list
    // must be empty.
    expect(platform.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : []);
    expect(platform.dialogs.map((d) => d.options)).toEqual(
      prompt ? [{ title: '提示', content: '请前往认证', withCancel: true }] : [],
    );
    // The check only answers and prompts; when it returns, no screen has been opened, even in the
    // rows that show the dialog.
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['confirm', [{ op: 'push', to: 'fillData' }]],
    ['cancel', []],
  ] as const)('toRenzhneg then %s', async (choice, calls) => {
    const { ctx, platform, nav } = fakeContext();
    // The answer has to be scripted before the tool opens its dialog.
    platform.script.dialog(choice);
    ctx.tools.toRenzhneg();
    // The tool's result is not awaited here, so two microtask turns give the dialog's answer time
    // to reach the code that navigates.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.calls).toEqual(calls);
  });
});

describe('texts and formats', () => {
  it.each([
    [1000, '1970-01-01 08:00:01'],
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2024, 1, 29, 15, 4, 5), '2024-02-29 23:04:05'],
    [Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01 00:00:00'],
    [Number('1893456000' + '000'), '2030-01-01 08:00:00'],
    [Number.NaN, ''],
  ])('timestampToTime(%s) is %j', (ms, text) => {
    const { ctx } = fakeContext();
    // Times are eight hours ahead of UTC: 0 reads as 08:00:00, and 16:00 UTC on 31 December is
    // already the new year. NaN gives an empty text, not a broken date.
    expect(ctx.tools.timestampToTime(ms)).toBe(text);
  });

  it.each([
    ['13800138000', '138****8000'],
    ['电话：13800138000 转 8', '电话：138****8000 转 8'],
    ['0531-8888777', '0531-888****8777'],
    ['0531-888877', '0531-888877'],
    ['05318888777', '053****8777'],
    ['123456', '123456'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('noPassByMobile(%j) is %j', (phone, masked) => {
    const { ctx } = fakeContext();
    // A run of seven or more digits keeps its first three and last four around four stars,
    // wherever it stands in the text. The part after the dash in 0531-8888777 has seven digits and
    // becomes 888****8777; with six it stays as it is. Null and undefined give an empty text.
    expect(ctx.tools.noPassByMobile(phone)).toBe(masked);
  });

  it('repalceHtml removes tags and spaces, keeping line breaks and text between tags', () => {
    const { ctx } = fakeContext();
    // The last "<" has no ">" after it, so it counts as text and stays. Blanks go, inside words
    // too, but the line break survives.
    expect(ctx.tools.repalceHtml('<p class="a">招 工</p><br/>\n<b>急</b> 3 < 5')).toBe('招工\n急3<5');
  });

  it('getOrderNumber is the current whole second in ms plus 1 to 100', () => {
    vi.useFakeTimers();
    // At 999 ms into the second, a result that kept the milliseconds or rounded up would exceed
    // the base by more than 100.
    vi.setSystemTime(1700000000999);
    const { ctx } = fakeContext();
    // The clock stands still for all 200 calls, so only the added 1 to 100 can vary.
    for (let i = 0; i < 200; i++) {
      const n = ctx.tools.getOrderNumber();
      expect(n - 1700000000000).toBeGreaterThanOrEqual(1);
      expect(n - 1700000000000).toBeLessThanOrEqual(100);
      expect(Number.isInteger(n)).toBe(true);
    }
  });
});

describe('validators', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    ['1380013800a', false],
  ])('isPhone(%j) is %s, with "手机号格式不正确" when not', (text, ok) => {
    const { ctx, platform } = fakeContext();
    expect(ctx.tools.isPhone(text)).toBe(ok);
    // `isPhone` brings its own message, unlike `isEmpty` and `isSame`, which toast the text they
    // are given.
    expect(platform.toasts).toEqual(ok ? [] : [{ title: '手机号格式不正确', icon: 'none' }]);
  });

  it('validators with a message toast it without icon only when they fail', () => {
    const { ctx, platform } = fakeContext();
    expect(ctx.tools.isEmpty('x', '请输入姓名')).toBe(true);
    // `isEmpty` returns true when the value is filled in, so true means the check passed. The
    // number 0 counts as filled in.
    expect(ctx.tools.isEmpty(0, '请输入姓名')).toBe(true);
    expect(ctx.tools.isEmpty('', '请输入姓名')).toBe(false);
    expect(ctx.tools.isSame('a1', 'a1', '两次密码不一致')).toBe(true);
    expect(ctx.tools.isSame('a1', 'a2', '两次密码不一致')).toBe(false);
    ctx.tools.isSuccess('保存成功');
    ctx.tools.showToast('已到底');
    // Seven calls leave four toasts, since a passed check is silent. Only `isSuccess` uses the
    // success icon.
    expect(platform.toasts).toEqual([
      { title: '请输入姓名', icon: 'none' },
      { title: '两次密码不一致', icon: 'none' },
      { title: '保存成功', icon: 'success' },
      { title: '已到底', icon: 'none' },
    ]);
  });

  // `isHanzi` needs just one Han character anywhere, including those beyond U+FFFF; U+FA11 counts
  // and its neighbour U+FA12 does not. `isNum` refuses blank text and null, which plain `Number`
  // would turn into 0. The file checks ignore case and go by the last extension, so a.png.exe is
  // no image, and wav passes as video.
  it.each([
    ['isEmail', ['a.b-c@mail.example.cn'], true],
    ['isEmail', ['user@host'], false],
    ['isEmail', ['@x.cn'], false],
    ['isHanzi', ['abc张'], true],
    ['isHanzi', ['\u{20000}'], true],
    ['isHanzi', ['\u{FA11}'], true],
    ['isHanzi', ['\u{FA12}'], false],
    ['isHanzi', ['abc，。'], false],
    ['isStringAndNumber', ['abc123'], true],
    ['isStringAndNumber', ['abc 123'], false],
    ['isStringAndNumber', [''], false],
    ['isEqualsIgnorecase', ['AbC', 'aBc'], true],
    ['isEqualsIgnorecase', ['abc', 'abd'], false],
    ['isNum', ['12.5'], true],
    ['isNum', ['-3'], true],
    ['isNum', [7], true],
    ['isNum', [''], false],
    ['isNum', ['  '], false],
    ['isNum', ['12a'], false],
    ['isNum', [undefined], false],
    ['isNum', [null], false],
    ['tmCheckImage', ['a.JPG'], true],
    ['tmCheckImage', ['a.jpeg'], true],
    ['tmCheckImage', ['a.webp'], false],
    ['tmCheckImage', ['a.png.exe'], false],
    ['tmCheckVideo', ['clip.MP4'], true],
    ['tmCheckVideo', ['voice.wav'], true],
    ['tmCheckVideo', ['clip.mov'], false],
  ] as const)('%s(%j) is %s', (name, args, expected) => {
    const { ctx } = fakeContext();
    // The named tools take different parameters, so they are cast to one common signature before
    // the row's arguments are spread in.
    const fn = ctx.tools[name] as (...a: unknown[]) => boolean;
    expect(fn(...args)).toBe(expected);
  });

  it('unique keeps the first record per value in order; listObjectSort sorts by numeric id in place', () => {
    const { ctx } = fakeContext();
    const list = [
      { id: '10', k: 'a' },
      { id: 2, k: 'b' },
      { id: '1', k: 'a' },
      { id: 3, k: 'c' },
    ];
    // This has to run before the sort, which reorders the same array and would shift these
    // indexes. The record with id '1' drops out because '10' already brought the value 'a'.
    expect(ctx.tools.unique(list, 'k')).toEqual([list[0], list[1], list[3]]);
    const sorted = ctx.tools.listObjectSort(list);
    expect(sorted).toBe(list);
    // Compared as text, '10' would stand before 2. The ids keep the type they came with, text or
    // number.
    expect(list.map((r) => r.id)).toEqual(['1', 2, 3, '10']);
  });
});

describe('navigation shortcuts', () => {
  it('map to the navigator operations', () => {
    const { ctx, nav } = fakeContext();
    ctx.tools.goNext('otherDetail', { productId: 7 });
    ctx.tools.goBack(2);
    // Without a count, `goBack` goes back one screen.
    ctx.tools.goBack();
    ctx.tools.goSwitchTab('findLive');
    ctx.tools.goReLaunch('home');
    ctx.tools.goRedirectTo('login');
    // `toEqual` skips undefined keys, so the entries without `query` also match a call recorded
    // with an undefined one.
    expect(nav.calls).toEqual([
      { op: 'push', to: 'otherDetail', query: { productId: 7 } },
      { op: 'back', to: '', count: 2 },
      { op: 'back', to: '', count: 1 },
      { op: 'switchTab', to: 'findLive' },
      { op: 'relaunch', to: 'home' },
      { op: 'replace', to: 'login' },
    ]);
  });
});
