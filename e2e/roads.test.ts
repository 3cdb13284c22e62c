/**
 * Whole roads through the built client against a running server with demo data: first start, logging in,
 * the tab bar, and going back from a pushed screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { routeOf } from './harness';
import { phoneRoads } from './roadSetup';

const home = '/pages/index/index/index';
const login = '/pages/login/login/login';
const demo = { phone: '13800138000', password: 'quorvel123' };

// the labels in the accent's text shade and a grey, both readable at 4.5:1 on the white bar (the icons keep the
// route table's bright colours)
const selectedColor = 'rgb(194, 65, 12)';
const idleColor = 'rgb(102, 102, 102)';
/**
 * Label and route of each tab in pairs. Home has to stay first: the tab bar road starts from the
 * second entry and comes back to the first.
 */
const tabs = [
  ['首页', home],
  ['招聘', '/pages/find/findLive/findLive'],
  ['发布', '/pages/add/addArticle/addArticle'],
  ['求职', '/pages/find/findPerson/findPerson'],
  ['我的', '/pages/mine/mine/mine'],
] as const;

const road = phoneRoads();

const { open, visible, waitForRoute } = road;

/**
 * Asks for the page at each call, because every road gets a new phone; a locator kept at file
 * level would belong to none of them.
 */
function tabBar(): Locator {
  return road.page.getByRole('navigation').filter({ visible: true });
}

function tabEntry(text: string): Locator {
  return tabBar().getByRole('button', { name: text, exact: true });
}

/** Every entry's text colour: the selected one in the selected colour, the rest in the idle colour. */
async function expectSelected(text: string) {
  for (const [entry] of tabs) {
    // Checks the idle entries too, so a tab that stays lit after a switch fails. For 首页 that means
    // rgb(194, 65, 12) on 首页 and rgb(102, 102, 102) on the other four. It polls because the colour
    // may change a moment after the address does, and computed colours come back in this rgb form.
    await expect
      .poll(() => tabEntry(entry).evaluate((el) => getComputedStyle(el).color), { timeout: 5_000 })
      .toBe(entry === text ? selectedColor : idleColor);
  }
}

/**
 * Matches the whole text, not a part of it, and waits only for the message to appear, not for it
 * to go away.
 */
async function toast(text: string): Promise<void> {
  await visible(text).waitFor({ timeout: 10_000 });
}

async function openLogin() {
  await open(login);
  await road.page.getByPlaceholder('请输入手机号').waitFor();
}

async function fillLogin(phoneNumber: string, password: string) {
  await road.page.getByPlaceholder('请输入手机号').fill(phoneNumber);
  await road.page.getByPlaceholder('请输入密码').fill(password);
}

/**
 * The tap alone does not set the mark; it opens a dialog, and confirming that does. Waiting for
 * `aria-checked` keeps a following tap on the login button from running ahead of the consent.
 */
async function giveConsent() {
  await road.page.getByRole('checkbox').tap();
  await road.page.getByText('是否同意Quorvel相关政策和协议').waitFor();
  await road.page.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => road.page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
}

describe('first start', () => {
  it('shows the home route with its tab bar and says the user is not logged in', async () => {
    // The address carries no route, so the client itself has to come to the home route.
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    await toast('暂未登录');
    for (const [text] of tabs) await expect.poll(() => tabEntry(text).isVisible()).toBe(true);
    await expectSelected('首页');
  });
});

