import type { Storage } from './types';

/**
 * How the key-value store keeps values: every value is written as its JSON text, so texts, numbers, flags and
 * records come back with the same type, fields and values. A stored text that does not parse (written by hand,
 * cut short, or left by an older build) reads as absent, and only that key is affected.
 */
export function encodeStored(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    // a value with cycles or a BigInt cannot be kept; nothing is written
    return undefined;
  }
}

export function decodeStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The backing store of the web build: localStorage, or anything of the same shape. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Key-value store over a text store. Writing undefined removes the key; a value that has no JSON form (a function,
 * a record with cycles) is not written. A write that the browser refuses (quota
 * full, private mode) leaves the previous value in place rather than throwing into the screen.
 */
export function createTextStorage(backing: TextStore): Storage {
  return {
    get(key) {
      let text: string | null;
      try {
        text = backing.getItem(key);
      } catch {
        return undefined;
      }
      return decodeStored(text);
    },
    set(key, value) {
      const text = encodeStored(value);
      try {
        if (value === undefined) backing.removeItem(key);
        else if (text !== undefined) backing.setItem(key, text);
      } catch {
        // refused by the browser: keep what was there
      }
    },
    remove(key) {
      try {
        backing.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}

/** A text store in memory, used where the browser has no localStorage and by the fake platform. */
export function createMemoryTextStore(
  initial?: Record<string, string>,
): TextStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>(Object.entries(initial ?? {}));
  return {
    data,
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}
