/**
 * Accounts roads through the built client against the real server: registering with an SMS code read from the
 * server's console, resetting the password, the personal centre of the demo member, the profile with an uploaded
 * licence (a phone photo, shrunk before it leaves the phone) and the certification it gives, logging out, and
 * the trade and notice messages.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, routeOf } from './harness';
import { phoneRoads } from './roadSetup';

/**
 * The paths are what stands after `#` in the address: `open` appends them to the server's address,
 * and `waitForRoute` is given the same strings without a query.
 */
const routes = {
  home: '/pages/index/index/index',
  login: '/pages/login/login/login',
  register: '/pages/login/register/register',
  reset: '/pages/login/updatePassword/updatePassword',
  mine: '/pages/mine/mine/mine',
  profile: '/pages/mine/fillData/fillData',
  setting: '/pages/mine/setting/setting',
  message: '/pages/mine/message/message',
  trade: '/pages/mine/messagelist/messagelist',
  notices: '/pages/mine/messagelists/messagelists',
  publish: '/pages/add/addArticle/addArticle',
} as const;
/**
 * The SQL counts and the logout check below use `vipId` 1 for this member, so the phone number and
 * that id must belong to the same demo user.
 */
const demo = { phone: '13800138000', password: 'quorvel123' };
/**
 * The profile test asserts that this picture is larger than 3 MB and ends up as 1200 by 1600
 * pixels, so a replacement must keep both the size and the proportions.
 */
const photo = join(repoRoot, 'e2e/fixtures/phone-photo.jpg');

/**
 * The helpers read `road.page` and `road.server` at each call instead of keeping a copy, so they
 * act on whatever page and server the road holds at that moment.
 */
const road = phoneRoads();

const { button, visible, waitForRoute } = road;

/**
 * The lookup goes by the text alone, so it proves that the words are on screen, not which element
 * shows them.
 */
async function toast(text: string) {
  await visible(text).waitFor({ timeout: 10_000 });
}

/**
 * Placeholders match as substrings, so "请输入手机号" also finds a field labelled "请输入手机号码". When two
 * visible fields match, `fill` throws, and the caller has to choose with `first()` or `nth()`.
 */
function field(placeholder: string) {
  return road.page.getByPlaceholder(placeholder).filter({ visible: true });
}

/**
 * Waiting for the title first ties the tap on "确定" to this dialog being open.
 */
async function confirmDialog(title: string) {
  await visible(title).waitFor();
  await button('确定').tap();
}

/**
 * Tapping the box only opens the question; the box counts as checked after the dialog is
 * confirmed, hence the poll on `aria-checked`. Call it once per form, on a box that is still
 * empty.
 */
async function giveConsent() {
  await road.page.getByRole('checkbox').filter({ visible: true }).tap();
  await confirmDialog('是否同意Quorvel相关政策和协议');
  await expect
    .poll(() => road.page.getByRole('checkbox').filter({ visible: true }).getAttribute('aria-checked'))
    .toBe('true');
}

/**
 * A `goto` that differs from the current address only after `#` does not reload the document, so
 * the running client keeps its state. The query is cut off for the comparison: `/a/b?id=5` waits
 * for `/a/b`.
 */
async function open(route: string) {
  await road.page.goto(`${road.server.url}/#${route}`);
  await waitForRoute(route.split('?')[0]!);
}

/**
 * Expects a login that succeeds: an answer with another code than 0 fails here, before the
 * caller's own steps start.
 */
async function logIn(phoneNumber: string, password: string) {
  await open(routes.login);
  await field('请输入手机号').fill(phoneNumber);
  await field('请输入密码').fill(password);
  await giveConsent();
  // The wait is set up before the tap and awaited after it, because an answer that arrives earlier
  // would be missed. The other `waitForResponse` calls follow the same order.
  const answer = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/login'));
  await button('登录').tap();
  expect(await (await answer).json()).toMatchObject({ code: 0 });
  await waitForRoute(routes.home);
}

/** Chooses an entry of a picker row: opens it, taps the entry, confirms. */
async function pick(label: string, entry: string) {
  // Only the beginning of the button's name is compared, so text after the label does not matter.
  // The label goes into the pattern unescaped and must not contain regular expression characters.
  await road.page
    .getByRole('button', { name: new RegExp(`^${label}`) })
    .filter({ visible: true })
    .tap();
  const popup = road.page.locator('.picker-field__popup').filter({ visible: true });
  await popup.getByText(entry, { exact: true }).tap();
  // The picker confirms with "确认", while the dialogs handled by `confirmDialog` use "确定"; the two
  // are not interchangeable.
  await popup.getByRole('button', { name: '确认' }).tap();
  // Returning only once the popup is hidden keeps the caller's next tap from landing on it.
  await popup.waitFor({ state: 'hidden' });
}

