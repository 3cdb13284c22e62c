/**
 * How answers are read. A record requires only what the screens that read it cannot do without (usually its id
 * and the title or text they show); every other field may be left out or null and then reads as its default
 * (`""`, `0`, `null`, `[]`). A field that is there must be of its kind: an object where a text belongs refuses the
 * record. A list is read entry by entry: an entry that does not read is left out and the rest is kept; only a
 * value that is no list is refused. Unknown extra fields pass through.
 */
import * as z from 'zod/mini';
import { noteDropped } from './handReading';

/** A number the backend may send as a number or as text. */
export const numText = z.union([z.number(), z.string()]);
export type NumText = z.infer<typeof numText>;

/** The mark a list entry that does not read is left with, before the list drops it. */
const DROPPED = Symbol('dropped');

export { droppedEntries, readEntries } from './handReading';

/**
 * A list read entry by entry: entries that do not read as `item` are left out, in answer order otherwise. Only
 * a value that is no list is refused.
 */
export const list = <T extends z.core.SomeType>(item: T) =>
  z.pipe(
    z.array(
      z.catch(item, () => {
        noteDropped();
        return DROPPED as unknown as z.output<T>;
      }),
    ),
    z.transform((entries) => entries.filter((entry) => entry !== (DROPPED as unknown)) as z.output<T>[]),
  );

/** A field a record may leave out: absent or null reads as `fallback`; a value of another kind is refused. */
export const orDefault = <T extends z.core.SomeType, const D>(field: T, fallback: D) =>
  z.pipe(
    z.optional(z.nullable(field)),
    z.transform((value): NonNullable<z.output<T>> | D => (value ?? fallback) as NonNullable<z.output<T>> | D),
  );

/** A text that reads as "" when left out. */
export const optText = orDefault(z.string(), '');
/** A text the backend may also write as a number, read as text; "" when left out. */
export const optTextOf = orDefault(
  z.pipe(
    numText,
    z.transform((value) => String(value)),
  ),
  '',
);
/** A number or text that reads as "" when left out. */
export const optNumText = orDefault(numText, '');
/** A number (or its digits) that reads as 0 when left out. */
export const optZero = orDefault(numText, 0);
/** A number or text that reads as null when left out (null itself means "none"). */
export const optNull = orDefault(numText, null);
/** A text that reads as null when left out. */
export const optNullText = orDefault(z.string(), null);

/** A list that reads as a new empty list when left out. */
export const optList = <T extends z.core.SomeType>(item: T) =>
  z.pipe(
    z.optional(z.nullable(list(item))),
    z.transform((entries): z.output<T>[] => entries ?? []),
  );
