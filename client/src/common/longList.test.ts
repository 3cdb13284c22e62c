/*
 * Checks `readInSlices` with real post records and a faked clock. The `read` helper returns the
 * ids of the first slice at once and an array that fills as the later tasks run, so a test can
 * look before, between and after those tasks. Sizes are built from `firstSlice` and `laterSlice`,
 * which puts the entries right at the slice borders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postRecordSchema, type PostRecord } from '@quorvel/contract';
import { createFakePlatform } from '@test/fakePlatform';
import { postRecord } from '@test/fixtures/records';
import { firstSlice, laterSlice, readInSlices } from './longList';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ids run from 1 in list order, so a lost or misplaced entry shows in the ids.
 */
const posts = (count: number) => Array.from({ length: count }, (_, i) => postRecord({ productId: i + 1 }));
/** an entry the post record refuses: a record where the title belongs */
const bad = { productId: 0, productName: { text: 'x' } };

function read(entries: unknown[], current = () => true) {
  const slices: number[][] = [];
  const first = readInSlices(entries, postRecordSchema, {
    timers: createFakePlatform().platform.timers,
    current,
    more: (more: PostRecord[]) => slices.push(more.map((p) => Number(p.productId))),
  });
  return { first: first.map((p) => Number(p.productId)), slices };
}

describe('a long list read in slices', () => {
  it.each([
    ['fewer entries than the first slice', posts(3), [1, 2, 3], []],
    ['exactly the first slice', posts(firstSlice), posts(firstSlice).map((_, i) => i + 1), []],
  ])('%s is read at once and nothing is left for later', async (_what, entries, first, later) => {
    const t = read(entries);
    expect(t.first).toEqual(first);
    await vi.runAllTimersAsync();
    // With exactly 20 entries the next slice would start at the end of the list, so no task is set
    // at all.
    expect(t.slices).toEqual(later);
  });

  it('reads the first slice now and the rest a slice per task, in answer order, leaving bad entries out', async () => {
    const count = firstSlice + laterSlice + 3;
    const entries: unknown[] = posts(count);
    // bad entries in the first slice, at the end of the second and in the last
    entries.splice(2, 0, bad);
    // The list now has 524 entries; this puts a bad one at index 519, the last of the second
    // slice, and 'x' and null at the start of the third. The slices read ids 1 to 19, 20 to 518
    // and 519 to 523.
    entries.splice(firstSlice + laterSlice - 1, 0, bad, 'x', null);
    entries.push(bad);
    const t = read(entries);
    const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i + 1);
    expect(t.first).toEqual(ids(0, firstSlice - 1));
    expect(t.slices).toEqual([]);
    // Each task sets the next one only after handing on its slice, so one timer step gives one
    // slice.
    await vi.advanceTimersToNextTimerAsync();
    expect(t.slices).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect([...t.first, ...t.slices.flat()]).toEqual(ids(0, count));
    expect(t.slices).toHaveLength(2);
  });

  it('a slice of which nothing reads is not handed on', async () => {
    const t = read([...posts(firstSlice), ...Array.from({ length: laterSlice }, () => bad), ...posts(1)]);
    await vi.runAllTimersAsync();
    // The 500 bad entries give no call, yet reading goes on to the slice behind them.
    expect(t.slices).toEqual([[1]]);
  });

  it('stops once the list is no longer wanted', async () => {
    let wanted = true;
    const t = read(posts(firstSlice + 3 * laterSlice), () => wanted);
    await vi.advanceTimersToNextTimerAsync();
    // The next task is already set by now; it runs, finds the list unwanted, and returns without
    // setting another.
    wanted = false;
    await vi.runAllTimersAsync();
    expect(t.slices).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