/** Taps the code control and reads the code the server wrote to its console. */
async function askCode(number: string): Promise<string> {
  // The first letter is left out so that the match covers both `verificationCode` and a path that
  // spells it with a capital V.
  const asked = road.page.waitForResponse((r) => r.url().includes('erificationCode'));
  await button('获取验证码').tap();
  expect(await (await asked).json()).toMatchObject({ code: 0 });
  // A code that was sent turns the control into a countdown such as "重新获取59"; exactly one such
  // button must be visible.
  await expect
    .poll(() =>
      road.page
        .getByRole('button', { name: /^重新获取\d+$/ })
        .filter({ visible: true })
        .count(),
    )
    .toBe(1);
  // The code is polled for because it may show up in the console after the HTTP answer. Once six
  // digits have matched, the second read cannot be empty, which is what the `!` relies on.
  await expect.poll(() => road.server.smsCode(number)).toMatch(/^\d{6}$/);
  return road.server.smsCode(number)!;
}

/**
 * Ends on the login screen without a session, so callers log in themselves. Each caller needs a
 * number of its own, since a registered number is refused a code.
 */
async function register(number: string, nickname: string, password: string) {
  await open(routes.login);
  await road.page.getByText('注册', { exact: true }).tap();
  await waitForRoute(routes.register);
  await pick('用户类型', '机手');
  await field('请输入昵称').fill(nickname);
  await field('请输入手机号码').fill(number);
  const code = await askCode(number);
  await field('请输入验证码').fill(code);
  await field('请输入密码').fill(password);
  await field('请再次输入密码').fill(password);
  await giveConsent();
  const answer = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/register'));
  await button('注册').tap();
  // `toEqual` pins the whole answer: an additional field would fail here, unlike with the
  // `toMatchObject` used for the login.
  expect(await (await answer).json()).toEqual({ code: 0, msg: '注册成功' });
  await toast('注册成功');
  await waitForRoute(routes.login);
}

/** Width and height of a JPEG, from its first start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes are the start-of-image marker, which has no length, so the walk over the
  // segments starts behind it.
  let at = 2;
  // The furthest read below touches the byte at `at + 8`, so this bound keeps it inside the
  // buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG segment at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xC0 to 0xCF start a frame, except C4, C8 and CC. Marker and length take four bytes
    // and the sample precision one, which puts the height at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/**
 * Reads the database directly, so the tests see what was stored and not what an endpoint reports.
 * For an unknown number `get` returns undefined despite the cast.
 */
function userRow(number: string) {
  return road.server.app.db
    .prepare('SELECT vipId, nickname, vipTypeName, modes, business, license FROM users WHERE vipIphone = ?')
    .get(number) as {
    vipId: number;
    nickname: string;
    vipTypeName: string;
    modes: number;
    business: string;
    license: string;
  };
}

describe('registration and password reset', () => {
  it('registers a new number with the code from the server console, then logs in with it', async () => {
    const number = '13312340001';
    await register(number, '刘师傅', 'secret88');
    expect(userRow(number)).toMatchObject({ nickname: '刘师傅', vipTypeName: '机手' });
    // Logging in again proves that the stored password is the one typed into the form.
    await logIn(number, 'secret88');
  });

  it('a wrong code and a registered number are refused with the server text, and the form keeps what was typed', async () => {
    await open(routes.register);
    await field('请输入手机号码').fill(demo.phone);
    const asked = road.page.waitForResponse((r) => r.url().includes('/verificationCode'));
    await button('获取验证码').tap();
    expect(await (await asked).json()).toEqual({ code: 1, msg: '该手机号已注册' });
    await toast('该手机号已注册');
    // a refused number starts no countdown: the number may be corrected and a code asked for at once
    await expect.poll(() => button('获取验证码').getAttribute('aria-disabled')).toBe('false');

    // No code was asked for 13312340002, so the refusal expected below is "请先获取验证码".
    await pick('用户类型', '司机');
    await field('请输入昵称').fill('张三');
    await field('请输入手机号码').fill('13312340002');
    await field('请输入验证码').fill('000000');
    await field('请输入密码').fill('secret88');
    await field('请再次输入密码').fill('secret88');
    await giveConsent();
    await button('注册').tap();
    await toast('请先获取验证码');
    expect(routeOf(road.page)).toBe(routes.register);
    await expect.poll(() => field('请输入昵称').inputValue()).toBe('张三');
    await expect.poll(() => field('请输入验证码').inputValue()).toBe('000000');
  });

  it('resets the password with a code and logs in with the new one', async () => {
    // the second demo user: no code was asked for this number yet (one a minute per number)
    const number = '13900139000';
    await open(routes.login);
    await road.page.getByText('忘记密码？', { exact: true }).tap();
    await waitForRoute(routes.reset);
    await field('请输入手机号码').fill(number);
    const code = await askCode(number);
    await field('请输入验证码').fill(code);
    // too short first: the server says why, and nothing changes
    await field('请输入密码').fill('123');
    // The code field is not touched between the two attempts, so the second one also shows that a
    // refused password does not use the code up.
    await field('请再次输入密码').fill('123');
    await button('设置密码').tap();
    await toast('密码长度应为6-32位');
    await field('请输入密码').fill('newpass99');
    await field('请再次输入密码').fill('newpass99');
    // Set up only after the first refusal has been shown, so it catches the answer to the second
    // attempt.
    const answer = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/updatePassword'));
    await button('设置密码').tap();
    expect(await (await answer).json()).toMatchObject({ code: 0 });
    await waitForRoute(routes.login);
    await logIn(number, 'newpass99');
  });
});

