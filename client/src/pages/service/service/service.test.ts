/*
 * Runs the service board against a backend that pages a chosen number of posts, and checks mostly
 * the bodies of the list requests, since these show which kind, category, district and order are
 * in force. `setup` scripts the endpoints and creates the screen but does not load it, so each
 * test chooses its own query. Kinds go through the screen's `chooseKind`; the other filters go
 * straight to the shared `board`, whose state both sides change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import type { RecordedRequest, ScriptedAnswer } from '@test/fakeBackend';
import { postRecord } from '@test/fixtures/records';
import { createServiceScreen } from './service';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A backend of `total` matching posts, paged by the size asked. */
function posts(total: number) {
  return (req: RecordedRequest): ScriptedAnswer => {
    const body = req.body as { pageNum?: number | null; pageSize: number };
    // With a size of 10, page 2 starts from 10 and gives the ids 11 to 15 of 15 posts. A null
    // `pageNum` means unpaged: it starts at 0 and runs to `total`.
    const from = body.pageNum ? (body.pageNum - 1) * body.pageSize : 0;
    const to = body.pageNum ? Math.min(total, from + body.pageSize) : total;
    // Past the last page `to` is smaller than `from`: for page 3 of 15 posts, 15 - 20 = -5, which
    // the clamp turns into an empty list.
    const ids = Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i + 1);
    return {
      body: { code: 0, productList: ids.map((productId) => postRecord({ productId, tel: '13561001009' })) },
    };
  };
}

function setup(options: Parameters<typeof fakeContext>[0] = {}, total = 15) {
  // `options` is spread last, so a test can replace the route or the denied position as well as
  // add a login.
  const t = fakeContext({ route: 'pages/service/service/service', position: 'deny', ...options });
  // `productCount` answers with pages, not posts: 15 posts at 10 a page give 2.
  t.backend
    .answer('productList', posts(total))
    .answer('productCount', (req) => ({
      body: { code: 0, data: Math.ceil(total / (req.body as { pageSize: number }).pageSize) },
    }))
    .answer('productTypeList', {
      body: {
        code: 0,
        productTypeList: [
          { typeId: 7, typeName: '挖掘机' },
          { typeId: 8, typeName: '轮胎' },
        ],
      },
    })
    .answer('getAreaByName', { body: { code: 0, areas: [{ id: 370102, name: '历下区' }] } })
    .answer('versionGet', { body: { code: 0, data1: '1' } });
  return { ...t, screen: createServiceScreen(t.ctx) };
}

const lists = (t: ReturnType<typeof setup>) => t.backend.requestsTo('productList').map((r) => r.body);

