/**
 * One paged list (the list tabs, the feeds, the service board, the order lists): the first page, the page count,
 * the next page, one request at a time.
 *
 *   const posts = createPagedList<PostItem, ProductListAnswer, ProductCountAnswer>({
 *     page: (pageNum) => ctx.ask('productList', { ...filters(), pageNum, pageSize: 10 }),
 *     items: (data) => data.productList.map(toListItem),
 *     count: () => ctx.ask('productCount', { ...filters(), pageNum: null }),   // optional
 *     pages: (data) => data.data,
 *   });
 *   await posts.reload();                  // load, a filter change: page 1 replaces the items (the
 *                                          // count request follows without being waited for)
 *   const step = await posts.more();       // reach the bottom
 *   if (step === 'all') say(allLoadedText);  // "已全部加载"
 *   posts.items; posts.pageNum; posts.pageCount; posts.state   // reactive
 *
 * Rules:
 * - The next page is asked for only while `pageNum` is below the page count. With `count`, the count comes from
 *   that request after each first page; without it, the list ends at the first page shorter than `pageSize`
 *   (or empty). Until the count is known, `more()` answers 'all'.
 * - One request at a time: a bottom event while a page is on its way sends nothing and waits for that page.
 * - `reload()` and `reset()` start a new list: answers of the old list that arrive later change nothing.
 * - A refusal, nonsense or no answer leaves the items as they were; a failed next page can be asked for again.
 *   A failed first page ends paging until the next `reload()`: the rows shown belong to the old list, so no page
 *   of the new one may be added to them.
 */
import { reactive, shallowRef } from 'vue';
import type { Outcome } from './answer';
import { loadFailText } from './answerTexts';
import type { LoadShown, LoadState } from './loadState';

/** The toast of a bottom event when every page is there. */
export const allLoadedText = '已全部加载';

export interface PagedListOptions<Item, Page, Count = never> {
  /** sends the request for one page (`pageNum` counts from 1) */
  page(pageNum: number): Promise<Outcome<Page>>;
  /** the items of an answered page */
  items(data: Page): readonly Item[];
  /** sends the page-count request (after each first page that got an answer) */
  count?(): Promise<Outcome<Count>>;
  /** the number of pages in an answered count */
  pages?(data: Count): number;
  /** without `count`: a page shorter than this ends the list */
  pageSize?: number;
  /** a next page is on its way ('start') or ended ('end'), e.g. for a loading indicator */
  onNextPage?(phase: 'start' | 'end'): void;
}

/**
 * What a bottom event did: sent the next page and added it; found every page there; sent it and got no usable
 * answer; or came while a request of the list was on its way, waited for it and sent nothing.
 */
export type MoreStep = 'added' | 'all' | 'failed' | 'waited';

export interface PagedList<Item> extends LoadShown {
  readonly items: readonly Item[];
  /** the last page asked for (0 before the first) */
  readonly pageNum: number;
  /** the number of pages, 0 while unknown */
  readonly pageCount: number;
  /** load state of the first page */
  readonly state: LoadState;
  /** a request of this list is on its way */
  readonly busy: boolean;
  /** every page is there */
  readonly finished: boolean;
  /** asks for page 1 again; its answer replaces the items */
  reload(): Promise<Outcome<unknown>>;
  /** asks for the next page, when there is one */
  more(): Promise<MoreStep>;
  /** empties the list; answers still on their way are dropped */
  reset(): void;
}

