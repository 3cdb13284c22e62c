/**
 * The `ui` capability of the browser platform. Toasts and the loading indicator are our own small box, which
 * start-up carries (the first screen of a phone that is not logged in says so with a toast); their calls go
 * through a queue, so a module handed in late keeps their order. Dialogs load their own Vant module on first use.
 */
import type { Ui } from './types';
import * as toastBox from './toasts';
import type * as ToastsModule from './toasts';
import type * as VantDialogModule from './vantDialog';

type Toasts = typeof ToastsModule;
type VantDialog = typeof VantDialogModule;

export function createLazyUi(
  loadToasts: () => Promise<Toasts> = () => Promise.resolve(toastBox),
  loadDialogs: () => Promise<VantDialog> = () => import('./vantDialog'),
): Ui {
  let toasts: Promise<Toasts> | undefined;
  let dialogs: Promise<VantDialog> | undefined;
  const getToasts = () => (toasts ??= loadToasts());
  const getDialogs = () => (dialogs ??= loadDialogs());
  const later = (fn: (ui: Toasts) => void) => {
    getToasts().then(fn, () => {
      // the module could not be loaded (offline after an update): nothing can be drawn
    });
  };
  return {
    toast: (options) => later((ui) => ui.toast(options)),
    hideToast: () => later((ui) => ui.hideToast()),
    showLoading: (title) => later((ui) => ui.showLoading(title)),
    hideLoading: () => later((ui) => ui.hideLoading()),
    dialog: (options) =>
      getDialogs().then(
        (ui) => ui.dialog(options),
        () => ({ confirm: false, cancel: true }),
      ),
  };
}
