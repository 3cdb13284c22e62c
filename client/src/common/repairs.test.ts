/*
 * Drives the three repair screens (the shared list, the user's own requests and the detail)
 * through one scripted backend. A test loads a screen, settles the backend, takes the actions the
 * screen offers for a record, runs one and reads the request it sent. Reloads after an update wait
 * on a timer, so the clock is faked and moved by hand. One test runs two screens on the same
 * record to hold their reading of its state together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { createTireRepairLogsScreen } from '@/pages/index/tireRepairLogs/tireRepairLogs';
import { createMyRepairScreen } from '@/pages/mine/myRepair/myRepair';
import { createTireRepairLogsDetailScreen } from '@/pages/index/tireRepairLogsDetail/tireRepairLogsDetail';
import { repairStateText } from './repairs';

// Installed before a test builds its context, so the 1500 ms wait before a reload passes only when
// the test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back after each test, failed ones included, so that no fake timer carries
// over.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default `vipId` of 1 is the user that `setup` logs in, so a record is the user's own unless
 * another id is passed, as 9 is below. `state` may also be a text, because '0' has to read like 0.
 */
const repair = (repairId: number, state: number | string, vipId = 1) => ({
  repairId,
  equipment: `装载机${repairId}`,
  state,
  delFlag: '0',
  vipId,
  vipName: '张师傅',
  tel: '13800138000',
  address: '经十路1号',
  brand: '临工',
  model: 'L955',
  detailImgList: ['/storage/a.jpg', '/storage/b.jpg'],
  remarks: '漏气',
});

/**
 * Both requests have an answer from the start. A test that needs a refusal or another list scripts
 * it again after the first load.
 */
function setup(list: unknown[], login = true) {
  const t = fakeContext({ login: login ? fakeUser({ vipId: 1 }) : undefined });
  t.backend.answer('repairList', { body: { code: 0, repairList: list } });
  t.backend.answer('repairUpdate', { body: { code: 0, msg: '操作成功' } });
  return t;
}

describe('repair-order list', () => {
  // Ownership is decided first: another user's record offers just the call, whatever its state. On
  // an own record the state adds accept (0) or cancel (1), and delete is there in all three
  // states.
  it.each([
    ['own, waiting', repair(1, 0), ['接单', '删除']],
    ['own, accepted', repair(1, 1), ['取消', '删除']],
    ['own, cancelled', repair(1, 2), ['删除']],
    ['own, waiting as the text "0"', repair(1, '0'), ['接单', '删除']],
    ["another user's", repair(1, 0, 9), ['拔打电话']],
  ])('%s offers %j', async (_case, record, actions) => {
    const t = setup([record]);
    const screen = createTireRepairLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    expect(screen.actionsOf(screen.list.repairList[0]!).map((a) => a.text)).toEqual(actions);
  });

  // Deleting sends the state the record already has, here 1, and changes just `delFlag`. The other
  // two change the state and leave `delFlag` at 0.
  it.each([
    ['接单', { state: 1, delFlag: 0 }],
    ['取消', { state: 2, delFlag: 0 }],
    ['删除', { state: 1, delFlag: 1 }],
  ])('"%s" sends %o, says "操作成功" and loads the list 1500 ms later', async (text, sent) => {
    // The starting state has to offer the button under test: accept appears in state 0, while
    // cancel and delete are both there in state 1.
    const t = setup([repair(4, text === '接单' ? 0 : 1)]);
    const screen = createTireRepairLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    await screen
      .actionsOf(screen.list.repairList[0]!)
      .find((a) => a.text === text)!
      .run();
    expect(t.backend.last('repairUpdate').body).toEqual({ repairId: 4, ...sent });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: 1500 });
    // Still one request at this point: the reload must not start before the success message has
    // had its 1500 ms.
    expect(t.backend.requestsTo('repairList')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    await t.backend.settle();
    expect(t.backend.requestsTo('repairList')).toHaveLength(2);
  });

  it("calls another user's request after the confirmation only", async () => {
    const t = setup([repair(1, 0, 9)]);
    const screen = createTireRepairLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    const call = screen.actionsOf(screen.list.repairList[0]!)[0]!;
    // The refused dialog comes first, so an empty `dialled` proves that the tap alone calls
    // nobody. The same action is then run again and confirmed.
    t.platform.script.dialog('cancel');
    await call.run();
    expect(t.platform.dialled).toEqual([]);
    t.platform.script.dialog('confirm');
    await call.run();
    expect(t.platform.lastDialog()?.options).toMatchObject({ title: '提示', content: '确定拨打电话吗？' });
    expect(t.platform.dialled).toEqual(['13800138000']);
  });

  it('a logged-out user is sent to log in and nothing is asked', async () => {
    // The list is scripted all the same, so its absence from the requests comes from the missing
    // login and not from a missing answer.
    const t = setup([repair(1, 0)], false);
    createTireRepairLogsScreen(t.ctx).load();
    await t.backend.settle();
    expect(t.backend.requestsTo('repairList')).toEqual([]);
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '请先登录' });
  });

  it('a refused action says why and keeps the list as it was', async () => {
    const t = setup([repair(1, 0)]);
    const screen = createTireRepairLogsScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    t.backend.answer('repairUpdate', { body: { code: 1, msg: '不是你的维修单' } });
    await screen.actionsOf(screen.list.repairList[0]!)[0]!.run();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '不是你的维修单' });
    // Twice the delay of a successful action, so a reload wrongly started after the refusal would
    // have been counted by now.
    vi.advanceTimersByTime(3000);
    expect(t.backend.requestsTo('repairList')).toHaveLength(1);
  });

  it('an answer that makes no sense keeps the cards and closes the indicator', async () => {
    // Each malformed variant gets its own context with one good card loaded first. Otherwise an
    // empty list could pass for a list that was kept.
    for (const [, body] of nonsenseAnswers({ code: 0, repairList: [repair(1, 0)] })) {
      const t = setup([repair(1, 0)]);
      const screen = createTireRepairLogsScreen(t.ctx);
      screen.load();
      await t.backend.settle();
      t.backend.answer('repairList', body);
      // Not awaited, because the request finishes while the backend settles on the next line.
      void screen.list.load();
      await t.backend.settle();
      expect(screen.list.repairList.map((r) => r.repairId)).toEqual([1]);
      expect(t.page.loading.shown).toBe(false);
    }
  });
});

