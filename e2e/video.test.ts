/**
 * Roads through the video side against a running server with its demo videos: the feed by type and paged to its
 * end, the player's number masked for a user who is not a member and dialled for a member, and a small real
 * video published from the phone, found in "我的视频" and in the feed, withdrawn, published again and deleted.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dialledNumbers, recordDialler, repoRoot } from './harness';
import { askAsMember, demoMember, logIn, logInAsMember } from './memberSession';
import { phoneRoads } from './roadSetup';

const routes = {
  feed: '/pages/vedio/vedio/vedio',
  player: '/pages/add/start/start',
  chooser: '/pages/add/add/add',
  form: '/pages/add/addVedio/addVedio',
  mine: '/pages/mine/myVedio/myVedio',
} as const;
const nonMember = { phone: '13900139000', password: 'quorvel123' };
/** a one-second H.264 clip of a few KB, made with ffmpeg's test pattern */
const clip = join(repoRoot, 'e2e/fixtures/clip.mp4');

/** the bodies of the feed's list requests, in order */
let lists: Record<string, unknown>[];

/**
 * Each opened phone starts with an empty list, so lists[0] is the first feed request of that
 * phone. The listener and the dialler are set up in this hook, before the test's own steps
 * navigate.
 */
const road = phoneRoads({
  async opened(phone) {
    lists = [];
    phone.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/app/video/list')
        lists.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    });
    await recordDialler(phone.context);
  },
});

const { front, open, waitForRoute } = road;

const cards = () => front().locator('.video-card');
const button = (name: string) => front().getByRole('button', { name, exact: true }).first();
/**
 * Looks in the whole page and not in the front screen, so a message is still found when the client
 * changes screen while it shows.
 */
const toast = (text: string) =>
  road.page.locator('.qv-toast').filter({ hasText: text }).filter({ visible: true });

/**
 * Returns once a card is there, which also means the first list request has already been recorded.
 */
async function openFeed() {
  await open(routes.feed);
  await cards().first().waitFor();
}

interface Video {
  videoId: number;
  videoTitle: string;
  phone: string;
  flag: number;
}

/**
 * Calls the server in process, without the browser, so these requests do not appear in lists. The
 * given body is spread last and overrides the defaults: { videoTypeId: 2 } narrows the type and
 * keeps flag 0 and page 1. At most 100 videos come back, so comparisons with the screen hold up to
 * that number.
 */
const feedOf = async (body: Record<string, unknown>) =>
  (
    await road.server.app.inject({
      method: 'POST',
      url: '/app/video/list',
      payload: { flag: 0, pageSize: 100, pageNum: 1, ...body },
    })
  ).json<{ videoList: Video[] }>().videoList;

describe('the video feed', () => {
  it('lists the marked type, switches types, and pages every type to "已全部加载"', async () => {
    await openFeed();
    const strip = front().getByRole('group', { name: '视频类型' });
    const types = await strip.getByRole('button').allInnerTexts();
    expect(types[0]).toBe('配件维修');
    expect(lists[0]).toMatchObject({ flag: 0, pageNum: 1, pageSize: 10 });

    await strip.getByRole('button', { name: '挖掘机' }).tap();
    // The request leaves some time after the tap, so the newest recorded body is polled until it
    // carries the chosen type.
    await expect.poll(() => lists.at(-1)?.videoTypeId).toBe(2);
    const excavators = await feedOf({ videoTypeId: 2 });
    // The feed asks for ten at a time, so this equality needs a type with no more than ten videos.
    await expect.poll(() => cards().count()).toBe(excavators.length);
    await expect(front().locator('.video-card__title').first().innerText()).resolves.toBe(
      excavators[0]!.videoTitle,
    );

    await button('频道').tap();
    // The channel button asks for no particular type, sent as an empty string, and starts again
    // from page 1.
    await expect.poll(() => lists.at(-1)).toMatchObject({ videoTypeId: '', pageNum: 1 });
    const all = await feedOf({});
    expect(all.length).toBeGreaterThan(10);
    await expect.poll(() => cards().count()).toBe(10);
    // down to the bottom until the last page is there
    await expect
      .poll(async () => {
        // Every poll scrolls again, because a loaded page makes the list longer and moves its
        // bottom. With 25 videos the count would go 10, 20, 25.
        await front()
          .locator('.qv-page__scroll')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return cards().count();
      })
      .toBe(all.length);
    await front().getByText('已全部加载', { exact: true }).waitFor();
    expect(lists.map((b) => b.pageNum)).toContain(2);
  });
});

