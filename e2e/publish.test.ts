/**
 * Roads of publishing: a certified member puts a recruitment post with two photos, a place picked on the map and
 * an area on the board and finds it on the recruitment tab; a user without a licence is sent to the profile; a
 * session that ends while a post is written keeps the post for the next login.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { defaultTiles } from '../client/src/platform/mapSettings';
import { repoRoot } from './harness';
import { demoMember, logIn, logInAsMember } from './memberSession';
import { phoneRoads } from './roadSetup';

const photo = join(repoRoot, 'e2e/fixtures/phone-photo.jpg');
const clip = join(repoRoot, 'e2e/fixtures/clip.mp4');
const publish = '/pages/add/addArticle/addArticle';
const recruitment = '/pages/find/findLive/findLive';
const profile = '/pages/mine/fillData/fillData';
const second = { phone: '13900139000', password: demoMember.password };

/**
 * The hook runs in beforeEach, right after the phone opens and before the road navigates, so the
 * tile block is in place before the first screen can ask for a tile.
 */
const road = phoneRoads({
  async opened(phone) {
    // no tile server answers, as on this machine: the chooser picks over its plain grid
    await phone.page.route(`${new URL(defaultTiles).origin}/**`, (route) =>
      route.abort('internetdisconnected'),
    );
  },
});

/**
 * These two can be taken out here because they ask for the current page only when called. `page`
 * and `server` are getters that throw until the hooks have run, so they have to be read through
 * `road` inside a road.
 */
const { open, waitForRoute } = road;

const button = (name: string) => road.page.getByRole('button', { name, exact: true });

/**
 * `open` returns as soon as the address names the route; the wait for the submit label makes sure
 * the form itself is drawn.
 */
async function openPublish() {
  await open(publish);
  await road.page.getByText('确认发布').waitFor();
}

/**
 * Needs the publish form open. Both waits are set up before the action that triggers them, since a
 * chooser or an answer that came earlier would be missed. It returns once the backend has accepted
 * the file, which may be before the picture is drawn, so callers poll for the image.
 */
async function addPhoto() {
  const chooser = road.page.waitForEvent('filechooser');
  await button('添加图片').tap();
  const uploaded = road.page.waitForResponse((r) => r.url().endsWith('/app/upload/file'));
  await (await chooser).setFiles(photo);
  expect(await (await uploaded).json()).toMatchObject({ code: 0 });
}

/**
 * Goes down from province to city to district, then confirms. The last line proves that the form
 * took the choice over: the three names joined by no-break spaces must stand on the page exactly
 * once.
 */
async function pickArea() {
  await road.page.getByRole('button', { name: /所在地区/ }).tap();
  const panel = road.page.locator('.select-address');
  await panel.getByRole('button', { name: '山东省' }).tap();
  await panel.getByRole('button', { name: '济南市' }).tap();
  await panel.getByRole('button', { name: '历下区' }).tap();
  await panel.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => road.page.getByText('山东省\u00a0济南市\u00a0历下区').count()).toBe(1);
}

async function pickPlace() {
  await road.page.getByRole('button', { name: /地图选址/ }).tap();
  const panel = road.page.locator('.qv-panel');
  // The panel must name a place before it is confirmed; tapping at once could confirm while the
  // name is still empty or being looked up.
  await expect.poll(() => panel.locator('.qv-map__name').innerText()).toMatch(/^山东省济南市/);
  await panel.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => road.page.getByText('已选择').count()).toBe(1);
}

