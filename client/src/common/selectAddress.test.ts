/*
 * Runs the area picker against a scripted `queryArea`, from the first province request to the copy
 * into a host. The script answers from a small tree by the `pid` of each request, so a column's
 * content shows which parent was asked for. Later tests swap the script for one that hangs, fails,
 * answers out of order or answers nonsense. The record is one object that the picker fills in
 * place, so the tests keep their own reference to it and read it directly.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';
import type { RecordedRequest, ScriptedAnswer } from '@test/fakeBackend';
import { nonsenseAnswers } from '@test/nonsense';
import { createSelectAddress, emptySharaData, sharePopup, type AreaHost } from './selectAddress';

/** A small area tree: children by parent id. */
const tree: Record<string, { id: number | string; name: string }[]> = {
  '0': [
    { id: 37, name: '山东省' },
    { id: 11, name: '北京市' },
  ],
  '37': [
    { id: 3701, name: '济南市' },
    { id: '3702', name: '青岛市' },
  ],
  '11': [{ id: 1101, name: '北京市' }],
  '3701': [
    { id: 370102, name: '历下区' },
    { id: 370103, name: '市中区' },
  ],
  '3702': [{ id: 370202, name: '市南区' }],
  '1101': [{ id: 110101, name: '东城区' }],
};
/**
 * The picker sends an id as its entry gave it, the number 37 or the text '3702', while the tree's
 * keys are text, hence `String`. A parent outside the tree gets code 0 with an empty list, not a
 * failure.
 */
const byParent = (req: RecordedRequest): ScriptedAnswer => ({
  body: { code: 0, areas: tree[String((req.body as { pid: unknown }).pid)] ?? [] },
});

function picker() {
  const t = fakeContext();
  t.backend.answer('queryArea', byParent);
  const sharaData = emptySharaData();
  const p = createSelectAddress(t.ctx.ask, sharaData);
  const names = (column: 'province' | 'city' | 'county') => p.columns[column].value.map((e) => e.name);
  return { ...t, p, sharaData, names };
}

