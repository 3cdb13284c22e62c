/*
 * Checks the queueing of `createLazyUi` with hand-made loaders in place of the real modules. The
 * first test holds both loads open, makes its calls, then hands the modules in and compares one
 * shared log with the order of the calls. The second lets both loads fail and expects a dialog to
 * be answered all the same.
 */
import { describe, expect, it } from 'vitest';
import { createLazyUi } from './ui';
import type * as ToastsModule from './toasts';
import type * as VantDialogModule from './vantDialog';

type Toasts = typeof ToastsModule;
type VantDialog = typeof VantDialogModule;

describe('lazy toasts and dialogs', () => {
  it('keeps the order of calls made before the module arrived', async () => {
    const seen: string[] = [];
    let arrive: (ui: Toasts) => void = () => {};
    let arriveDialogs: (ui: VantDialog) => void = () => {};
    const ui = createLazyUi(
      () => new Promise<Toasts>((resolve) => (arrive = resolve)),
      () => new Promise<VantDialog>((resolve) => (arriveDialogs = resolve)),
    );
    ui.showLoading('加载中');
    ui.hideLoading();
    ui.toast({ title: '保存成功', icon: 'success' });
    const answer = ui.dialog({ title: '提示', content: '确定删除？' });
    expect(seen).toEqual([]);
    // `arrive` is the real resolver only from the first toast call on: that call runs the loader,
    // and the promise's executor with it, at once.
    arrive({
      showLoading: (t: string) => seen.push(`loading ${t}`),
      hideLoading: () => seen.push('hide loading'),
      toast: (o: { title: string; icon?: string }) => seen.push(`toast ${o.title} ${o.icon}`),
      hideToast: () => seen.push('hide toast'),
    } as unknown as Toasts);
    // Handed in second, so the three toast callbacks are queued ahead of the dialog's: the two
    // modules load apart, and nothing else orders them against each other.
    arriveDialogs({
      dialog: async (o: { content?: string }) => {
        seen.push(`dialog ${o.content}`);
        return { confirm: true, cancel: false };
      },
    } as unknown as VantDialog);
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(seen).toEqual(['loading 加载中', 'hide loading', 'toast 保存成功 success', 'dialog 确定删除？']);
  });

  it('answers a dialog as cancelled when the module cannot be loaded', async () => {
    const offline = () => Promise.reject(new Error('offline'));
    const ui = createLazyUi(offline, offline);
    ui.toast({ title: 'x' });
    await expect(ui.dialog({ title: '提示' })).resolves.toEqual({ confirm: false, cancel: true });
  });
});
