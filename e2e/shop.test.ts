/**
 * Shop roads through the built client against the real server, as the demo member: browsing a category to a
 * goods detail and choosing a specification, adding to the cart, and buying at once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone, RunningServer } from './harness';
import { askAsMember, demoMember, logInAsMember } from './memberSession';
import { roadsOnOneServer, waitForScreen } from './roadSetup';

const routes = {
  shop: '/pages/index/shop/shop',
  classify: '/pages/index/classify/classify',
  goodsdetail: '/pages/index/goodsdetail/goodsdetail',
} as const;

let server: RunningServer;
let phone: Phone;
let page: Page;

roadsOnOneServer({
  started: (running) => (server = running),
  async opened(opened) {
    phone = opened;
    page = phone.page;
    await logInAsMember(page, server.url);
  },
});

function visible(text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

function button(name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

async function open(route: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString();
  await page.goto(`${server.url}/#${route}${search ? `?${search}` : ''}`);
  await waitForScreen(page, route);
}

interface CartLine {
  cartId: number;
  commodityName: string;
  attribute: string;
  quantity: number;
}

const cart = async () =>
  (
    await askAsMember<{ shoppingCartList: CartLine[] }>(page, '/app/shoppingCart/list', {
      vipId: demoMember.vipId,
    })
  ).shoppingCartList;

describe('browsing the shop', () => {
  it('opens a category from the shop front, then goods, and chooses a specification', async () => {
    await open(routes.shop);
    await button('其他分类').waitFor();
    await button('轮胎').click();
    await waitForScreen(page, routes.classify);
    expect(await page.getByRole('button', { name: '轮胎', pressed: true }).count()).toBe(1);
    await button('滤芯').click();
    await visible('柴油滤清器总成').click();
    await waitForScreen(page, routes.goodsdetail);
    await visible('￥65').waitFor();
    await page.getByRole('button', { name: /规格/ }).first().click();
    await button('1000FG').click();
    await visible('已选:1000FG').waitFor();
    await button('确定').click();
    await visible('规格 1000FG').waitFor();
    await visible('￥72').waitFor();
  });

  it('adds two pieces of a specification to the cart', async () => {
    const before = await cart();
    await open(routes.shop);
    await visible('滤芯专区').waitFor();
    await page.locator('.zone').nth(1).getByRole('button').nth(1).click();
    await waitForScreen(page, routes.goodsdetail);
    await page.getByRole('button', { name: /规格/ }).first().click();
    await page.getByRole('button', { name: '增加' }).filter({ visible: true }).first().click();
    await button('确定').click();
    await button('加入购物车').click();
    await visible('添加成功').waitFor();
    const after = await cart();
    expect(after.length + after.reduce((n, l) => n + l.quantity, 0)).toBeGreaterThan(
      before.length + before.reduce((n, l) => n + l.quantity, 0),
    );
  });
});
