/**
 * Dialogs drawn with Vant. Loaded on first use (see ui.ts): a screen that only shows toasts never carries the
 * dialog and its buttons.
 */
import { closeDialog, showDialog } from '@/ui/Dialog';
import { holdOverlay } from '@/ui/overlays';
import type { DialogOptions, DialogResult } from './types';

const confirmed: DialogResult = { confirm: true, cancel: false };
const cancelled: DialogResult = { confirm: false, cancel: true };

/** The dialog's answer; the system back closes it as a cancel. */
export async function dialog(options: DialogOptions): Promise<DialogResult> {
  // the dialog takes the keyboard focus (Enter confirms, Escape cancels); afterwards the focus goes back where it
  // was, once the key that closed the dialog is done (else the same Enter would press the opener again)
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  let release = () => {};
  try {
    return await new Promise<DialogResult>((resolve) => {
      release = holdOverlay(() => {
        closeDialog();
        resolve(cancelled);
      });
      showDialog({
        title: options.title,
        message: options.content ?? '',
        showCancelButton: options.withCancel !== false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        // the system back reaches the dialog through the overlays, as every panel and popup
        closeOnPopstate: false,
      }).then(
        () => resolve(confirmed),
        () => resolve(cancelled),
      );
    });
  } finally {
    release();
    if (focused) setTimeout(() => focused.focus({ preventScroll: true }), 0);
  }
}
