/**
 * For the tests of the hand readers: odd values a field may hold, and what a hand reader and the schema it
 * stands for each give for one value.
 */
import * as z from 'zod/mini';
import { droppedEntries } from './handReading';

/** Takes the key away (`withField`). */
export const absent = Symbol('absent');

/** Values a field may hold in an odd answer. */
export const oddValues: unknown[] = [
  absent,
  undefined,
  null,
  '',
  '招聘',
  '0',
  0,
  -12.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  {},
  { productName: 'x' },
  [],
  ['a', 1, null, 'b', {}],
];

/** A copy of `record` with `name` set to `value` (or taken away). */
export function withField(record: Record<string, unknown>, name: string, value: unknown) {
  const copy = { ...record };
  if (value === absent) delete copy[name];
  else copy[name] = value;
  return copy;
}

/**
 * What both readers give for one value: whether it reads, the record, its keys in order, its prototype, the entries
 * dropped.
 */
export function readBoth(value: unknown, schema: z.core.$ZodType, quick: (value: unknown) => unknown) {
  const read = (parse: () => unknown) => {
    const before = droppedEntries();
    const data = parse();
    return {
      data,
      keys: data && typeof data === 'object' ? Object.keys(data) : [],
      // a key from the wire never replaces the prototype of what is read
      plain: data && typeof data === 'object' ? Object.getPrototypeOf(data) === Object.prototype : undefined,
      dropped: droppedEntries() - before,
    };
  };
  return {
    schema: read(() => {
      const result = z.safeParse(schema, value);
      return result.success ? result.data : undefined;
    }),
    quick: read(() => quick(value)),
  };
}

/** A hand reader of a whole answer as a plain function: the answer, or undefined. */
export const readWith =
  (reader: { safeParse(value: unknown): { success: boolean; data?: unknown } }) => (value: unknown) => {
    const result = reader.safeParse(value);
    return result.success ? result.data : undefined;
  };
