/*
 * Exercises the address list's logic on a fake context holding two addresses, the default a and
 * the plain b. Most tests open a loaded list, replace one scripted answer, call a method and then
 * count the requests to each endpoint, since a reload shows up as one more list request. Fake
 * timers cover the login gate's wait and the pause between a delete and its reload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, loadAnswerSchemas } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { address, userRecord } from '@test/fixtures/records';
import { createAddresslistScreen, RELOAD_DELAY_MS } from './addresslist';

beforeAll(loadAnswerSchemas);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const route = 'pages/mine/addresslist/addresslist';
const a = address({ addressId: 1, flag: '0' });
const b = address({ addressId: 2, contacts: '王工', flag: '1' });

/**
 * Settles the first load before returning, so tests start from a filled list with one list request
 * already counted. Logged out, the login key is left out of the context altogether.
 */
async function open(loggedIn = true) {
  const t = fakeContext({ route, ...(loggedIn ? { login: userRecord({ vipId: 7 }) } : {}) });
  t.backend.answer('list', { body: { code: 0, addressList: [a, b] } });
  t.backend.answer('update', { body: { code: 0 } });
  t.backend.answer('deletes', { body: { code: 0 } });
  const screen = createAddresslistScreen(t.ctx);
  screen.load({});
  await t.backend.settle();
  return { ...t, screen };
}

describe('address list', () => {
  it("shows the backend's last address first", async () => {
    const t = await open();
    // The backend answers 1 then 2; the screen reverses a copy, giving 2 then 1.
    expect(t.screen.state.addresslist.map((x) => x.addressId)).toEqual([2, 1]);
    expect(t.screen.addressLine(b)).toBe('山东省济南市历下区经十路1号');
  });

  it('nobody logged in: the login gate and no request', async () => {
    const t = await open(false);
    expect(t.backend.requestsTo('list')).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'login' });
  });

  it('"使用" sends the address with the default mark and shows the list the backend answers next', async () => {
    const t = await open();
    // Scripted after opening, so only the reload that follows the update sees the swapped flags.
    // The screen does not change flags itself, and the new marks must therefore come from this
    // answer.
    t.backend.answer('list', {
      body: {
        code: 0,
        addressList: [
          { ...a, flag: '1' },
          { ...b, flag: '0' },
        ],
      },
    });
    await t.screen.changeState(b);
    await t.backend.settle();
    expect(t.backend.last('update').body).toMatchObject({
      addressId: 2,
      vipId: 7,
      flag: '0',
      contacts: '王工',
    });
    expect(t.screen.state.addresslist.map((x) => [x.addressId, x.flag])).toEqual([
      [2, '0'],
      [1, '1'],
    ]);
  });

  // The last column is the total of list requests, the opening one included: 2 means one reload
  // and 1 means none. A refusal still reloads, as the backend did answer; without an answer the
  // list is kept and only a toast appears.
  it.each([
    ['refused: the list reloads', { body: { code: 1, msg: '失败' } }, 2],
    ['unanswered: the list stays', { fail: 'down' }, 1],
  ])('marking a default %s', async (_what, script, lists) => {
    const t = await open();
    t.backend.answer('update', script);
    await t.screen.changeState(b);
    await t.backend.settle();
    expect(t.backend.requestsTo('list')).toHaveLength(lists);
  });

  it('reads the list again when the form closes over it, not on its first show', async () => {
    const t = await open();
    // The first show only records that the screen has been shown, because load has already asked
    // for the list. The second stands for coming back from the form and asks again.
    t.screen.show();
    expect(t.backend.requestsTo('list')).toHaveLength(1);
    t.screen.show();
    expect(t.backend.requestsTo('list')).toHaveLength(2);
  });

  it('the default address is not marked again', async () => {
    const t = await open();
    // Address a already has flag '0', so changeState returns before sending.
    await t.screen.changeState(a);
    expect(t.backend.requestsTo('update')).toEqual([]);
  });

  it('deleting confirms and reloads the list 1500 ms later; a refusal shows its msg', async () => {
    const t = await open();
    await t.screen.deleteAddress(b);
    expect(t.backend.last('deletes').body).toEqual({ vipId: 7, addressIds: 2 });
    expect(t.platform.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    // The reload waits for its timer, and the answer then still has to settle before the count can
    // reach 2.
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    await t.backend.settle();
    expect(t.backend.requestsTo('list')).toHaveLength(2);
    t.backend.answer('deletes', { body: { code: 1, msg: '地址不存在' } });
    await t.screen.deleteAddress(b);
    expect(t.platform.lastToast()).toMatchObject({ title: '地址不存在' });
  });

  // Adding passes '' as the id, and the expected query has no addressId at all; editing passes the
  // id on as the number it is.
  it.each([
    ['"添加收货地址"', '0', '', { type: '0' }],
    ['"编辑"', '1', 2, { type: '1', addressId: 2 }],
  ] as const)('%s opens the form', async (_what, kind, id, query) => {
    const t = await open();
    t.screen.toAddress(kind, id);
    expect(t.nav.last()).toEqual({ op: 'push', to: 'address', query });
  });

  // The answers are built from a list of one address, so a length of 2 can only be the list loaded
  // on opening.
  it.each(nonsenseAnswers({ code: 0, addressList: [a] }))(
    'a list answer with %s keeps the list',
    async (_w, script) => {
      const t = await open();
      t.backend.answer('list', script);
      t.screen.retry();
      await t.backend.settle();
      expect(t.screen.state.addresslist).toHaveLength(2);
    },
  );
});
