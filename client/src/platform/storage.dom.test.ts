/*
 * Checks that values survive the trip through JSON text with their types, and that damaged text or
 * a refusing browser never throws into the caller. Most tests run over the in-memory text store,
 * whose `data` map shows the raw text behind the storage; others use hand-made stores that throw,
 * and the last uses the real `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTextStore, createTextStorage, type TextStore } from './storage';

describe('key-value store', () => {
  // The text '3' and the number 2 would look alike if stored bare; as JSON the text keeps its
  // quotes and comes back as a string.
  it.each([
    ['a text', '济南市'],
    ['an empty text', ''],
    ['a text of digits', '3'],
    ['a number', 2],
    ['zero', 0],
    ['a fraction', 36.684291],
    ['a negative number', -1],
    ['true', true],
    ['false', false],
    ['null', null],
    ['a record', { vipId: 7, nickname: '老王', flag: '0', license: '', nested: { a: [1, '2', null] } }],
    ['a list', [{ typeId: 1 }, 'x', 3]],
  ])('gives back %s with the same type and value', (_what, value) => {
    const storage = createTextStorage(createMemoryTextStore());
    storage.set('k', value);
    expect(storage.get('k')).toStrictEqual(value);
  });

  it('reads an absent key as undefined', () => {
    expect(createTextStorage(createMemoryTextStore()).get('nothing')).toBeUndefined();
  });

  it('reads a value that does not parse as absent, and loses nothing else', () => {
    // Seeded as raw text, past the encoder: a record cut short, a valid JSON number, and a text
    // without the quotes JSON needs.
    const backing = createMemoryTextStore({ tzpUser: '{"vipId":7,', countPhone: '3', typeId: 'plain text' });
    const storage = createTextStorage(backing);
    expect(storage.get('tzpUser')).toBeUndefined();
    expect(storage.get('typeId')).toBeUndefined();
    expect(storage.get('countPhone')).toBe(3);
    // Reading leaves the damaged text where it is; only the next write replaces it.
    expect(backing.data.get('tzpUser')).toBe('{"vipId":7,');
    storage.set('tzpUser', { vipId: 8 });
    expect(storage.get('tzpUser')).toEqual({ vipId: 8 });
  });

  it('removes a key on remove and on writing undefined; a value without JSON form writes nothing', () => {
    const backing = createMemoryTextStore();
    const storage = createTextStorage(backing);
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    storage.set('b', undefined);
    expect([...backing.data.keys()]).toEqual([]);
    storage.set('c', 'kept');
    // `JSON.stringify` gives undefined for a function and throws on a cycle. Both end as no text
    // for a value that is not undefined itself, so `set` neither writes nor removes.
    storage.set('c', () => 1);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    storage.set('c', cyclic);
    expect(storage.get('c')).toBe('kept');
  });

  it('keeps the previous value when the browser refuses a write, and never throws into the caller', () => {
    // The inner quotes matter: the backing store holds JSON, and a bare `old` would read as
    // absent.
    const inner = createMemoryTextStore({ k: '"old"' });
    // Reads pass through while writes and removals throw, so the old value can still be seen after
    // each refusal.
    const full: TextStore = {
      getItem: (key) => inner.getItem(key),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const storage = createTextStorage(full);
    expect(() => storage.set('k', 'new')).not.toThrow();
    expect(() => storage.remove('k')).not.toThrow();
    expect(storage.get('k')).toBe('old');
    const broken = createTextStorage({
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    expect(broken.get('k')).toBeUndefined();
  });

  it('works over the browser localStorage', () => {
    localStorage.clear();
    const storage = createTextStorage(localStorage);
    storage.set('tzpUser', { vipId: '7', saletime: 1700000000 });
    // Pins the exact stored text, which anything reading `localStorage` directly would meet.
    expect(localStorage.getItem('tzpUser')).toBe('{"vipId":"7","saletime":1700000000}');
    // A second storage over the same backing reads the value, so nothing depends on state held by
    // the first.
    expect(createTextStorage(localStorage).get('tzpUser')).toEqual({ vipId: '7', saletime: 1700000000 });
  });
});
