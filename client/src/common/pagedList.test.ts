/*
 * Drives `createPagedList` through real requests to a fake backend that serves posts ten a page.
 * `board` builds the list with or without a page count; tests then call `reload` for the first
 * page and `more` for each bottom event, and compare the word `more` resolves to with the items
 * and the requests sent. The later cases cover overlapping requests, a changed filter, a reset and
 * failed pages.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { RecordedRequest } from '@test/fakeBackend';
import { postRecord } from '@test/fixtures/records';
import { createPagedList, type PagedListOptions } from './pagedList';

type Row = { productId: number | string };

/** 25 posts, ten a page, with a page count of 3 from productCount */
function board(options: { count?: boolean; total?: number } = {}) {
  const t = fakeContext();
  const total = options.total ?? 25;
  const rows = Array.from({ length: total }, (_, i) => postRecord({ productId: i + 1 }));
  // Pages count from 1: page 3 of 25 rows is `slice(20, 30)`, the last five.
  const page = (req: RecordedRequest) => {
    const n = (req.body as { pageNum: number }).pageNum;
    return { body: { code: 0, productList: rows.slice((n - 1) * 10, n * 10) } };
  };
  t.backend.answer('productList', page);
  t.backend.answer('productCount', { body: { code: 0, data: Math.ceil(total / 10) } });
  // Both requests spread this object when they are sent, so a test changes the filter by writing
  // to it before a reload.
  const filter = { typeId: '' as string | number };
  const listOptions: PagedListOptions<Row, Record<string, unknown>, Record<string, unknown>> = {
    page: (pageNum) => t.ctx.ask('productList', { ...filter, pageNum, pageSize: 10 }),
    items: (data) => data.productList as Row[],
    pageSize: 10,
  };
  // Without these two the list has to find its end from a page shorter than `pageSize`.
  if (options.count !== false) {
    listOptions.count = () => t.ctx.ask('productCount', { ...filter, pageNum: null });
    listOptions.pages = (data) => data.data as number;
  }
  const phases: string[] = [];
  listOptions.onNextPage = (phase) => void phases.push(phase);
  const list = createPagedList(listOptions);
  return { ...t, list, filter, phases };
}

const ids = (items: readonly Row[]) => items.map((r) => r.productId);

