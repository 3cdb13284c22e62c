/**
 * A list of thousands read a slice at a time, so that its first rows are drawn at once: reading every entry of
 * such an answer with its record schema takes longer than drawing the rows a screen shows. The entries are read
 * as a contract list reads them (an entry that does not read is left out, the others kept in answer order); the
 * first slice before the call returns, each further slice in a task of its own, handed on in order.
 *
 *   const outcome = await ctx.ask.unread('productList', 'productList', body);
 *   const first = readInSlices(outcome.data.productList, postRecordSchema, { timers, current, more });
 */
import * as z from 'zod/mini';
import type { Timers } from '@/platform/types';

/** Entries read before the call returns: more than a phone screen shows. */
export const firstSlice = 20;
/** Entries read in each later task: a few milliseconds of reading on a slow phone. */
export const laterSlice = 500;

export interface SliceReading<E> {
  timers: Timers;
  /** false once the list is no longer wanted (the screen closed, a newer load began): reading stops */
  current: () => boolean;
  /** each later slice's entries that read, in answer order (not called for a slice of which none read) */
  more: (entries: E[]) => void;
}

function readSlice<E>(entries: readonly unknown[], item: z.ZodMiniType<E>, from: number, to: number): E[] {
  const read: E[] = [];
  for (let i = from; i < to && i < entries.length; i++) {
    const result = z.safeParse(item, entries[i]);
    if (result.success) read.push(result.data);
  }
  return read;
}

/** Reads the first slice of `entries` now and hands the others to `more` a slice at a time. */
export function readInSlices<E>(
  entries: readonly unknown[],
  item: z.ZodMiniType<E>,
  reading: SliceReading<E>,
): E[] {
  const next = (from: number) => {
    if (from >= entries.length) return;
    reading.timers.setTimeout(() => {
      if (!reading.current()) return;
      const read = readSlice(entries, item, from, from + laterSlice);
      if (read.length > 0) reading.more(read);
      next(from + laterSlice);
    }, 0);
  };
  next(firstSlice);
  return readSlice(entries, item, 0, firstSlice);
}