describe('personal centre', () => {
  it('shows the balance and the post count of the demo member', async () => {
    await logIn(demo.phone, demo.password);
    // The expected number comes from the database, so changed demo data does not break the test;
    // rows with a `deleted_at` are left out. `pluck` makes `get` return the bare count.
    const posts = road.server.app.db
      .prepare('SELECT count(*) FROM products WHERE vipId = 1 AND deleted_at IS NULL')
      .pluck()
      .get() as number;
    const balance = road.page.waitForResponse((r) => r.url().includes('/app/balance/get'));
    await road.page
      .getByRole('navigation')
      .filter({ visible: true })
      .getByRole('button', { name: '我的', exact: true })
      .tap();
    await waitForRoute(routes.mine);
    expect(await (await balance).json()).toMatchObject({ code: 0, balance: 1000 });
    const figures = road.page.locator('.mine__figure').filter({ visible: true });
    // The balance 1000 has to appear with two decimals, and `\s+` accepts a line break between
    // figure and label.
    await expect.poll(() => figures.nth(0).innerText()).toMatch(/^1000\.00\s+我的余额$/);
    // The `^` matters: without it a count of 2 would also match a shown 12.
    await expect.poll(() => figures.nth(1).innerText()).toMatch(new RegExp(`^${posts}\\s+我的发布$`));
    await visible('演示用户').waitFor();
  });
});

describe('profile and certification', () => {
  it('switches to enterprise with a licence photo that reaches the server shrunk, and passes the recruitment gate', async () => {
    const number = '13312340004';
    await register(number, '赵老板', 'secret88');
    await logIn(number, 'secret88');
    // not certified yet: the home screen's "我要招工" asks for certification and leads to the profile
    await button('我要招工').tap();
    await confirmDialog('请前往认证');
    await waitForRoute(routes.profile);

    // Two fields of this screen share the placeholder: the first holds the nickname, the second
    // the business name, as the row check at the end confirms.
    await field('请输入昵称').first().fill('赵总');
    await pick('用户类型', '企业');
    await field('请输入昵称').nth(1).fill('济南赵氏运输');
    const chooser = road.page.waitForEvent('filechooser');
    await road.page.getByRole('button', { name: '上传营业执照' }).tap();
    // Choosing the file starts the upload, so this wait has to exist before `setFiles` runs.
    const uploaded = road.page.waitForResponse((r) => r.url().endsWith('/app/upload/file'));
    await (await chooser).setFiles(photo);
    const path = ((await (await uploaded).json()) as { path: string }).path;
    expect(path).toMatch(/^\/storage\/.+\.jpg$/);

    // what reached the server: a JPEG under 1 MB, its longest side 1,600 pixels, upright (the tag was applied)
    const original = await readFile(photo);
    const stored = Buffer.from(await (await fetch(`${road.server.url}${path}`)).arrayBuffer());
    // Guards the fixture: with a small picture the next check would pass without any shrinking.
    expect(original.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(stored.length).toBeLessThan(1024 * 1024);
    // The order of the sides matters: a picture stored without its rotation would give 1600 by
    // 1200.
    expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 });

    const saved = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/updateCid'));
    await button('保存').tap();
    expect(await (await saved).json()).toMatchObject({ code: 0, vipInfo: { license: path } });
    await toast('修改成功');
    await waitForRoute(routes.home);
    expect(userRow(number)).toMatchObject({
      nickname: '赵总',
      modes: 2,
      business: '济南赵氏运输',
      license: path,
    });

    // certified now: the same tap opens the publish tab for a recruitment post
    const storedUser = JSON.parse(
      (await road.page.evaluate(() => localStorage.getItem('tzpUser'))) ?? 'null',
    );
    // The client's own copy of the user must carry the licence after saving, without a new login.
    expect(storedUser).toMatchObject({ license: path });
    await button('我要招工').tap();
    await waitForRoute(routes.publish);
    expect(await road.page.evaluate(() => localStorage.getItem('typePeople'))).toBe('0');
  });

  it('refuses a file that is not a picture before any upload', async () => {
    await logIn(demo.phone, demo.password);
    await open(routes.profile);
    let uploads = 0;
    road.page.on('request', (r) => void (r.url().endsWith('/app/upload/file') && uploads++));
    const chooser = road.page.waitForEvent('filechooser');
    await road.page.getByRole('button', { name: '更换头像' }).tap();
    // Name and type claim a JPEG while the bytes are plain text, so the refusal has to come from
    // looking at the content.
    await (
      await chooser
    ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await toast('请选择图片文件');
    // Counted only after the toast, when the client has already decided about the file.
    expect(uploads).toBe(0);
  });
});

