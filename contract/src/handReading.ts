/**
 * Reading answers by hand, without the schemas: plain tests per field that give exactly what a record's schema
 * gives (the same values, keys in the same order, defaults, dropped entries and refusals). The client reads the
 * answers of start-up and the home screen so, and the long post lists, so that neither waits for the schema
 * library; each reader is held to its schema on a table of odd entries (`firstAnswers.test.ts`,
 * `postReading.test.ts`). Nothing here imports the schemas.
 */

/** What a field does not read as. */
export const REFUSED = Symbol('refused');
/** A field that is left out and stays out of the record. */
export const LEFT_OUT = Symbol('left out');

/** Reads one field: `present` is whether the record names the key at all. */
export type FieldReader = (value: unknown, present: boolean) => unknown;

export const isText = (value: unknown): value is string => typeof value === 'string';
/** A number the backend may write as a number (a finite one) or as text. */
export const isNumText = (value: unknown): boolean =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

let dropped = 0;

/**
 * How many list entries have been left out so far, in any read. A reader that must hold a whole answer (the
 * server's tests hold its own answers so) compares the count before and after its read.
 */
export const droppedEntries = (): number => dropped;

/** Counts one list entry left out (the schemas' lists count theirs here too). */
export function noteDropped(): void {
  dropped += 1;
}

/**
 * A list read entry by entry by a hand reader that gives undefined for an entry that does not read: those are left
 * out and counted, the rest kept in answer order.
 */
export function readEntries<T>(entries: readonly unknown[], read: (entry: unknown) => T | undefined): T[] {
  const kept: T[] = [];
  for (const entry of entries) {
    const value = read(entry);
    if (value === undefined) noteDropped();
    else kept.push(value);
  }
  return kept;
}

/** A field the record must hold, of its kind. */
export const required =
  (kind: (value: unknown) => boolean): FieldReader =>
  (value, present) =>
    present && kind(value) ? value : REFUSED;

/** Left out or null reads as `fallback`; a value of another kind refuses the record. */
export const orDefault =
  (kind: (value: unknown) => boolean, fallback: unknown): FieldReader =>
  (value) =>
    value === undefined || value === null ? fallback : kind(value) ? value : REFUSED;

/** May be left out (and then stays out); null only where `nullable`. */
export const optional =
  (kind: (value: unknown) => boolean, nullable: boolean): FieldReader =>
  (value, present) =>
    !present
      ? LEFT_OUT
      : value === undefined || (nullable && value === null) || kind(value)
        ? value
        : REFUSED;

/** A list of texts that reads as a new empty list when left out or null; entries that are no text are dropped. */
export const textList: FieldReader = (value) =>
  value === undefined || value === null
    ? []
    : Array.isArray(value)
      ? readEntries(value, (entry) => (isText(entry) ? entry : undefined))
      : REFUSED;

/** A list that must be there, read entry by entry with `read`. */
export const listOf =
  (read: (entry: unknown) => unknown): FieldReader =>
  (value) =>
    Array.isArray(value) ? readEntries(value, read) : REFUSED;

/** A record inside the record: it must be there and read. */
export const requiredRecord =
  (read: (value: unknown) => unknown): FieldReader =>
  (value) =>
    read(value) ?? REFUSED;

/** A record inside the record that may be left out (and then stays out). */
export const optionalRecord =
  (read: (value: unknown) => unknown): FieldReader =>
  (value, present) =>
    !present ? LEFT_OUT : value === undefined ? value : (read(value) ?? REFUSED);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The reader of a record of `fields`: the fields in their order, then every other key of the value as it is (a
 * `__proto__` key excepted, which would replace the record's prototype); undefined when the value is no record or
 * a field refuses.
 */
export function recordReader<T>(fields: Record<string, FieldReader>): (value: unknown) => T | undefined {
  const names = Object.keys(fields);
  return (value) => {
    if (!isRecord(value)) return undefined;
    const out: Record<string, unknown> = {};
    for (const name of names) {
      const read = fields[name]!(value[name], name in value);
      if (read === REFUSED) return undefined;
      if (read !== LEFT_OUT) out[name] = read;
    }
    for (const key in value) {
      if (key === '__proto__' || Object.hasOwn(fields, key)) continue;
      out[key] = value[key];
    }
    return out as T;
  };
}

/** The result of a read in the shape of a schema's safe parse. */
export type SafeRead<T> =
  { success: true; data: T } | { success: false; error: { issues: { message: string }[] } };

/** The envelope of (almost) every answer: `code` required, `msg` a text that reads as "" when left out. */
export const envelopeFields: Record<string, FieldReader> = {
  code: required(isNumText),
  msg: orDefault(isText, ''),
};

/**
 * The reader of a success answer, the envelope then `payload`, in the shape of a schema's safe parse; `what`
 * names the answer in a failure.
 */
export function answerReader<T>(payload: Record<string, FieldReader>, what: string) {
  const read = recordReader<T>({ ...envelopeFields, ...payload });
  return {
    safeParse(value: unknown): SafeRead<T> {
      const data = read(value);
      return data
        ? { success: true, data }
        : { success: false, error: { issues: [{ message: `no ${what}` }] } };
    },
  };
}