function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function createPagedList<Item, Page, Count = never>(
  options: PagedListOptions<Item, Page, Count>,
): PagedList<Item> {
  // the items are kept as the reader made them (not deeply reactive): long lists stay cheap
  const items = shallowRef<Item[]>([]);
  const fields = reactive({
    pageNum: 0,
    pageCount: 0,
    state: 'idle' as LoadState,
    busy: false,
    /** the outcome of the last first page that ended */
    first: undefined as Outcome<unknown> | undefined,
  });
  /** each reload/reset starts a new generation; answers of an older one are dropped */
  let generation = 0;
  /** the request of this generation on its way */
  let inFlight: Promise<unknown> | undefined;
  let pending: Promise<MoreStep> | undefined;

  const readItems = (data: Page): Item[] | undefined => {
    try {
      const list = options.items(data);
      return Array.isArray(list) ? [...list] : undefined;
    } catch {
      return undefined;
    }
  };

  const settle = (mine: number, request: Promise<unknown>) => {
    if (mine === generation && inFlight === request) {
      inFlight = undefined;
      fields.busy = false;
    }
  };

  async function askCount(mine: number): Promise<void> {
    if (!options.count) return;
    const outcome = await options.count();
    if (mine !== generation || outcome.kind !== 'answered' || !options.pages) return;
    try {
      fields.pageCount = wholeCount(options.pages(outcome.data));
    } catch {
      // a count that cannot be read stays unknown
    }
  }

  /** sends one page's request as the one request of this list on its way, and reads its items */
  async function fetchPage(mine: number, pageNum: number) {
    fields.pageNum = pageNum;
    fields.busy = true;
    const request = options.page(pageNum);
    inFlight = request;
    let outcome: Outcome<Page>;
    try {
      outcome = await request;
    } finally {
      settle(mine, request);
    }
    return { outcome, found: outcome.kind === 'answered' ? readItems(outcome.data) : undefined };
  }

  async function reload(): Promise<Outcome<unknown>> {
    const mine = ++generation;
    pending = undefined;
    fields.state = 'loading';
    fields.pageCount = 0;
    const { outcome, found: first } = await fetchPage(mine, 1);
    if (mine !== generation) return outcome;
    fields.first = outcome;
    if (first) {
      items.value = first;
      fields.state = 'done';
      if (!options.count) fields.pageCount = endsAt(1, first.length);
    } else {
      fields.state = 'failed';
      return outcome;
    }
    // the count follows in the background; until it is there a bottom event finds every page there
    void askCount(mine);
    return outcome;
  }

  /** without a count request: the list ends at a short page, else one more page may follow */
  const endsAt = (pageNum: number, length: number): number => {
    const size = options.pageSize ?? 0;
    return length === 0 || (size > 0 && length < size) ? pageNum : pageNum + 1;
  };

  async function nextPage(mine: number): Promise<MoreStep> {
    const pageNum = fields.pageNum + 1;
    options.onNextPage?.('start');
    let added: Item[] | undefined;
    try {
      ({ found: added } = await fetchPage(mine, pageNum));
    } finally {
      options.onNextPage?.('end');
    }
    if (mine !== generation) return 'failed';
    if (!added) {
      // the same page can be asked for again
      fields.pageNum = pageNum - 1;
      return 'failed';
    }
    items.value = [...items.value, ...added];
    if (!options.count) fields.pageCount = endsAt(pageNum, added.length);
    return 'added';
  }

  async function more(): Promise<MoreStep> {
    const onItsWay = pending ?? inFlight;
    if (onItsWay) {
      // one request at a time: this bottom event waits for the one on its way and asks for nothing
      await onItsWay.catch(() => {});
      return 'waited';
    }
    if (fields.state === 'failed') return 'failed';
    if (fields.pageNum >= fields.pageCount) return 'all';
    const mine = generation;
    const step = nextPage(mine);
    pending = step;
    try {
      return await step;
    } finally {
      if (pending === step) pending = undefined;
    }
  }

  function reset(): void {
    generation++;
    inFlight = undefined;
    pending = undefined;
    items.value = [];
    fields.pageNum = 0;
    fields.pageCount = 0;
    fields.state = 'idle';
    fields.busy = false;
    fields.first = undefined;
  }

  return {
    get items() {
      return items.value;
    },
    get pageNum() {
      return fields.pageNum;
    },
    get pageCount() {
      return fields.pageCount;
    },
    get state() {
      return fields.state;
    },
    get busy() {
      return fields.busy;
    },
    get failure() {
      return fields.state === 'failed' ? loadFailText(fields.first) : '';
    },
    get finished() {
      return fields.state === 'done' && fields.pageNum >= fields.pageCount && !fields.busy;
    },
    reload,
    more,
    reset,
  };
}
