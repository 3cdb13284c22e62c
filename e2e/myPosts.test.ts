/**
 * Roads of "我的发布" against the running server with its demo data: the demo member marks a post found and its
 * button changes, buys a 7-day pin from the balance, and deletes the post, which is then gone from the list.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningServer } from './harness';
import { askAsMember, demoMember, logInAsMember } from './memberSession';
import { roadsOnOneServer, waitForScreen } from './roadSetup';

const myPosts = '/pages/mine/myPublish/myPublish';

let server: RunningServer;
let page: Page;

roadsOnOneServer({
  started: (running) => (server = running),
  opened: (opened) => void (page = opened.page),
});

interface MyPost {
  productId: number;
  productName: string;
  state: number | string;
}

/** The member's posts as the screen asks for them. */
const postsOfMember = async () =>
  (
    await askAsMember<{ productList: MyPost[] }>(page, '/app/product/list', {
      vipId: demoMember.vipId,
      jwd: '117.044488,36.684291',
      pageSize: 1000,
      pageNum: 1,
      sort: 0,
    })
  ).productList;

const balance = async () =>
  Number(
    (await askAsMember<{ balance: string }>(page, '/app/balance/get', { vipId: demoMember.vipId }, 'GET'))
      .balance,
  );

/** Opens the member's posts and gives the card of their first post. */
async function openFirstPost() {
  await logInAsMember(page, server.url);
  const [first] = await postsOfMember();
  expect(first).toBeDefined();
  await page.goto(`${server.url}/#${myPosts}`);
  await waitForScreen(page, myPosts);
  const card = page
    .locator('article.post')
    .filter({ has: page.getByRole('heading', { name: first!.productName }) });
  await card.first().waitFor();
  return { post: first!, card: card.first() };
}

it('marking a post found changes its button, and the server keeps the new state', async () => {
  const { post, card } = await openFirstPost();
  const before = String(post.state) === '0' ? '未找到' : '已找到';
  const after = before === '未找到' ? '已找到' : '未找到';
  await card.getByRole('button', { name: before, exact: true }).tap();
  await page.getByText('操作成功').waitFor();
  await card.getByRole('button', { name: after, exact: true }).waitFor({ timeout: 10_000 });
  const kept = (await postsOfMember()).find((p) => p.productId === post.productId);
  expect(String(kept?.state)).toBe(before === '未找到' ? '1' : '0');
});

it('a 7-day pin takes its price from the balance', async () => {
  const { card } = await openFirstPost();
  const offers = (
    await askAsMember<{ days: { id: number; days: number; bonus: number | string }[] }>(
      page,
      '/app/vip/getDaysPrice',
      {},
    )
  ).days;
  const week = offers.find((o) => Number(o.days) === 7);
  expect(week).toBeDefined();
  const start = await balance();
  await card.getByRole('button', { name: '置顶', exact: true }).tap();
  const ordered = page.waitForResponse((r) => r.url().endsWith('/app/order/addDaysPrice'));
  await card.getByRole('button', { name: `置顶7天,付费${week!.bonus}元` }).tap();
  expect(await (await ordered).json()).toMatchObject({ code: 0 });
  expect(await balance()).toBeCloseTo(start - Number(week!.bonus), 2);
});

it('a deleted post is gone from the list and from the server', async () => {
  const { post, card } = await openFirstPost();
  await card.getByRole('button', { name: '删除', exact: true }).tap();
  await page.getByText('删除成功').waitFor();
  await expect
    .poll(() => page.getByRole('heading', { name: post.productName, exact: true }).count(), {
      timeout: 10_000,
    })
    .toBe(0);
  expect((await postsOfMember()).map((p) => p.productId)).not.toContain(post.productId);
});