describe('logging in', () => {
  it('signs the demo user in through the login screen and lands on the home screen', async () => {
    await openLogin();
    await fillLogin(demo.phone, demo.password);

    // consent comes before everything else
    await road.page.getByRole('button', { name: '登录', exact: true }).tap();
    await toast('请同意Quorvel相关协议和政策');
    // Both fields are filled, so the missing consent is the one thing that holds the login back,
    // and the screen must not change.
    expect(routeOf(road.page)).toBe(login);

    await giveConsent();
    // The wait is set up before the tap, or a quick answer could slip past it.
    const answer = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/login'));
    await road.page.getByRole('button', { name: '登录', exact: true }).tap();
    expect(await (await answer).json()).toMatchObject({ code: 0, vipInfo: { vipIphone: demo.phone } });
    await toast('登录成功');
    await waitForRoute(home);
    await expectSelected('首页');

    const stored = await road.page.evaluate(() => localStorage.getItem('tzpUser'));
    // The fallback turns a missing key into null, which then fails the match.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ vipIphone: demo.phone });

    // the next start confirms the stored user with the backend
    const refresh = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/getInfoByOpenId'));
    await road.page.reload();
    expect(await (await refresh).json()).toMatchObject({ code: 0, vipInfo: { vipIphone: demo.phone } });
  });

  it('keeps the typed values and shows the refusal when the password is wrong', async () => {
    await openLogin();
    await fillLogin(demo.phone, 'not-the-password');
    await giveConsent();
    const answer = road.page.waitForResponse((r) => r.url().endsWith('/app/vip/login'));
    await road.page.getByRole('button', { name: '登录', exact: true }).tap();
    const body = (await (await answer).json()) as { code: unknown; msg: string };
    // Any code but 0 counts as a refusal, and the message shown must be the one the backend sent,
    // so its wording is not fixed here.
    expect(body.code).not.toBe(0);
    await toast(body.msg);
    expect(routeOf(road.page)).toBe(login);
    await expect.poll(() => road.page.getByPlaceholder('请输入手机号').inputValue()).toBe(demo.phone);
    await expect.poll(() => road.page.getByPlaceholder('请输入密码').inputValue()).toBe('not-the-password');
    // A refused login must not leave a user in storage, since the next start would take it up.
    expect(await road.page.evaluate(() => localStorage.getItem('tzpUser'))).toBeNull();
  });

  it('a login that never answers leaves with its screen: back on the home screen nothing is covered', async () => {
    // the login request goes out and no answer ever comes back
    await road.page.route('**/app/vip/login', () => {});
    // No wait for the form is needed, as `fill` waits for its field by itself.
    await open(login);
    await fillLogin(demo.phone, demo.password);
    await giveConsent();
    await road.page.getByRole('button', { name: '登录', exact: true }).tap();
    await toast('登录中...');

    // Home lies below although the road never opened it, because an address opens its screen above
    // the home screen.
    await road.page.goBack();
    await waitForRoute(home);
    // Counts visible messages only, so one kept in a hidden screen does no harm. The tap that
    // follows is the stronger proof: Playwright taps an element only when nothing else would
    // receive the tap, so a leftover cover would make it time out.
    await expect
      .poll(() => road.page.getByText('登录中...', { exact: true }).filter({ visible: true }).count())
      .toBe(0);
    // the home screen takes taps again
    await tabEntry('我的').tap();
    await waitForRoute('/pages/mine/mine/mine');
  });

  it('a keyboard alone gives consent and logs in', async () => {
    await openLogin();
    // From here on every key goes to whatever has the focus, so the road also fixes the tab order:
    // phone number, password, login button, consent mark.
    await road.page.getByPlaceholder('请输入手机号').focus();
    await road.page.keyboard.type(demo.phone);
    await road.page.keyboard.press('Tab');
    await road.page.keyboard.type(demo.password);
    // on to the consent mark, past the login button
    await road.page.keyboard.press('Tab');
    await road.page.keyboard.press('Tab');
    // Checked before Space is pressed, because Space on another element would fail later and less
    // clearly.
    expect(await road.page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('checkbox');
    await road.page.keyboard.press('Space');
    // the dialog has the focus: Enter confirms, and the focus returns to the mark
    await road.page.getByText('是否同意Quorvel相关政策和协议').waitFor();
    await road.page.keyboard.press('Enter');
    await expect.poll(() => road.page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await expect
      .poll(() => road.page.evaluate(() => document.activeElement?.getAttribute('role')))
      .toBe('checkbox');
    // One step back from the mark is the login button, which Enter then presses.
    await road.page.keyboard.press('Shift+Tab');
    await road.page.keyboard.press('Enter');
    await toast('登录成功');
    await waitForRoute(home);
  });

  it('opens the user agreement from the agreement server', async () => {
    await openLogin();
    await road.page.getByText('《用户协议》').tap();
    await waitForRoute('/pages/login/agreement/agreement');
    await road.page.getByText('用户协议', { exact: true }).filter({ visible: true }).first().waitFor();
    const frame = road.page.locator('iframe').filter({ visible: true });
    const address = `${road.server.url}/index/index/text?id=215`;
    await expect.poll(() => frame.getAttribute('src')).toBe(address);
    const content = road.page.frameLocator('iframe').locator('body');
    // The right `src` alone does not show that the agreement loaded; text inside the frame does.
    await expect.poll(async () => (await content.innerText()).trim().length).toBeGreaterThan(0);
  });
});

describe('privacy notice', () => {
  it('shows the notice of the backend as formatted text', async () => {
    // The screen asks for the notice as it opens, so the wait has to be in place before the page
    // goes there.
    const answer = road.page.waitForResponse((r) => r.url().endsWith('/system/notice/getNotice'));
    await road.page.goto(`${road.server.url}/#/pages/login/privacy/privacy`);
    const body = (await (await answer).json()) as { data: { noticeContent: string } };
    const markup = body.data.noticeContent;
    // Without a tag in the notice the checks below would prove nothing, since plain text looks the
    // same whether it is formatted or not.
    expect(markup).toMatch(/<[a-z]/i);
    const shown = road.page.locator('.rich-text').filter({ visible: true });
    await shown.waitFor();
    // every word of the notice is shown, as elements rather than as markup text
    const expected = await road.page.evaluate(
      (html) => new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '',
      markup,
    );
    // Takes out all white space, because line breaks between tags may come out differently on the
    // two sides: "a b" and "a\n b" both become "ab". The words and their order still have to
    // agree.
    const squash = (text: string) => text.replace(/\s+/g, '');
    // Markup shown as text would bring its tags into `textContent` and break the equality.
    expect(squash(await shown.evaluate((el) => el.textContent ?? ''))).toBe(squash(expected));
    expect(await shown.locator('p, li, h1, h2, h3, h4, br').count()).toBeGreaterThan(0);
    expect(await shown.locator('script').count()).toBe(0);
  });

  it('scrolls by keyboard once its area has the focus', async () => {
    await road.page.goto(`${road.server.url}/#/pages/login/privacy/privacy`);
    const area = road.page.getByRole('region', { name: '隐私政策' }).filter({ visible: true });
    // The area can scroll only once the notice fills it, so a paragraph has to be there before the
    // key is pressed.
    await area.locator('.rich-text p').first().waitFor();
    await area.focus();
    await road.page.keyboard.press('PageDown');
    // Polled, as the scrolling may still be under way when the key press returns.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});

describe('tab bar', () => {
  it('switches tabs: the address follows and the entry is selected', async () => {
    await road.page.goto(`${road.server.url}/`);
    await waitForRoute(home);
    // Home comes last because it is already selected at the start; tapping it first would change
    // nothing and prove nothing.
    for (const [text, route] of [...tabs.slice(1), tabs[0]]) {
      await tabEntry(text).tap();
      await waitForRoute(route);
      await expectSelected(text);
    }
  });
});

describe('going back', () => {
  it('returns from a pushed screen to the one below, as it was left', async () => {
    // an address opens its screen above the home screen
    await openLogin();
    await road.page.getByPlaceholder('请输入手机号').fill('13900139000');

    await road.page.getByText('注册', { exact: true }).tap();
    await waitForRoute('/pages/login/register/register');
    await road.page.goBack();
    await waitForRoute(login);
    // The number typed before the register screen was pushed must still be there, so the screen
    // below was kept rather than built anew.
    await expect.poll(() => road.page.getByPlaceholder('请输入手机号').inputValue()).toBe('13900139000');

    await road.page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
    await waitForRoute(home);
    await expect.poll(() => tabEntry('首页').isVisible()).toBe(true);
  });
});

/** The title bar of the screen in front. */
function frontTitleBar(): Locator {
  // Narrows to the visible page first, because pages lying below may have title bars of their own
  // in the document.
  return road.page.locator('.qv-page').filter({ visible: true }).locator('.qv-titlebar');
}

describe('addresses', () => {
  it('a deep address opens above the home screen, survives a reload, and browser back returns home, then leaves', async () => {
    await road.page.goto(`${road.server.url}/#/pages/mine/setting/setting`);
    await waitForRoute('/pages/mine/setting/setting');
    // The address can change before the title is drawn, hence the poll.
    await expect.poll(() => frontTitleBar().locator('h1').innerText()).toBe('设置');

    await road.page.reload();
    await waitForRoute('/pages/mine/setting/setting');
    await expect.poll(() => frontTitleBar().locator('h1').innerText()).toBe('设置');

    await road.page.goBack();
    await waitForRoute(home);
    await expectSelected('首页');

    // home is an exit screen: one press stays, the next leaves the client, whatever the reload left below
    await road.page.goBack();
    // Staying put sends no event to wait for, so a fixed pause gives a wrong departure time to
    // happen before the route is checked.
    await road.page.waitForTimeout(300);
    expect(routeOf(road.page)).toBe(home);
    await road.page.goBack();
    await road.page.waitForURL((url) => !url.href.startsWith(road.server.url), { timeout: 10_000 });
  });

  // Each row is an address, its title and its title-bar buttons as text, font size and colour. An
  // empty list means that no button may be drawn.
  it.each([
    ['/pages/index/otherDetail1/otherDetail?productId=1', 'Quorvel', []],
    ['/pages/mine/moneyLogs/moneyLogs', 'Quorvel', []],
    ['/pages/index/addOil/addOil', '我要加油', [['订单', '16px', 'rgb(255, 106, 24)']]],
    ['/pages/mine/myVedio/myVedio', '我的视频', [['已下架\u00a0\u00a0', '11px', 'rgb(153, 153, 153)']]],
  ])('%s shows the title %s and its title-bar buttons', async (address, title, buttons) => {
    await road.page.goto(`${road.server.url}/#${address}`);
    // `waitForRoute` compares without the query, so it has to come off here too:
    // `/pages/index/otherDetail1/otherDetail?productId=1` is awaited as
    // `/pages/index/otherDetail1/otherDetail`.
    await waitForRoute(address.split('?')[0]!);
    await expect.poll(() => frontTitleBar().locator('h1').innerText()).toBe(title);
    // Read once and not polled, which works because the title has been awaited just before. The
    // comparison covers order and number as well as the look.
    const drawn = await frontTitleBar()
      .locator('.qv-titlebar__button')
      .evaluateAll((els) =>
        els.map((el) => [el.textContent, getComputedStyle(el).fontSize, getComputedStyle(el).color]),
      );
    expect(drawn).toEqual(buttons);
  });

  // Each row is the name of the road, the address opened, the label of the tab expected to be
  // selected and the address expected afterwards.
  it.each([
    [
      'a tab address with a query opens the tab with it',
      '/pages/add/addArticle/addArticle?typePeople=1',
      '发布',
      '/pages/add/addArticle/addArticle?typePeople=1',
    ],
    ['an address of no screen opens the home screen', '/pages/nowhere/nowhere/nowhere', '首页', home],
  ])('%s', async (_what, address, tab, shown) => {
    await road.page.goto(`${road.server.url}/#${address}`);
    // The label has to be one of `tabs`; the lookup has no fallback.
    const route = tabs.find(([text]) => text === tab)![1];
    await waitForRoute(route);
    // Compares the whole hash with its query, which `waitForRoute` leaves aside. The tab address
    // must keep `?typePeople=1`, while the unknown one must be replaced by the home route.
    expect(new URL(road.page.url()).hash).toBe(`#${shown}`);
    await expectSelected(tab);
  });

  it('a launch from a shared code keeps the invitation code of its scene', async () => {
    await road.page.goto(`${road.server.url}/#${home}?scene=QV5678`);
    await waitForRoute(home);
    // The value is stored as JSON, so the expected string includes the quotation marks.
    await expect.poll(() => road.page.evaluate(() => localStorage.getItem('openidUp'))).toBe('"QV5678"');
  });
});
