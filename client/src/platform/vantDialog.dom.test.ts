/*
 * Drives dialogs in a DOM and checks the answer each gives, by its buttons or by the system back,
 * played here by `closeTopOverlay`. A test opens a dialog, lets Vue draw it with `settle`, then
 * acts on it or reads its elements. The document and the open overlays are shared between the
 * tests, so `afterEach` closes what is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeTopOverlay } from '@/ui/overlays';
import { dialog } from './vantDialog';

const settle = async () => {
  // Several rounds, since one render can set off another that needs a tick of its own.
  for (let i = 0; i < 5; i++) await nextTick();
};
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none';

afterEach(async () => {
  while (closeTopOverlay());
  await settle();
});

describe('Vant dialogs', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a dialog tapped on %s, and gives the focus back', async (button, result) => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answer = dialog({ title: '提示', content: '请前往认证' });
    await settle();
    const dialogs = document.querySelectorAll('.van-dialog');
    // The last match is the newest: a dialog closed earlier may still be in the document, only
    // hidden.
    const el = dialogs[dialogs.length - 1] as HTMLElement;
    expect(el.textContent).toContain('请前往认证');
    expect(el.querySelector('.van-dialog__confirm')?.textContent).toBe('确定');
    (el.querySelector(button) as HTMLElement).click();
    await expect(answer).resolves.toEqual(result);
    // `dialog` sets its focus timer before its promise settles, so this later timer of the same
    // delay runs after the focus has gone back.
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([true, false])(
    'the system back closes a dialog (with a cancel button: %s) as cancelled, and only while it is open',
    async (withCancel) => {
      const answer = dialog({ title: '提示', content: '确定删除吗', withCancel });
      await settle();
      expect(closeTopOverlay()).toBe(true);
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
      // it leaves with its transition
      await expect
        .poll(() => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible))
        .toEqual([]);
      // The hold on the overlays was given up before the answer arrived, so back finds nothing to
      // close.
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
    // Nobody answers this one; `afterEach` closes it as a cancel, which settles the promise.
    void dialog({ title: '提示', content: '已提交', withCancel: false, confirmText: '知道了' });
    await settle();
    const dialogs = document.querySelectorAll('.van-dialog');
    const el = dialogs[dialogs.length - 1] as HTMLElement;
    expect(el.querySelector('.van-dialog__cancel')).toBeNull();
    expect(el.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了');
  });
});
