/**
 * The start of a JSON answer that is still arriving: the fields of its object written before a list, and the
 * entries of that list that are already whole. A screen can draw its first rows from them while the rest of a
 * large answer is on its way; the whole answer is read as usual once it is there.
 */

/** Where the JSON value starting at `at` ends (the index after it), or -1 when the text ends first. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i) - 1;
        if (i < 0) return -1;
      } else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  // a number, true, false or null: it ends where a separator or a close comes (the text's end may cut it)
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === ',' || c === '}' || c === ']' || c === ' ' || c === '\n' || c === '\r' || c === '\t') return i;
  }
  return -1;
}

/** The index after the closing quote of the string opening at `at`, or -1 when the text ends first. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  return -1;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
    i++;
  return i;
}

/** JSON.parse of a piece that should be one value; undefined when it is none. */
function parsePiece(piece: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(piece) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * The fields written before the list under `listKey` and the list's first `entries` whole entries, once the text
 * holds that many (or the list's end); undefined while it does not, or when the text is no JSON object that has
 * the list (a quoted text, a list at the top, a malformed piece).
 */
export function answerStart(
  text: string,
  listKey: string,
  entries: number,
): { fields: Record<string, unknown>; list: unknown[] } | undefined {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return undefined;
  const fields: Record<string, unknown> = {};
  i++;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return undefined;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return undefined;
    const key = parsePiece(text.slice(i, keyEnd))?.value;
    i = skipSpace(text, keyEnd);
    if (typeof key !== 'string' || text[i] !== ':') return undefined;
    i = skipSpace(text, i + 1);
    if (key === listKey) {
      if (text[i] !== '[') return undefined;
      return listStart(text, i + 1, entries, fields);
    }
    const end = valueEnd(text, i);
    if (end < 0) return undefined;
    const value = parsePiece(text.slice(i, end));
    if (!value) return undefined;
    // a key written twice counts with its last value, as JSON.parse reads it
    Object.defineProperty(fields, key, {
      value: value.value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    i = skipSpace(text, end);
    if (text[i] !== ',') return undefined;
    i++;
  }
}

function listStart(text: string, from: number, entries: number, fields: Record<string, unknown>) {
  const list: unknown[] = [];
  let i = from;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === ']' && list.length === 0) return { fields, list };
    const end = valueEnd(text, i);
    if (end < 0) return undefined;
    const entry = parsePiece(text.slice(i, end));
    if (!entry) return undefined;
    list.push(entry.value);
    if (list.length === entries) break;
    i = skipSpace(text, end);
    if (text[i] === ']') return { fields, list };
    if (text[i] !== ',') return undefined;
    i++;
  }
  return { fields, list };
}
