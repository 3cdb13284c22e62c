/*
 * Drives the second detail screen through a fake context and checks its request, the phone's
 * position, the price and masked number, and who may call. Unlike the metered call of the other
 * detail screen, a call here depends on the user's membership and leaves the share count alone.
 * The backend gives the same post to every request, and fake timers let the tests step through the
 * delays before navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser, type FakeContextOptions } from '@test/fakeContext';
import { postRecord } from '@test/fixtures/records';
import { createOtherDetail1Screen } from './otherDetail';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The null price is what makes the screen read "面议". `tel` and `tels` differ so that the call
 * tests show which one is dialled.
 */
const shown = postRecord({
  productId: 7,
  productName: '挖掘机出租',
  productImgList: ['/storage/a.jpg', '/storage/b.jpg'],
  price: null,
  tel: '13561001001',
  tels: '13561009999',
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '泉城路1号',
});

function setup(options: FakeContextOptions = {}) {
  const t = fakeContext({ route: 'pages/index/otherDetail1/otherDetail', ...options });
  t.backend.answer('productList', { body: { code: 0, productList: [shown] } });
  const screen = createOtherDetail1Screen(t.ctx);
  return { ...t, screen };
}

async function load(t: ReturnType<typeof setup>) {
  t.screen.load({ productId: '7' });
  await t.backend.settle();
}

describe('second detail', () => {
  it("asks for the post at once with the initial point, then keeps the phone's position", async () => {
    const t = setup({ position: { longitude: 117.1, latitude: 36.7 } });
    await load(t);
    // This is the latest request, and it still holds the starting point although the state below
    // has the phone's position: the position does not cause a second request.
    expect(t.backend.last('productList').body).toEqual({
      productId: '7',
      jwd: '117.044488,36.684291',
      sort: 0,
    });
    expect(t.screen.state.jwd).toBe('117.1,36.7');
    // The masked number keeps the first three and last four digits, so 13561001001 becomes
    // 135****1001.
    expect(t.screen.state).toMatchObject({ ImageUrl: '/storage/a.jpg', noVipTel: '135****1001' });
    expect(t.screen.priceText()).toBe('面议');
  });

  it('a refusal says so and goes back', async () => {
    const t = setup();
    t.backend.answer('productList', { body: { code: 1, msg: '信息不存在或已删除' } });
    await load(t);
    expect(t.platform.lastToast()?.title).toBe('信息不存在或已删除');
    vi.advanceTimersByTime(1000);
    expect(t.nav.calls).toEqual([{ op: 'back', to: '', count: 1 }]);
  });

  // A flag of 0 and an empty flag both count as no member, and 4 as one. Those turned away get a
  // toast and then the screen that helps them, login or membership; the member's call dials at
  // once and opens nothing.
  it.each([
    ['logged out', undefined, '请先登录', 'login', []],
    ['a member of kind "0"', fakeUser({ flag: 0 }), '您还不是会员', 'vipPrivilege', []],
    ['a member of no kind', fakeUser({ flag: '' }), '您还不是会员', 'vipPrivilege', []],
    ['a member of kind "4"', fakeUser({ flag: 4 }), undefined, undefined, ['13561001001']],
  ])('"拨打电话" for a user %s', async (_w, login, toast, opened, dialled) => {
    const t = setup(login ? { login } : {});
    await load(t);
    t.screen.toConfirm(t.screen.state.product!.tel);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(toast ? [toast] : []);
    // The toast stays for 1500 ms before the next screen opens; 1499 and then 1 pin that limit
    // from both sides.
    vi.advanceTimersByTime(1499);
    expect(t.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual(opened ? [{ op: 'push', to: opened }] : []);
    expect(t.platform.dialled).toEqual(dialled);
    // no share credit is spent or written
    expect(t.ctx.platform.storage.get('countPhone')).toBeUndefined();
  });

  it("a member's call to a post without a number says so and dials nothing", async () => {
    const t = setup({ login: fakeUser({ flag: 4 }) });
    await load(t);
    t.screen.toConfirm('');
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['该信息未留联系电话']);
    expect(t.platform.dialled).toEqual([]);
  });

  it('shows the number in full to members only', async () => {
    // No post is loaded here, since membership is read from the user alone. The flag "0" is a text
    // this time, and it has to count the same as the number 0 above.
    const member = setup({ login: fakeUser({ flag: 3 }) });
    expect(member.screen.member()).toBe(true);
    const other = setup({ login: fakeUser({ flag: '0' }) });
    expect(other.screen.member()).toBe(false);
  });
});
