/*
 * Runs the launch step against a fake backend and platform and looks at the request sent, the
 * toasts, the storage and the login state. `launch` returns nothing to wait for, so what it does
 * at once is checked right after the call, and what depends on the answer after
 * `backend.settle()`. The answer has to be scripted before `launch`, since the request goes out
 * during the call. Among the failures, a refusal brings a toast, while an unreadable answer stays
 * silent; both leave the stored user alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeUser } from '@test/fakeContext';
import { nonsenseAnswers } from '@test/nonsense';
import { launch } from './App';

afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  it('first start: typePeople 0, a refresh with an empty JSON body, refused with "暂未登录", logged out', async () => {
    const { ctx, backend, platform } = fakeContext();
    backend.answer('getInfoByOpenId', { body: { code: 500, msg: '用户不存在' } });
    launch(ctx);
    expect(platform.platform.storage.get('typePeople')).toBe(0);
    // With no stored user there is no vipId, and the request still carries an empty JSON object as
    // its body.
    expect(backend.last('getInfoByOpenId')).toMatchObject({ method: 'POST', rawBody: '{}' });
    await backend.settle();
    expect(platform.toasts).toEqual([{ title: '暂未登录', icon: 'none' }]);
    expect(ctx.store.state.hasLogin).toBe(false);
    expect(platform.rawStorage.has('tzpUser')).toBe(false);
  });

  it('writes typePeople and locks portrait at once, before the answer arrives', () => {
    const { ctx, backend, platform } = fakeContext({ storage: { typePeople: 1 } });
    launch(ctx);
    // The backend has not been settled here, so these checks hold without an answer: the stored 1
    // is already overwritten with 0 and the request is already out.
    expect(platform.platform.storage.get('typePeople')).toBe(0);
    expect(platform.orientationLocks).toBe(1);
    expect(backend.requestsTo('getInfoByOpenId')).toHaveLength(1);
    expect(ctx.store.state.hasLogin).toBe(false);
  });

  it('confirms the stored user with its vipId and logs in with the fresh record', async () => {
    const stored = fakeUser({ vipId: 7, nickname: '旧名' });
    const fresh = fakeUser({ vipId: 7, nickname: '新名', flag: 3, saletime: 1900000000 });
    const { ctx, backend, platform } = fakeContext({ storage: { tzpUser: stored } });
    // The code is the text "0" here, which counts as success just as the number does.
    backend.answer('getInfoByOpenId', { body: { code: '0', vipInfo: fresh } });
    launch(ctx);
    expect(backend.last('getInfoByOpenId').body).toEqual({ vipId: 7 });
    await backend.settle();
    // The store holds flag and saletime as texts although the record brings numbers: 3 becomes
    // '3'.
    expect(ctx.store.state).toMatchObject({
      hasLogin: true,
      nickname: '新名',
      flag: '3',
      saletime: '1900000000',
    });
    // Storage gets the record as it was answered, with its numbers, not the texts the store state
    // holds.
    expect(ctx.store.storedUser()).toEqual(fresh);
    expect(platform.toasts).toEqual([]);
  });

  it('leaves the stale record in place when the backend refuses it', async () => {
    const stored = fakeUser({ vipId: 99 });
    const { ctx, backend, platform } = fakeContext({ storage: { tzpUser: stored } });
    backend.answer('getInfoByOpenId', { body: { code: 1, msg: 'x' } });
    launch(ctx);
    await backend.settle();
    expect(platform.toasts).toEqual([{ title: '暂未登录', icon: 'none' }]);
    // A refusal neither removes nor rewrites the stored user, so the next launch can send the same
    // vipId again.
    expect(ctx.store.storedUser()).toEqual(stored);
    expect(ctx.store.state.hasLogin).toBe(false);
  });

  it.each(nonsenseAnswers({ code: 0, vipInfo: fakeUser() }))(
    'says nothing and changes nothing on %s',
    async (_what, script) => {
      const stored = fakeUser();
      const { ctx, backend, platform } = fakeContext({ storage: { tzpUser: stored } });
      backend.answer('getInfoByOpenId', script);
      launch(ctx);
      await backend.settle();
      expect(platform.toasts).toEqual([]);
      expect(ctx.store.state.hasLogin).toBe(false);
      expect(ctx.store.storedUser()).toEqual(stored);
    },
  );

  it('takes a user record with a record where a text belongs as no answer, without throwing', async () => {
    const stored = fakeUser();
    const { ctx, backend, platform } = fakeContext({ storage: { tzpUser: stored } });
    // `String()` throws on an object whose `toString` is not a function, so converting this
    // saletime without a check would fail inside the answer's handler.
    backend.answer('getInfoByOpenId', {
      body: { code: 0, vipInfo: { ...fakeUser(), saletime: { toString: 1 } } },
    });
    expect(() => launch(ctx)).not.toThrow();
    await backend.settle();
    expect([platform.toasts, ctx.store.state.hasLogin, ctx.store.storedUser()]).toEqual([[], false, stored]);
  });

  it('sends no vipId when the stored record does not parse', () => {
    const { ctx, backend } = fakeContext({ rawStorage: { tzpUser: '{broken' } });
    launch(ctx);
    expect(backend.last('getInfoByOpenId').rawBody).toBe('{}');
  });

  it('keeps going when the orientation lock is refused', async () => {
    const { ctx, backend } = fakeContext();
    // The lock's promise is dropped by `launch`, so its rejection must be caught there; otherwise
    // it would surface as an unhandled rejection.
    ctx.platform.system.lockPortrait = () => Promise.reject(new Error('not supported'));
    backend.answer('getInfoByOpenId', { body: { code: 0, vipInfo: fakeUser() } });
    expect(() => launch(ctx)).not.toThrow();
    await backend.settle();
    expect(ctx.store.state.hasLogin).toBe(true);
  });
});