describe('my repairs', () => {
  it('asks for the own requests only', async () => {
    const t = setup([]);
    createMyRepairScreen(t.ctx).load();
    await t.backend.settle();
    // `toEqual` compares the whole body, so both the user's id and the filter on deleted records
    // must be sent, with nothing besides.
    expect(t.backend.last('repairList').body).toEqual({ vipId: 1, delFlag: 0 });
  });

  // The control switches between waiting and cancelled: 0 goes to 2 and 2 goes back to 0. An
  // accepted request (1) shows its state as a label with no `run`, so the requester cannot change
  // it here.
  it.each([
    [0, '取消', 2],
    [2, '已取消', 0],
    [1, '已接单', undefined],
  ])('a request in state %s shows "%s", a tap sets %s', async (state, text, next) => {
    const t = setup([repair(5, state)]);
    const screen = createMyRepairScreen(t.ctx);
    screen.load();
    await t.backend.settle();
    const control = screen.stateControlOf(screen.list.repairList[0]!)!;
    expect(control.text).toBe(text);
    if (next === undefined) expect(control.run).toBeUndefined();
    else {
      await control.run!();
      expect(t.backend.last('repairUpdate').body).toEqual({ repairId: 5, state: next, delFlag: 0 });
    }
  });

  it('agrees with the repair-order list: a request cancelled here reads "已取消" there, without a cancel', async () => {
    const t = setup([repair(5, 0)]);
    const mine = createMyRepairScreen(t.ctx);
    mine.load();
    await t.backend.settle();
    await mine.stateControlOf(mine.list.repairList[0]!)!.run!();
    // The state comes from the request that was really sent, not from a number written here, so
    // the other screen is tested against what this one stores.
    const { state } = t.backend.last('repairUpdate').body as { state: number };
    // Scripted before the second screen loads and before the clock moves, so that whatever is
    // loaded from here on holds the cancelled record.
    t.backend.answer('repairList', { body: { code: 0, repairList: [repair(5, state)] } });
    const all = createTireRepairLogsScreen(t.ctx);
    all.load();
    vi.advanceTimersByTime(1500);
    await t.backend.settle();
    expect(mine.stateControlOf(mine.list.repairList[0]!)!.text).toBe('已取消');
    const listed = all.list.repairList[0]!;
    expect(repairStateText(listed)).toBe('已取消');
    expect(all.actionsOf(listed).map((a) => a.text)).toEqual(['删除']);
  });
});

describe('repair-order detail', () => {
  it('shows the request of its id from the list', async () => {
    // Two records, with the wanted one second, so showing simply the first of the list would fail.
    // The query gives the id as the text '7' while the record holds the number 7, and the two must
    // still match.
    const t = setup([repair(3, 0), repair(7, 1)]);
    const screen = createTireRepairLogsDetailScreen(t.ctx);
    screen.load({ repairId: '7' });
    await t.backend.settle();
    expect(screen.repair.value).toMatchObject({ repairId: 7, equipment: '装载机7' });
    // The index counts from 0, so 1 opens the second picture. The whole set is passed along, with
    // its stored paths turned into full addresses.
    screen.preview(1);
    expect(t.platform.previews.at(-1)).toEqual({
      urls: [t.ctx.api.fileUrl('/storage/a.jpg'), t.ctx.api.fileUrl('/storage/b.jpg')],
      current: 1,
    });
  });

  // A missing id and an id that is not in the list end alike, with null. The record with id 3 must
  // not be shown in their place.
  it.each([[{}], [{ repairId: '99' }]])('a query %o shows no request', async (query) => {
    const t = setup([repair(3, 0)]);
    const screen = createTireRepairLogsDetailScreen(t.ctx);
    screen.load(query);
    await t.backend.settle();
    expect(screen.repair.value).toBeNull();
  });
});
