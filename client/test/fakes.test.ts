/*
 * Checks the fakes that model tests rely on, reaching them through `fakeContext`, so requests pass
 * through the real request layer before the scripted backend answers. Each test builds its own
 * context, so scripts, queues and recordings don't carry over to the next. A test typically
 * scripts an answer, makes the call through `ctx`, then checks the promise or what was recorded.
 * The clock is global, so it has to be put back separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from './fakeContext';

// Runs after a failed test too, so a fake clock can't leak into later tests that await real
// promises.
afterEach(() => {
  vi.useRealTimers();
});

describe('scripted backend', () => {
  it('answers once-scripts first, in order, then the standing script; unscripted requests stay open', async () => {
    const { ctx, backend } = fakeContext();
    backend.answer('productList', { body: { code: 0, n: 'standing' } });
    backend.answerOnce('productList', { body: { code: 0, n: 'first' } });
    backend.answerOnce('productList', { body: { code: 0, n: 'second' } });
    const bodies = [];
    // Four requests against two once-scripts: the first two use those up, and the last two show
    // that the standing answer is not consumed.
    for (let i = 0; i < 4; i++)
      bodies.push(((await ctx.api.request('productList', {})).body as { n?: string } | null)?.n);
    expect(bodies).toEqual(['first', 'second', 'standing', 'standing']);

    const open = vi.fn();
    // The same spy takes both outcomes, so no call means the request neither resolved nor
    // rejected.
    ctx.api.request('bannerGet').then(open, open);
    await backend.settle();
    expect(open).not.toHaveBeenCalled();
    expect(backend.sent()).toEqual(['productList', 'productList', 'productList', 'productList', 'bannerGet']);
  });

  it('settle waits for answers and the callbacks chained on them', async () => {
    const { ctx, backend } = fakeContext();
    backend.answer('type', (req) => ({ body: [{ typeId: 1, via: req.method }] }));
    backend.answer('versionGet', { body: { code: 0 } });
    const seen: unknown[] = [];
    void ctx.api
      .request('versionGet')
      .then(() => ctx.api.request('type'))
      .then((a) => seen.push(a.body));
    await backend.settle();
    expect(seen).toEqual([[{ typeId: 1, via: 'POST' }]]);
  });

  it('settles even when a script never answers', async () => {
    const { ctx, backend } = fakeContext();
    // This promise never resolves, so `settle` must return without it; the single `seen` call
    // comes from `bannerGet`.
    backend.answer('videoList', () => new Promise(() => {}));
    backend.answer('bannerGet', { body: { code: 0 } });
    const seen = vi.fn();
    void ctx.api.request('videoList', {}).then(seen);
    void ctx.api.request('bannerGet').then(seen);
    await backend.settle();
    expect(seen).toHaveBeenCalledOnce();
  });

  it('names an unknown endpoint and a missing request clearly', () => {
    const { backend } = fakeContext();
    // The cast gets the bad name past the type check, so the runtime error is what is tested.
    expect(() => backend.answer('nope' as never, { body: {} })).toThrow(/unknown endpoint name "nope"/);
    expect(() => backend.last('logins')).toThrow(/no request was sent to logins/);
  });
});

describe('fake platform', () => {
  it('answers dialogs from the script, or later by the test', async () => {
    const { ctx, platform } = fakeContext();
    platform.script.dialog('cancel');
    const first = ctx.platform.ui.dialog({ title: 'a' });
    const second = ctx.platform.ui.dialog({ title: 'b' });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    expect(platform.dialogs[1]!.result).toBeUndefined();
    // The second dialog is already open, so this answers it directly; the earlier `cancel` was
    // queued because none was open yet.
    platform.script.dialog('confirm');
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('answers choosers from the script and rejects unscripted ones as cancelled', async () => {
    const { ctx, platform } = fakeContext({ position: 'deny' });
    await expect(ctx.platform.location.getPosition()).rejects.toMatchObject({ kind: 'refused' });
    // A position stays in force until replaced, while chooser answers are used up one per call.
    platform.script.position({ longitude: 1, latitude: 2 });
    await expect(ctx.platform.location.getPosition()).resolves.toEqual({ longitude: 1, latitude: 2 });
    await expect(ctx.platform.media.chooseImages({ count: 1 })).rejects.toMatchObject({ kind: 'cancelled' });
    platform.script.place({ longitude: 3, latitude: 4, name: 'n', address: 'a' });
    await expect(ctx.platform.location.choosePlace()).resolves.toMatchObject({ name: 'n' });
    platform.script.share(false);
    await expect(ctx.platform.share.shareWebPage({ title: 't', href: 'h' })).resolves.toBe(false);
    // The queued `false` is spent, so sharing falls back to `true`.
    await expect(ctx.platform.share.shareWebPage({ title: 't', href: 'h' })).resolves.toBe(true);
    expect(platform.shares).toHaveLength(2);
  });

  it('runs its timers on the fake clock of the test', () => {
    vi.useFakeTimers();
    vi.setSystemTime(5000);
    const { ctx } = fakeContext();
    const fired = vi.fn();
    ctx.platform.timers.setTimeout(fired, 1000);
    vi.advanceTimersByTime(999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // 5000 + 999 + 1 = 6000: advancing the timers moves `now()` as well.
    expect(ctx.platform.timers.now()).toBe(6000);
  });
});