describe('the player', () => {
  async function openVideoWithPhone(): Promise<Video> {
    await openFeed();
    await button('频道').tap();
    const all = await feedOf({});
    // The server's order is the feed's order, so the index found here is also the card's position.
    // Index 3 needs at least four cards, which the poll below waits for; nothing is scrolled, so
    // the video must be on the first page.
    const withPhone = all.findIndex((v) => v.phone !== '');
    await expect.poll(() => cards().count()).toBeGreaterThan(withPhone);
    await cards().nth(withPhone).tap();
    await waitForRoute(routes.player);
    return all[withPhone]!;
  }

  it('plays the video muted, and a user who is not a member gets "您还不是会员" on the masked number', async () => {
    await logIn(road.page, road.server.url, nonMember.phone, nonMember.password);
    const video = await openVideoWithPhone();
    // Keeps the first three and the last four of eleven digits: 13912345678 becomes 139****5678.
    const masked = `${video.phone.slice(0, 3)}****${video.phone.slice(7, 11)}`;
    await front().getByText(video.videoTitle, { exact: true }).waitFor();
    await expect
      .poll(() =>
        front()
          .locator('video')
          .evaluate((el: HTMLVideoElement) => !el.paused && el.muted),
      )
      .toBe(true);
    await button(masked).tap();
    await toast('您还不是会员').waitFor();
    // Counted after the message has appeared, when the client has already answered the tap, so a
    // dial dialog would be showing by now.
    expect(await road.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);

    // the sound comes on with a tap; leaving the player stops the video
    await button('点击开启声音').tap();
    await expect
      .poll(() =>
        front()
          .locator('video')
          .evaluate((el: HTMLVideoElement) => el.muted),
      )
      .toBe(false);
    await front().locator('[data-action=back]').tap();
    await waitForRoute(routes.feed);
    // Searches the whole page and not the front screen, so a player left running behind the feed
    // would be found as well.
    expect(await road.page.locator('video').count()).toBe(0);
  });

  it('a member confirms the dial and the number is dialled', async () => {
    await logInAsMember(road.page, road.server.url);
    const video = await openVideoWithPhone();
    await button(video.phone).tap();
    const dialog = road.page.locator('.van-dialog').filter({ visible: true });
    await dialog.getByText('是否拨打电话').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // The whole list is compared, so the number must be dialled once and without any masking.
    await expect.poll(() => dialledNumbers(road.page)).toEqual([video.phone]);
  });
});

describe('publishing a video', () => {
  // The time in the title sets this run's video apart from those of earlier runs, since it is
  // later found by title.
  const title = `e2e 视频 ${Date.now()}`;
  const mine = async () =>
    (
      await askAsMember<{ videoList: Video[] }>(road.page, '/app/video/list', {
        vipId: demoMember.vipId,
        pageSize: 1000,
        pageNum: 1,
      })
    ).videoList;

  it('from the feed with the phone switch; found in "我的视频" and in the feed; withdrawn, published again, deleted', async () => {
    await logInAsMember(road.page, road.server.url);
    await openFeed();
    await front().getByRole('button', { name: '发布', exact: true }).last().tap();
    await waitForRoute(routes.chooser);
    await button('发布视频').tap();
    await waitForRoute(routes.form);

    await button('视频类型 请选择类型').tap();
    const picker = road.page.locator('.van-popup').filter({ visible: true });
    // Confirms the picker without moving it, so the video gets the type that is selected when it
    // opens.
    await picker.getByRole('button', { name: '确认' }).tap();
    await front().getByPlaceholder('请输入视频标题').fill(title);
    await front().getByRole('switch', { name: '是否上传手机号' }).tap();
    // Turning the switch on fills in the member's own number; the test types nothing here.
    await expect(front().getByPlaceholder('请输入联系电话').inputValue()).resolves.toBe(demoMember.phone);
    // The wait starts before the tap that causes the event; started afterwards, it could miss the
    // chooser and run into its timeout.
    const chooser = road.page.waitForEvent('filechooser');
    await button('添加视频').tap();
    await (await chooser).setFiles(clip);
    await front().locator('video').waitFor();
    await front().getByRole('checkbox', { name: '已阅读发布须知' }).tap();
    await button('立即提交').tap();
    await toast('视频已发布,邀请你的好友一起观看').waitFor();
    await waitForRoute(routes.feed);

    const published = (await mine()).find((v) => v.videoTitle === title);
    expect(published).toMatchObject({ flag: 0, phone: demoMember.phone });
    const id = published!.videoId;
    // Asks the server anew on each call, so the same check serves after publishing, withdrawing
    // and publishing again.
    const inFeed = async () => (await feedOf({})).some((v) => v.videoId === id);
    expect(await inFeed()).toBe(true);

    await open(routes.mine);
    // Found by id, so the buttons tapped below belong to this video and not to another of the
    // member's.
    const card = front().locator(`[data-video-id="${id}"]`);
    await card.getByText(title).waitFor();

    await card.getByRole('button', { name: '下架' }).tap();
    await toast('操作成功').waitFor();
    // The button turning back to "发布" shows that the client has taken in the change; the feed is
    // then asked just once, without polling.
    await card.getByRole('button', { name: '发布' }).waitFor();
    expect(await inFeed()).toBe(false);

    await card.getByRole('button', { name: '发布' }).tap();
    // The earlier success message may still be showing, so the changed button is the sign to wait
    // for here.
    await card.getByRole('button', { name: '下架' }).waitFor();
    expect(await inFeed()).toBe(true);

    await card.getByRole('button', { name: '删除' }).tap();
    await toast('删除成功').waitFor();
    await card.waitFor({ state: 'detached' });
    expect((await mine()).some((v) => v.videoId === id)).toBe(false);
  });
});