describe('paged list', () => {
  it.each([
    ['with a page count', true],
    ['ending at the first short page', false],
  ])('loads 10, 10 and 5 of 25 posts, then says every page is there (%s)', async (_what, count) => {
    const t = board({ count });
    await t.list.reload();
    await t.backend.settle();
    // Without a count, a full first page only tells that a second may follow, so the count stands
    // at 2; with one it is 25 / 10 rounded up, 3.
    expect([t.list.items.length, t.list.state, t.list.pageCount]).toEqual([10, 'done', count ? 3 : 2]);
    expect(await t.list.more()).toBe('added');
    expect(await t.list.more()).toBe('added');
    expect(ids(t.list.items)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // The fourth call sends nothing, as the page numbers 1, 2, 3 below show.
    expect(await t.list.more()).toBe('all');
    expect(t.list.finished).toBe(true);
    expect(t.backend.requestsTo('productList').map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([
      1, 2, 3,
    ]);
    // Only the two next pages report phases; the first page and the call that found nothing left
    // do not.
    expect(t.phases).toEqual(['start', 'end', 'start', 'end']);
  });

  it('asks for the page count after the first page, and says "all" until it is known', async () => {
    const t = board();
    // The count never arrives, yet `reload` still resolves, so it does not wait for it.
    t.backend.answerOnce('productCount', { hang: true });
    await t.list.reload();
    expect(t.backend.sent()).toEqual(['productList', 'productCount']);
    expect(await t.list.more()).toBe('all');
    expect(t.backend.requestsTo('productList')).toHaveLength(1);
  });

  it('sends one request at a time: bottom events during a page wait for it', async () => {
    const t = board();
    await t.list.reload();
    await t.backend.settle();
    const first = t.list.more();
    // Called while the first call's page is still on its way: both resolve to "waited", and the
    // two requests in all are the first page and one next page.
    const second = t.list.more();
    const third = t.list.more();
    expect(t.list.busy).toBe(true);
    expect(await Promise.all([first, second, third])).toEqual(['added', 'waited', 'waited']);
    expect(t.backend.requestsTo('productList')).toHaveLength(2);
    expect(t.list.items).toHaveLength(20);
  });

  it('a bottom event while the first page is on its way sends nothing', async () => {
    const t = board();
    const loading = t.list.reload();
    expect(await t.list.more()).toBe('waited');
    await loading;
    expect(t.backend.requestsTo('productList')).toHaveLength(1);
  });

  it('a reload for a new filter drops the answers of the old list', async () => {
    const t = board();
    await t.list.reload();
    await t.backend.settle();
    // Lets the test hold page 2 of the old list back until the new list has loaded.
    let release!: () => void;
    t.backend.answerOnce(
      'productList',
      () =>
        new Promise(
          (resolve) =>
            (release = () => resolve({ body: { code: 0, productList: [postRecord({ productId: 99 })] } })),
        ),
    );
    const late = t.list.more();
    t.filter.typeId = 5;
    t.backend.answerOnce('productList', { body: { code: 0, productList: [postRecord({ productId: 500 })] } });
    await t.list.reload();
    release();
    // The held page belongs to a list that is gone, so its row 99 is not added; its "end" phase is
    // still reported, which closes the "start" before it.
    expect(await late).toBe('failed');
    await t.backend.settle();
    expect(ids(t.list.items)).toEqual([500]);
    expect(t.backend.last('productList').body).toMatchObject({ typeId: 5, pageNum: 1 });
    expect(t.phases).toEqual(['start', 'end']);
  });

  it('a reset empties the list and a late first page changes nothing', async () => {
    const t = board();
    const late = t.list.reload();
    t.list.reset();
    await late;
    // Back to the state before any load: page number 0 and idle, although the request was
    // answered.
    expect([t.list.items, t.list.state, t.list.pageNum]).toEqual([[], 'idle', 0]);
  });

  it.each([
    ['a refusal', { body: { code: 1, msg: '失败' } }],
    ['nonsense', { text: '<html>' }],
    ['no answer', { fail: 'Failed to fetch' }],
  ])('keeps the items on %s, and the failed next page can be asked for again', async (_what, script) => {
    const t = board();
    await t.list.reload();
    await t.backend.settle();
    t.backend.answerOnce('productList', script);
    expect(await t.list.more()).toBe('failed');
    // The page number stays at 1 after the failure, so the next call asks for page 2 again and no
    // rows are skipped.
    expect([t.list.items.length, t.list.pageNum]).toEqual([10, 1]);
    expect(await t.list.more()).toBe('added');
    expect(t.list.pageNum).toBe(2);

    t.backend.answerOnce('productList', script);
    await t.list.reload();
    // The failed first page leaves all 20 rows loaded so far in place.
    expect([t.list.items.length, t.list.state]).toEqual([20, 'failed']);
  });

  it('a first page without the list field fails without touching the items', async () => {
    const t = board();
    await t.list.reload();
    // Code 0 reports success, but without `productList` there are no rows to take, so the load
    // counts as failed.
    t.backend.answerOnce('productList', { body: { code: 0 } });
    await t.list.reload();
    expect([t.list.items.length, t.list.state]).toEqual([10, 'failed']);
  });

  it.each([
    ['refused', { body: { code: 1, msg: '系统繁忙' } }],
    ['unanswered', { fail: 'timed out', kind: 'timeout' as const }],
  ])(
    'after a %s first page of a new filter, no page of it is added to the old rows',
    async (_what, reply) => {
      const t = board();
      await t.list.reload();
      await t.backend.settle();
      t.filter.typeId = 7;
      t.backend.answerOnce('productList', reply);
      await t.list.reload();
      await t.backend.settle();
      // The rows on show belong to the old filter, so page 2 of filter 7 must not follow them. The
      // call sends nothing: the two list requests are the two reloads, and the failed one asked
      // for no page count.
      expect(await t.list.more()).toBe('failed');
      expect(ids(t.list.items)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
      expect(t.backend.requestsTo('productList')).toHaveLength(2);
      expect(t.backend.requestsTo('productCount')).toHaveLength(1);
    },
  );
});
