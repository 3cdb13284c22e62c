/**
 * Roads of "我的发布" against the running server with its demo data: the demo member marks a post found and its
 * button changes, buys a 7-day pin from the balance for a post behind one pinned earlier, which then leads their
 * posts and the district's latest posts, and deletes the post, which is then gone from the list.
 */
import { expect, it } from 'vitest';
import { askAsMember, demoMember, logInAsMember, memberBalance } from './memberSession';
import { phoneRoads } from './roadSetup';

const myPosts = '/pages/mine/myPublish/myPublish';

const road = phoneRoads();

const { open } = road;

interface MyPost {
  productId: number;
  productName: string;
  state: number | string;
  flag: number | string;
  area: string;
  top: number | string;
}

/** the board's default point as the browser reports it (WGS-84); the client turns it into the board's system */
const position = { latitude: 36.683909, longitude: 117.038486 };

/** The member's posts as the screen asks for them. */
const postsOfMember = async () =>
  (
    await askAsMember<{ productList: MyPost[] }>(road.page, '/app/product/list', {
      vipId: demoMember.vipId,
      jwd: '117.044488,36.684291',
      pageSize: 1000,
      pageNum: 1,
      sort: 0,
    })
  ).productList;

const balance = () => memberBalance(road.page);

/** The titles of the cards of "我的发布", top to bottom, once it is open. */
async function openMyPosts() {
  await open(myPosts);
  const titles = road.page.locator('article.post').getByRole('heading');
  await titles.first().waitFor();
  return titles;
}

/** The card of "我的发布" of the post. */
const cardOf = (post: MyPost) =>
  road.page
    .locator('article.post')
    .filter({ has: road.page.getByRole('heading', { name: post.productName }) })
    .first();

/** Opens the member's posts and gives the card of their first post. */
async function openFirstPost() {
  await logInAsMember(road.page, road.server.url);
  const [first] = await postsOfMember();
  expect(first).toBeDefined();
  await openMyPosts();
  const card = cardOf(first!);
  await card.waitFor();
  return { post: first!, card };
}

it('marking a post found changes its button, and the server keeps the new state', async () => {
  const { post, card } = await openFirstPost();
  const before = String(post.state) === '0' ? '未找到' : '已找到';
  const after = before === '未找到' ? '已找到' : '未找到';
  await card.getByRole('button', { name: before, exact: true }).tap();
  await road.page.getByText('操作成功').waitFor();
  await card.getByRole('button', { name: after, exact: true }).waitFor({ timeout: 10_000 });
  const kept = (await postsOfMember()).find((p) => p.productId === post.productId);
  expect(String(kept?.state)).toBe(before === '未找到' ? '1' : '0');
});

it('a 7-day pin takes its price from the balance and puts the post ahead of the pins bought before', async () => {
  await logInAsMember(road.page, road.server.url);
  const before = await postsOfMember();
  // the demo member's posts lead with one pinned earlier; a recruitment post of theirs is not pinned
  expect(Number(before[0]!.top)).toBe(1);
  const post = before.find((p) => Number(p.top) === 0 && Number(p.flag) === 3);
  expect(post).toBeDefined();
  await openMyPosts();
  const card = cardOf(post!);
  const offers = (
    await askAsMember<{ days: { id: number; days: number; bonus: number | string }[] }>(
      road.page,
      '/app/vip/getDaysPrice',
      {},
    )
  ).days;
  const week = offers.find((o) => Number(o.days) === 7);
  expect(week).toBeDefined();
  const start = await balance();
  await card.getByRole('button', { name: '置顶', exact: true }).tap();
  const ordered = road.page.waitForResponse((r) => r.url().endsWith('/app/order/addDaysPrice'));
  await card.getByRole('button', { name: `置顶7天,付费${week!.bonus}元` }).tap();
  expect(await (await ordered).json()).toMatchObject({ code: 0 });
  expect(await balance()).toBeCloseTo(start - Number(week!.bonus), 2);

  // it leads "我的发布", the pin bought before right behind it
  const titles = await openMyPosts();
  await expect.poll(() => titles.first().innerText(), { timeout: 10_000 }).toBe(post!.productName);
  expect((await titles.allInnerTexts())[1]).toBe(before[0]!.productName);

  // and the latest posts of its district, which also held pinned posts before it
  const district = await askAsMember<{ productList: MyPost[] }>(road.page, '/app/product/list', {
    typeId: '',
    jwd: '117.044488,36.684291',
    pageSize: 1000,
    pageNum: 1,
    sort: 0,
    flag: 3,
    area: post!.area,
  });
  expect(district.productList[0]!.productId).toBe(post!.productId);
  expect(Number(district.productList[1]!.top)).toBe(1);
  await road.page.context().setGeolocation(position);
  await road.page.context().grantPermissions(['geolocation'], { origin: road.server.url });
  await road.page.goto(`${road.server.url}/#/pages1/gengduofabu/gengduofabu`);
  const latest = road.page.getByRole('list', { name: '更多发布' }).locator('.post-card__title');
  await expect.poll(() => latest.first().innerText(), { timeout: 15_000 }).toBe(post!.productName);
});

it('a deleted post is gone from the list and from the server', async () => {
  const { post, card } = await openFirstPost();
  await card.getByRole('button', { name: '删除', exact: true }).tap();
  await road.page.getByText('删除成功').waitFor();
  await expect
    .poll(() => road.page.getByRole('heading', { name: post.productName, exact: true }).count(), {
      timeout: 10_000,
    })
    .toBe(0);
  expect((await postsOfMember()).map((p) => p.productId)).not.toContain(post.productId);
});