describe('area picker', () => {
  it('loads the columns level by level and fills the very record the screen holds', async () => {
    const { p, backend, sharaData, names } = picker();
    await p.select('3');
    expect(backend.last('queryArea').body).toEqual({ pid: 0 });
    expect(names('province')).toEqual(['山东省', '北京市']);
    expect(p.shownColumns()).toEqual(['province', 'city', 'county']);

    await p.changep(37, '山东省');
    expect(backend.last('queryArea').body).toEqual({ pid: 37 });
    await p.changec('3702', '青岛市');
    // Choosing a county sends no request and returns nothing, so there is nothing to await.
    p.changeco(370202, '市南区');
    expect(names('county')).toEqual(['市南区']);
    // `toBe` checks identity: a copy with equal fields would leave the screen reading an object
    // that is no longer filled.
    expect(p.getsharaData()).toBe(sharaData);
    expect(sharaData).toEqual({
      provinceId: '37',
      cityId: '3702',
      countyId: '370202',
      province: '山东省',
      city: '青岛市',
      county: '市南区',
    });
    // Marks compare ids as text: the tap stored '37' while the province entry still carries the
    // number 37.
    const marked = (column: 'province' | 'city' | 'county') =>
      p.columns[column].value.filter((e) => p.isMarked(column, e)).map((e) => e.name);
    expect([marked('province'), marked('city'), marked('county')]).toEqual([
      ['山东省'],
      ['青岛市'],
      ['市南区'],
    ]);
  });

  it('in two grades shows province and city only and asks for no county', async () => {
    const { p, backend, sharaData } = picker();
    await p.select('2');
    expect(p.shownColumns()).toEqual(['province', 'city']);
    await p.changep(37, '山东省');
    // The city tap of two grades fills the record without loading a column, so the request list
    // must end at `pid` 37.
    p.changecc(3701, '济南市');
    await backend.settle();
    expect(backend.requestsTo('queryArea').map((r) => r.body)).toEqual([{ pid: 0 }, { pid: 37 }]);
    expect(sharaData).toMatchObject({ city: '济南市', cityId: '3701', county: '', countyId: '' });
  });

  it('a new province empties city and county in the record and the columns at once, before its cities come', async () => {
    const { p, backend, sharaData, names } = picker();
    await p.select('3');
    await p.changep(37, '山东省');
    await p.changec(3701, '济南市');
    p.changeco(370102, '历下区');
    backend.hang('queryArea');
    // Not awaited, because the hanging request never lets it finish. What follows therefore sees
    // only what `changep` did before any answer.
    void p.changep(11, '北京市');
    expect(sharaData).toEqual({ ...emptySharaData(), provinceId: '11', province: '北京市' });
    expect([names('city'), names('county')]).toEqual([[], []]);
    expect(p.columns.city.state).toBe('loading');
  });

  it('keeps each column`s latest question only, whatever order the answers arrive in', async () => {
    const { p, backend, names } = picker();
    await p.select('3');
    // Keeps the resolver of each request under its parent id, so the test decides which answer
    // arrives first.
    const waiting: Record<string, (a: ScriptedAnswer) => void> = {};
    backend.answer(
      'queryArea',
      (req) => new Promise((answer) => (waiting[String((req.body as { pid: unknown }).pid)] = answer)),
    );
    void p.changep(37, '山东省');
    void p.changep(11, '北京市');
    waiting['11']!({ body: { code: 0, areas: tree['11'] } });
    await backend.settle();
    // The answer to the earlier question comes last. Taking it would replace 北京市 with 济南市 and 青岛市.
    waiting['37']!({ body: { code: 0, areas: tree['37'] } });
    await backend.settle();
    expect(names('city')).toEqual(['北京市']);
  });

  it('"取消" or "确定" after a province alone keeps it, and the host copies it with empty city and county', async () => {
    const { p, backend } = picker();
    const host: AreaHost = {
      shareType: false,
      provinceId: '',
      cityId: '',
      province: '',
      city: '',
      areaId: '',
      area: '',
    };
    sharePopup(p, host, true);
    expect(host.shareType).toBe(true);
    // `sharePopup` sets the flag at once but does not wait for the province request it starts.
    await backend.settle();
    await p.changep(37, '山东省');
    sharePopup(p, host, false);
    expect(host).toEqual({
      shareType: false,
      provinceId: '37',
      cityId: '',
      province: '山东省',
      city: '',
      areaId: '',
      area: '',
    });
  });

  it('reopening asks for the provinces again and leaves the record and the other columns as they were', async () => {
    const { p, backend, sharaData, names } = picker();
    const host: AreaHost = {
      shareType: false,
      provinceId: '',
      cityId: '',
      province: '',
      city: '',
      areaId: '',
      area: '',
    };
    sharePopup(p, host, true);
    await backend.settle();
    await p.changep(37, '山东省');
    await p.changec(3701, '济南市');
    p.changeco(370103, '市中区');
    sharePopup(p, host, false);
    sharePopup(p, host, true);
    await backend.settle();
    // Opening, closing and reopening each call `select('3')` whatever the flag is, which makes
    // three requests with `pid` 0.
    expect(backend.requestsTo('queryArea').filter((r) => (r.body as { pid: number }).pid === 0)).toHaveLength(
      3,
    );
    expect(names('county')).toEqual(['历下区', '市中区']);
    expect(sharaData.county).toBe('市中区');
    expect(host).toMatchObject({ areaId: '370103', area: '市中区', cityId: '3701', city: '济南市' });
  });

  it('a column that failed to load keeps what it had and can be asked again', async () => {
    const { p, backend, names } = picker();
    await p.select('3');
    backend.fail('queryArea');
    await p.changep(37, '山东省');
    expect(p.columns.city.state).toBe('failed');
    // `changep` had already emptied the column before the request failed, so what it keeps is the
    // empty list.
    expect(names('city')).toEqual([]);
    backend.answer('queryArea', byParent);
    // No id is passed: the picker remembers 37 as the city column's last parent, even though that
    // request failed.
    await p.retry('city');
    expect(names('city')).toEqual(['济南市', '青岛市']);
  });

  // a list of odd entries reads as an empty column: the entries are left out one by one
  it.each(nonsenseAnswers({ code: 0, areas: tree['0'] }, ['code 0 with areas: a list']))(
    '%s leaves the province column as it was',
    async (_what, script) => {
      const { p, backend, names } = picker();
      await p.select('3');
      backend.answer('queryArea', script);
      // The first `select` gave the column two entries to lose; this one puts the same question to
      // the odd script.
      await p.select('3');
      expect(names('province')).toEqual(['山东省', '北京市']);
    },
  );
});
