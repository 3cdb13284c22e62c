/**
 * Answers no screen may trip over, for any request: run a screen's requests through them and check that the
 * section they feed stays as it was, that every loading indicator closes and that nothing throws.
 *
 *   it.each(nonsenseAnswers({ code: 0, productList: [postRecord()] }))('%s leaves the list as it was', async (_what, script) => {
 *     backend.answer('productList', script);
 *     ...
 *   });
 *
 * `nonsenseAnswers(good)` is the shared table (`badAnswers`: error pages, empty and non-JSON bodies, bare values,
 * no `code`, no answer at all) plus, from a good answer of the endpoint, one case per payload field holding
 * null, a text, a number, an empty record, a record where a text belongs (`{ "toString": 1 }`) and a list (but
 * for a list field: a list of odd entries reads, without them). Cases that keep the answer well-formed for that
 * field's schema are the caller's to leave out (`except`).
 */
import type { ScriptedAnswer } from './fakeBackend';

export type NonsenseCase = [what: string, script: ScriptedAnswer];

/** Bad answers of any endpoint. */
export const badAnswers: readonly NonsenseCase[] = [
  ['an error page with status 502', { status: 502, text: '<html><body>502 Bad Gateway</body></html>' }],
  ['an empty body', { text: '' }],
  ['a body that is not JSON', { text: '{"code":0,' }],
  ['JSON null', { text: 'null' }],
  ['a bare number', { text: '0' }],
  ['a bare text', { text: '"ok"' }],
  ['a bare list', { body: [{ code: 0 }] }],
  ['a record without code', { body: { msg: '成功' } }],
  ['a code that is a record', { body: { code: { toString: 1 } } }],
  ['no answer (no network)', { fail: 'Failed to fetch', kind: 'network' }],
];

const fieldValues: readonly [string, unknown][] = [
  ['null', null],
  ['a text', 'x'],
  ['a number', 7],
  ['an empty record', {}],
  ['a record where a text belongs', { toString: 1 }],
  ['a list', [{ toString: 1 }]],
];

/**
 * The shared bad answers plus every payload field of `good` (a whole success body) replaced by each odd value,
 * and left out. `except` names the cases to leave out by their names as the table gives them: 'no answer (no
 * network)' where a screen answers a failure with a toast, 'code 0 with token: a text' or 'code 0 without token'
 * where the schema allows that.
 */
export function nonsenseAnswers(
  good: Record<string, unknown>,
  except: readonly string[] = [],
): NonsenseCase[] {
  const cases: NonsenseCase[] = [...badAnswers];
  for (const field of Object.keys(good)) {
    if (field === 'code' || field === 'msg') continue;
    for (const [what, value] of fieldValues) {
      if (JSON.stringify(value) === JSON.stringify(good[field])) continue;
      // a list where a list belongs is read entry by entry: its odd entries are left out, it is no nonsense
      if (Array.isArray(value) && Array.isArray(good[field])) continue;
      cases.push([`code 0 with ${field}: ${what}`, { body: { ...good, [field]: value } }]);
    }
    const { [field]: _left, ...without } = good;
    cases.push([`code 0 without ${field}`, { body: without }]);
  }
  return cases.filter(([what]) => !except.includes(what));
}

const oddEntryValues: readonly [string, (entry: Record<string, unknown>) => unknown][] = [
  [
    'an entry with every field null',
    (entry) => Object.fromEntries(Object.keys(entry).map((key) => [key, null])),
  ],
  [
    'an entry with every field a record where a text belongs',
    (entry) => Object.fromEntries(Object.keys(entry).map((key) => [key, { toString: 1 }])),
  ],
  ['an entry that is no record', () => 'x'],
];

/**
 * Answers whose lists hold odd entries beside the good ones: for every payload field of `good` that is a list of
 * records, an entry with every field null, one with every field of the wrong kind and one that is no record,
 * before each good entry. A screen shows for them exactly what it shows for `good`: the odd entries are left out.
 */
export function oddEntries(good: Record<string, unknown>): NonsenseCase[] {
  const cases: NonsenseCase[] = [];
  for (const [field, value] of Object.entries(good)) {
    if (!Array.isArray(value) || value.length === 0) continue;
    const entries = value as unknown[];
    if (!entries.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)))
      continue;
    for (const [what, odd] of oddEntryValues) {
      const list = (entries as Record<string, unknown>[]).flatMap((entry) => [odd(entry), entry]);
      cases.push([`${field} holding ${what} beside each good one`, { body: { ...good, [field]: list } }]);
    }
  }
  return cases;
}
