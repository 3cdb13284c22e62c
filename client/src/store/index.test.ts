/*
 * Runs the login store against a fake platform and pins how its two halves relate: the reactive
 * state that `login` and `loginOut` write, and the `tzpUser` record in storage. Accepted records
 * must reach both, the state with `saletime` and `flag` turned into text and storage with the
 * record unchanged. Rejected records must touch neither. Each test builds its own context, so no
 * login carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';

/**
 * Has no `phone`, because the initial state leaves that field out; it first appears with a login.
 * The '1000' in `saletime` belongs to a fresh store only, since `loginOut` leaves an empty text
 * there.
 */
const empty = {
  hasLogin: false,
  nickname: '',
  vipId: '',
  vipIphone: '',
  vipTypeId: '',
  vipTypeName: '',
  cid: '',
  yqm: '',
  saletime: '1000',
  flag: '',
};

describe('login store', () => {
  it('starts empty and does not copy the stored record into the state by itself', () => {
    const { ctx } = fakeContext({ storage: { tzpUser: fakeUser() } });
    // The spread makes a plain copy of the reactive state, so the comparison covers its whole set
    // of fields.
    expect({ ...ctx.store.state }).toEqual(empty);
    expect(ctx.store.storedUser()).toEqual(fakeUser());
  });

  it.each([
    {
      what: 'numbers for saletime and flag become their digits as text',
      record: fakeUser({ saletime: 1893456000, flag: 1 }),
      saletime: '1893456000',
      flag: '1',
    },
    {
      what: 'flag 0 reads as the text "0"',
      record: fakeUser({ flag: 0 }),
      saletime: '1893456000',
      flag: '0',
    },
    {
      what: 'texts stay as they are',
      record: fakeUser({ saletime: '1700000000', flag: '3' }),
      saletime: '1700000000',
      flag: '3',
    },
  ])('login: $what', ({ record, saletime, flag }) => {
    const { ctx, platform } = fakeContext();
    ctx.store.login(record);
    expect({ ...ctx.store.state }).toEqual({
      hasLogin: true,
      nickname: record.nickname,
      vipId: record.vipId,
      vipIphone: record.vipIphone,
      phone: record.phone,
      vipTypeId: record.vipTypeId,
      vipTypeName: record.vipTypeName,
      cid: record.cid,
      yqm: record.yqm,
      saletime,
      flag,
    });
    // the whole record is stored as it came, extra fields included
    expect(platform.platform.storage.get('tzpUser')).toEqual(JSON.parse(JSON.stringify(record)));
  });

  it('keeps fields it does not read in the stored record', () => {
    const { ctx } = fakeContext();
    const record = fakeUser({ wallet: { balance: 12.5 }, tags: ['a', 'b'] });
    ctx.store.login(record);
    expect(ctx.store.storedUser()).toEqual(record);
  });

  it('the second of two logins wins in the state and in the stored record', () => {
    const { ctx } = fakeContext();
    ctx.store.login(fakeUser({ vipId: 1, nickname: 'A' }));
    ctx.store.login(fakeUser({ vipId: 2, nickname: 'B', flag: 0 }));
    // `vipId` stays the number 2 while `flag` 0 becomes '0': only `saletime` and `flag` go through
    // the text conversion.
    expect(ctx.store.state).toMatchObject({ vipId: 2, nickname: 'B', flag: '0' });
    expect(ctx.store.storedUser()).toMatchObject({ vipId: 2, nickname: 'B' });
  });

  it('loginOut empties the state (saletime too), keeps phone and removes the stored user', () => {
    // The token is seeded because `login` does not write one; without it the check that `loginOut`
    // removes `tzpToken` would hold trivially.
    const { ctx, platform } = fakeContext({ storage: { tzpToken: 't' } });
    ctx.store.login(fakeUser({ phone: '13900139000' }));
    ctx.store.loginOut();
    expect({ ...ctx.store.state }).toEqual({ ...empty, saletime: '', phone: '13900139000' });
    expect(platform.rawStorage.has('tzpUser')).toBe(false);
    expect(platform.rawStorage.has('tzpToken')).toBe(false);
    expect(ctx.store.storedUser()).toBeUndefined();
  });

  // Three kinds of bad input: values that are no object with fields, records with an object or
  // array where a plain value belongs, and a record without `vipId`.
  it.each([
    null,
    undefined,
    'user',
    7,
    ['x'],
    { ...fakeUser(), saletime: { toString: 1 } },
    { ...fakeUser(), flag: [4] },
    { ...fakeUser(), nickname: { first: '老' } },
    { nickname: '没有编号' },
  ])('login with %j, which is no user record, changes nothing', (bad) => {
    const { ctx, platform } = fakeContext();
    expect(ctx.store.login(bad)).toBe(false);
    expect({ ...ctx.store.state }).toEqual(empty);
    // Checks the writes themselves, so even a write that was undone later would show.
    expect(platform.storageWrites).toEqual([]);
  });

  it('takes a record that holds only its id: the fields it leaves out read as empty, as it came in storage', () => {
    const { ctx, platform } = fakeContext();
    const bare = { vipId: 3, saletime: 0, flag: null };
    expect(ctx.store.login(bare)).not.toBe(false);
    // A `saletime` of 0 is a value and reads '0', while the null `flag` reads as the empty text.
    expect({ ...ctx.store.state }).toEqual({
      ...empty,
      hasLogin: true,
      vipId: 3,
      phone: '',
      saletime: '0',
      flag: '',
    });
    // The defaults filled in for the state must not leak into storage.
    expect(platform.platform.storage.get('tzpUser')).toEqual(bare);
  });

  it.each([
    ['a record that does not parse', { rawStorage: { tzpUser: '{"vipId":7,' } }],
    ['a text', { storage: { tzpUser: 'abc' } }],
    ['an array', { storage: { tzpUser: [1, 2] } }],
    [
      'a record with a record where a text belongs',
      { storage: { tzpUser: { vipId: 7, saletime: { a: 1 } } } },
    ],
  ])('storedUser reads %s as no user', (_what, options) => {
    const { ctx } = fakeContext(options);
    expect(ctx.store.storedUser()).toBeUndefined();
  });
});
