/*
 * Runs a screen context on a fake backend and platform. Answers to `ask` must reach an open
 * screen, stay pending once its page is closed, and still come through for a request marked
 * `evenAfterClose`. A table of cases then checks the toast that `say` builds from a text and its
 * options.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@test/fakeContext';

describe('screen context', () => {
  it('tells the screen it closed, and drops the answers that arrive after that', async () => {
    const t = fakeContext();
    t.backend.answer('versionGet', { body: { code: 0, data1: '7' } });
    expect(t.ctx.closed()).toBe(false);
    expect(await t.ctx.ask('versionGet')).toMatchObject({ kind: 'answered' });

    t.backend.answer('productList', { body: { code: 0, productList: [] } });
    // A dropped answer leaves its promise pending forever, so awaiting it would hang the test; the
    // flag shows that neither request settled. Both are sent while the screen is open, since
    // closing counts when the answer arrives.
    let settled = false;
    void t.ctx.ask('versionGet').then(() => (settled = true));
    void t.ctx.ask.unread('productList', 'productList', {}).then(() => (settled = true));
    t.page.close();
    await t.backend.settle();
    expect(t.ctx.closed()).toBe(true);
    expect(settled).toBe(false);

    // a request sent to be kept (a save) is answered all the same
    expect(await t.ctx.ask('versionGet', {}, { evenAfterClose: true })).toMatchObject({ kind: 'answered' });
  });

  it.each([
    ['a plain text', [], { title: '请先登录', icon: 'none' }],
    [
      'a confirmation',
      [{ icon: 'success', duration: 2000 }],
      { title: '请先登录', icon: 'success', duration: 2000 },
    ],
    ['a text with its own picture', [{ image: '/e.png' }], { title: '请先登录', image: '/e.png' }],
  ] as const)('says %s as one toast', (_what, options, toast) => {
    const t = fakeContext();
    t.ctx.say('请先登录', ...options);
    expect(t.platform.toasts).toEqual([toast]);
  });
});
