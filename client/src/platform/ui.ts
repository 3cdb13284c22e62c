/**
 * The `ui` capability of the browser platform. Toasts and the loading indicator are queued on their lazily loaded
 * module (our own small box), so those calls keep their order even while the module is still on its way; dialogs
 * load their own Vant module on first use. Neither is fetched before it is needed: start-up carries only what the
 * first screen draws.
 */
import type { Ui } from './types';
import type * as ToastsModule from './toasts';
import type * as VantDialogModule from './vantDialog';

type Toasts = typeof ToastsModule;
type VantDialog = typeof VantDialogModule;

export function createLazyUi(
  loadToasts: () => Promise<Toasts> = () => import('./toasts'),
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
