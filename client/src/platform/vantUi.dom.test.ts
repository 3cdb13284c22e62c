/*
 * Runs the Vant toasts, the loading indicator and the dialogs in a DOM and looks at what they draw
 * there. Toast tests call a function, wait with `settle` and read the box through `toastEl`; most
 * dialog tests also await the answer. Toast state outlives a test: `vantUi` keeps one flag for an
 * open indicator, and with multiple toasts turned off the next toast takes over the box of the
 * last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { errorIcon, hideLoading, hideToast, showLoading, successIcon, toast } from './vantUi';
import { closeTopOverlay } from '@/ui/overlays';
import { dialog } from './vantDialog';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};
const toastEl = () => document.querySelector('.van-toast') as HTMLElement | null;
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none';

afterEach(async () => {
  while (closeTopOverlay());
  // Takes down only an indicator: after a plain toast the flag is false and this does nothing, so
  // that toast stays until its time is up or another takes the box.
  hideLoading();
  await settle();
});

describe('Vant toasts and dialogs', () => {
  it.each([
    ['success', successIcon],
    ['error', errorIcon],
  ] as const)('draws the %s mark with our own picture, not the icon font', async (icon, src) => {
    toast({ title: '保存成功', icon });
    await settle();
    const el = toastEl()!;
    expect(el.textContent).toContain('保存成功');
    // Vant draws an icon value with a slash in it as an `img`, and the data address has one in
    // `image/svg+xml`; a plain name would become a font class, which the next check rules out.
    expect(el.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(el.querySelector('[class*="van-icon-"]')).toBeNull();
  });

  it.each([
    ['a text toast', () => toast({ title: '请先登录', icon: 'none' })],
    ['a success toast', () => toast({ title: '保存成功', icon: 'success' })],
    ['the loading indicator', () => showLoading('加载中')],
  ])('announces %s as a status message, not as a nameless dialog', async (_name, open) => {
    open();
    await settle();
    expect(toastEl()!.getAttribute('role')).toBe('status');
    expect(toastEl()!.getAttribute('aria-live')).toBe('polite');
  });

  it('shows a plain text toast without any icon', async () => {
    // 'none' has no case of its own in `toast` and takes the default branch, as a missing icon
    // does.
    toast({ title: '请先登录', icon: 'none' });
    await settle();
    expect(toastEl()!.textContent).toBe('请先登录');
    expect(toastEl()!.querySelector('img, .van-icon')).toBeNull();
  });

  it('takes the loading indicator down, but not a toast that replaced it', async () => {
    showLoading('加载中');
    await settle();
    expect(toastEl()!.textContent).toContain('加载中');
    toast({ title: '网络错误', icon: 'none', duration: 3000 });
    // `toast` has already cleared the flag that `showLoading` set, so this returns before
    // `closeToast`. Otherwise a request that ends after its error message would wipe the message.
    hideLoading();
    await settle();
    expect(visible(toastEl())).toBe(true);
    expect(toastEl()!.textContent).toBe('网络错误');
  });

  it.each([
    ['the indicator', () => showLoading('提交中...')],
    ['a loading toast', () => toast({ title: '加载中', icon: 'loading', duration: 3000 })],
  ])('%s never locks taps on the whole phone', async (_name, open) => {
    open();
    await settle();
    expect(visible(toastEl())).toBe(true);
    // Vant's click lock (a class on the body that turns every element's taps off) stays off
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    // `hideLoading` would not do for both rows: a toast with the loading icon leaves the flag
    // false, so it takes `hideToast` to close it before its 3000 ms are over.
    hideToast();
  });

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a dialog tapped on %s, and gives the focus back', async (button, result) => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answer = dialog({ title: '提示', content: '请前往认证' });
    await settle();
    const dialogs = document.querySelectorAll('.van-dialog');
    const el = dialogs[dialogs.length - 1] as HTMLElement;
    expect(el.textContent).toContain('请前往认证');
    expect(el.querySelector('.van-dialog__confirm')?.textContent).toBe('确定');
    (el.querySelector(button) as HTMLElement).click();
    await expect(answer).resolves.toEqual(result);
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([true, false])(
    'the system back closes a dialog (with a cancel button: %s) as cancelled, and only while it is open',
    async (withCancel) => {
      const answer = dialog({ title: '提示', content: '确定删除吗', withCancel });
      await settle();
      // Back works without a cancel button too: the callback given to `holdOverlay` closes the
      // dialog and answers by itself, and the first answer stands, whatever Vant's own promise
      // does after.
      expect(closeTopOverlay()).toBe(true);
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
      // it leaves with its transition
      await expect
        .poll(() => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible))
        .toEqual([]);
      expect(closeTopOverlay()).toBe(false);
    },
  );

  it('a dialog answered by a tap is no longer for the system back to close', async () => {
    const answer = dialog({ title: '提示', content: '请前往认证' });
    await settle();
    const dialogs = document.querySelectorAll('.van-dialog');
    (dialogs[dialogs.length - 1]!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(closeTopOverlay()).toBe(false);
  });

  it('leaves the cancel button out when asked', async () => {
    void dialog({ title: '提示', content: '已提交', withCancel: false, confirmText: '知道了' });
    await settle();
    const dialogs = document.querySelectorAll('.van-dialog');
    const el = dialogs[dialogs.length - 1] as HTMLElement;
    // Only an explicit false drops the button; an absent `withCancel` shows it.
    expect(el.querySelector('.van-dialog__cancel')).toBeNull();
    expect(el.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了');
  });
});
