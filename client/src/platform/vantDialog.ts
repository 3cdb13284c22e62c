/**
 * Dialogs drawn with Vant. Loaded on first use (see ui.ts): a screen that only shows toasts never carries the
 * dialog and its buttons.
 */
import { showDialog } from '@/ui/Dialog';
import type { DialogOptions, DialogResult } from './types';

export async function dialog(options: DialogOptions): Promise<DialogResult> {
  // the dialog takes the keyboard focus (Enter confirms, Escape cancels); afterwards the focus goes back where it
  // was, once the key that closed the dialog is done (else the same Enter would press the opener again)
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  try {
    await showDialog({
      title: options.title,
      message: options.content ?? '',
      showCancelButton: options.withCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  } finally {
    if (focused) setTimeout(() => focused.focus({ preventScroll: true }), 0);
  }
}