describe('service board', () => {
  it('opens on the supply kind of all categories while the kind filter reads "分类"', async () => {
    const t = setup();
    t.screen.load({});
    await t.backend.settle();
    // Comparing the whole array also proves that opening sends a single list request.
    expect(lists(t)).toEqual([
      {
        sort: 0,
        areaId: '',
        flag: 1,
        typeId: '',
        jwd: '117.044488,36.684291',
        pageSize: 10,
        productName: '',
        pageNum: 1,
      },
    ]);
    // Without a flag in the query, `Number(undefined)` is NaN and matches no kind, so the label
    // keeps its initial text while the board lists flag 1.
    expect(t.screen.state.checkOneName).toBe('分类');
    expect(t.screen.board.state.area).toBe('选择工种');
    expect(t.screen.board.flist.map((c) => c.typeName)).toEqual(['挖掘机', '轮胎']);
  });

  // 'abc' becomes NaN and 9 is no kind's `flag0`, so both fall back to flag 1 and the initial
  // label. The category in the first row is taken over because `type` and `typeId` are both
  // filled.
  it.each([
    [{ type: '轮胎', typeId: '8', flag: '2' }, { typeId: '8', flag: 2 }, '求购'],
    [{ flag: '5' }, { typeId: '', flag: 5 }, '购买配件'],
    [{ flag: 'abc' }, { typeId: '', flag: 1 }, '分类'],
    [{ flag: '9' }, { typeId: '', flag: 1 }, '分类'],
  ])('starts from the query %o', async (query, sent, named) => {
    const t = setup();
    t.screen.load(query);
    await t.backend.settle();
    expect(lists(t)[0]).toMatchObject(sent);
    expect(t.screen.state.checkOneName).toBe(named);
  });

  it('a kind empties the district and category filters; "找人" and "找活" then switch to their tabs', async () => {
    const t = setup();
    t.screen.load({});
    await t.backend.settle();
    await t.screen.board.tabtap({ typeId: 7, typeName: '挖掘机' });
    await t.screen.board.checkOneArea();
    await t.screen.board.checkTwoOut({ id: 370102, name: '历下区' });
    // Category 7 was chosen before the district, yet `typeId` is empty here: on this board,
    // choosing a district drops the category.
    expect(lists(t).at(-1)).toMatchObject({ areaId: 370102, typeId: '', flag: 1 });

    t.screen.board.checkOneShow();
    // Index 1 is "求购", with flag 2 and no `tab`, so the list changes and no navigation may follow.
    await t.screen.chooseKind(t.screen.checkOneNamelist[1]!);
    expect(lists(t).at(-1)).toMatchObject({ areaId: '', typeId: '', flag: 2 });
    expect(t.screen.board.state).toMatchObject({ area: '全区域', checkOne: false, typeName: '' });
    expect(t.screen.state.checkOneName).toBe('求购');
    expect(t.nav.calls).toEqual([]);

    for (const [index, tab] of [
      [2, 'findPerson'],
      [3, 'findLive'],
    ] as const) {
      await t.screen.chooseKind(t.screen.checkOneNamelist[index]!);
      // The kinds stand in flag order, so index 2 is flag 3 and index 3 is flag 4. `chooseKind`
      // starts the list before it switches tabs, so both effects are visible.
      expect(lists(t).at(-1)).toMatchObject({ flag: index + 1 });
      expect(t.nav.calls.at(-1)).toEqual({ op: 'switchTab', to: tab });
    }
  });

  it('the category column lists one category or all of them, and every later page keeps it', async () => {
    // 25 posts at 10 a page make 3 pages, so reaching the bottom after page 1 still has a page to
    // fetch.
    const t = setup({}, 25);
    t.screen.load({});
    await t.backend.settle();
    await t.screen.board.tabtap({ typeId: 8, typeName: '轮胎' });
    await t.backend.settle();
    t.screen.reachBottom();
    await t.backend.settle();
    // `slice(1)` leaves out the list that `load` asked for before the category was chosen.
    expect(lists(t).slice(1)).toEqual([
      expect.objectContaining({ typeId: 8, pageNum: 1 }),
      expect.objectContaining({ typeId: 8, pageNum: 2 }),
    ]);
    await t.screen.allTypes();
    expect(lists(t).at(-1)).toMatchObject({ typeId: '', pageNum: 1 });
    expect(t.screen.board.state.typeName).toBe('');
  });

  it('nearest first lists all categories unpaged, and the bottom then says "已全部加载" at once', async () => {
    const t = setup();
    t.screen.load({});
    await t.backend.settle();
    await t.screen.board.tabtap({ typeId: 8, typeName: '轮胎' });
    await t.screen.board.checkThreeOut();
    // Nearest first sends `sort` 1 with a null `pageNum`, so all 15 posts arrive in one answer;
    // the empty `typeId` shows that category 8 was dropped.
    expect(lists(t).at(-1)).toMatchObject({ sort: 1, pageNum: null, typeId: '', flag: 1 });
    const sent = lists(t).length;
    t.screen.reachBottom();
    await t.backend.settle();
    // The count was taken just before reaching the bottom, so equality means that no further page
    // was asked for.
    expect(lists(t)).toHaveLength(sent);
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '已全部加载' });
    // later choices keep the nearest-first order
    await t.screen.chooseKind(t.screen.checkOneNamelist[4]!);
    expect(lists(t).at(-1)).toMatchObject({ sort: 1, pageNum: null, flag: 5 });
  });

  it.each([
    ['a member', '3', '13561001009', ['13561001009']],
    ['anyone else', '0', '135****1009', []],
  ])('%s sees the number %s and a tap dials %j', async (_who, flag, _shown, dialled) => {
    const t = setup({ login: fakeUser({ flag }) });
    t.screen.load({});
    await t.backend.settle();
    const item = t.screen.board.goodslist[0]!;
    // `noVipTel` is masked for members too; membership decides what a tap does, not this field.
    expect(item.noVipTel).toBe('135****1009');
    expect(t.screen.board.member()).toBe(flag !== '0');
    // Both users hand over the full number in `tels`, so the empty dial record for flag '0' must
    // come from the board's own membership check.
    t.screen.board.phoneTap({ ...item, tels: item.tel });
    expect(t.platform.dialled).toEqual(dialled);
  });
});