describe('logging out', () => {
  it('logs out from settings, and the old session token is refused afterwards', async () => {
    await logIn(demo.phone, demo.password);
    // Taken before logging out, because the client removes it from its storage then.
    const token = await road.page.evaluate(() => localStorage.getItem('tzpToken'));
    expect(token).toBeTruthy();
    await open(routes.setting);
    const ended = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/logout'));
    await button('退出登录').tap();
    await confirmDialog('确定退出登录吗?');
    expect(await (await ended).json()).toMatchObject({ code: 0 });
    await waitForRoute(routes.login);
    expect(
      await road.page.evaluate(() => [localStorage.getItem('tzpUser'), localStorage.getItem('tzpToken')]),
    ).toEqual([null, null]);
    // Sent from Node with the token set by hand, so the client's cleared storage plays no part:
    // code 1 shows that the server itself ended the session.
    const again = await fetch(`${road.server.url}/app/vip/getInfoByOpenId`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-token': token! },
      body: JSON.stringify({ vipId: 1 }),
    });
    expect(await again.json()).toMatchObject({ code: 1 });
  });
});

describe('messages', () => {
  it('opens the trade and notice messages from the message centre, and one notice from the home ticker', async () => {
    // before logging in: the home screen's notice ticker opens the notice list on the one notice it shows
    await open(routes.home);
    const ticker = road.page.locator('.notice').filter({ visible: true }).first();
    // the ticker's own request asks for every notice; the list's asks for one
    const item = road.page.waitForResponse(
      (r) => r.url().endsWith('/app/content/info') && !(r.request().postData() ?? '').includes('null'),
    );
    await ticker.getByRole('button', { name: '查看' }).tap();
    await waitForRoute(routes.notices);
    const answer = await item;
    const { contentId } = JSON.parse(answer.request().postData() ?? '{}') as { contentId: unknown };
    expect(String(contentId)).toMatch(/^\d+$/);
    // The title is looked up by the id the client sent, so the card must show the notice that was
    // asked for, not just any single one.
    const title = road.server.app.db
      .prepare('SELECT title FROM content_items WHERE contentId = ?')
      .pluck()
      .get(Number(contentId)) as string;
    expect(((await answer.json()) as { data: unknown[] }).data).toHaveLength(1);
    await expect.poll(() => road.page.locator('.card').filter({ visible: true }).count()).toBe(1);
    await visible(title).waitFor();

    await logIn(demo.phone, demo.password);
    await open(routes.mine);
    await button('消息中心').tap();
    await waitForRoute(routes.message);
    await expect.poll(() => road.page.locator('.list-row__sub').filter({ visible: true }).count()).toBe(2);

    await road.page.getByRole('button', { name: /^交易消息/ }).tap();
    await waitForRoute(routes.trade);
    const orders = road.server.app.db
      .prepare('SELECT count(*) FROM shop_orders WHERE vipId = 1')
      .pluck()
      .get() as number;
    // Both outcomes are accepted, depending on whether the demo member has orders in the database.
    if (orders > 0) await visible('交易提醒').waitFor();
    else await visible('暂无交易消息').waitFor();
    await road.page.goBack();
    await waitForRoute(routes.message);

    // Opened from here the list is not limited to one notice: both titles must be visible.
    await road.page.getByRole('button', { name: /^通知消息/ }).tap();
    await waitForRoute(routes.notices);
    await visible('平台公告').waitFor();
    await visible('防骗提醒').waitFor();
  });
});