it('a certified member publishes a recruitment post with two photos, a map place and an area, and finds it listed', async () => {
  await logInAsMember(road.page, road.server.url);
  await openPublish();
  await road.page.getByPlaceholder('请输入').first().fill('招聘冷链货车司机');
  await addPhoto();
  await addPhoto();
  // The same file was uploaded twice and must still count as two pictures.
  await expect.poll(() => road.page.getByRole('img', { name: '已上传的图片' }).count()).toBe(2);
  await pickPlace();
  await pickArea();
  await road.page.getByRole('checkbox', { name: /发布须知/ }).tap();

  const sent = road.page.waitForResponse((r) => r.url().endsWith('/app/product/add'));
  await button('确认发布').tap();
  const answer = (await (await sent).json()) as { code: number; data: unknown };
  expect(answer.code).toBe(0);
  // The number in the message comes from the answer's `data`, so the text is built from the
  // response rather than fixed here.
  await road.page.getByText(`提交成功,该消息将被${String(answer.data)}人看到`, { exact: false }).waitFor();
  await waitForRoute(recruitment);
  await road.page.getByText('招聘冷链货车司机').first().waitFor();
  // `getItem` gives null for a missing key: a post that went out must leave no draft behind to
  // fill the next form.
  expect(await road.page.evaluate(() => localStorage.getItem('publishDraft'))).toBeNull();
});

it('a user without a licence is sent to the profile by the certification prompt', async () => {
  await logIn(road.page, road.server.url, second.phone, second.password);
  await openPublish();
  // The form is submitted empty on purpose: the road passes only if the certification prompt comes
  // up in spite of the blank fields.
  await button('确认发布').tap();
  await road.page.getByText('请前往认证').waitFor();
  await button('确定').tap();
  await waitForRoute(profile);
});

it('a session that ends while the post is written: after the new login the form holds what was typed', async () => {
  await logInAsMember(road.page, road.server.url);
  await openPublish();
  await road.page.getByPlaceholder('请输入').first().fill('招聘装卸工两名');
  await road.page.getByPlaceholder('请输入您的联系地址').fill('历城区工业北路88号');
  await addPhoto();
  await pickArea();

  // the session ends on the server; the next showing of the tab is refused and leads to the login screen
  await road.page.evaluate(() =>
    fetch('/app/vip/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }),
  );
  // The filter is applied anew at each use, so the same helper finds the bar in front on the
  // publish screen and then on the home screen.
  const tab = (name: string) =>
    road.page.getByRole('navigation').filter({ visible: true }).getByRole('button', { name, exact: true });
  await tab('首页').tap();
  await tab('发布').tap();
  await road.page.getByText('暂未登录').waitFor();
  await waitForRoute('/pages/login/login/login');

  await logInAsMember(road.page, road.server.url);
  await openPublish();
  // The two inputs are read once, without polling, so the kept text has to be in place by the time
  // the submit label shows. The picture is polled because it may be drawn later; nothing is
  // uploaded again here.
  expect(await road.page.getByPlaceholder('请输入').first().inputValue()).toBe('招聘装卸工两名');
  expect(await road.page.getByPlaceholder('请输入您的联系地址').inputValue()).toBe('历城区工业北路88号');
  await expect.poll(() => road.page.getByRole('img', { name: '已上传的图片' }).count()).toBe(1);
  await road.page.getByText('山东省\u00a0济南市\u00a0历下区').waitFor();
});

it('the find-worker form asks for a video, then publishes it and restarts on the home screen', async () => {
  await logInAsMember(road.page, road.server.url);
  const form = '/pages/add/findPerson/findPerson';
  await open(form);
  // The exact name joins the label and its placeholder, so it matches only while no type is
  // chosen. Confirming the popup straight away takes the entry it opens on.
  await button('工作类型 请选择类型').tap();
  await road.page.locator('.van-popup').filter({ visible: true }).getByRole('button', { name: '确认' }).tap();
  const title = '找挖机师傅三名';
  await road.page.getByPlaceholder('请输入标题').fill(title);
  // Type and title are filled in by now, which leaves the video as the missing part this submit is
  // refused for.
  await button('立即提交').tap();
  await road.page.getByText('视频不能为空').waitFor();

  const chooser = road.page.waitForEvent('filechooser');
  await button('添加视频').tap();
  await (await chooser).setFiles(clip);
  await road.page.locator('video').waitFor();
  // The wait starts after the clip is already on show, so the upload is expected to follow the
  // submit, not the choosing of the file.
  const sent = road.page.waitForResponse((r) => r.url().endsWith('/app/video/upload'));
  await button('立即提交').tap();
  expect(await (await sent).json()).toMatchObject({ code: 0 });
  await road.page.getByText('上传成功').waitFor();
  await waitForRoute('/pages/index/index/index');
});
