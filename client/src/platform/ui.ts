/**
 * The `ui` capability of the browser platform. Each call is queued on the lazily loaded Vant module, so calls
 * keep their order even while the module is still on its way.
 */
import type { Ui } from './types';
import type * as VantUiModule from './vantUi';

type VantUi = typeof VantUiModule;

export function createLazyUi(
  load: () => Promise<VantUi> = () => import('./vantUi'),
): Ui & { preload(): void } {
  let loaded: Promise<VantUi> | undefined;
  const get = () => (loaded ??= load());
  const later = (fn: (ui: VantUi) => void) => {
    get().then(fn, () => {
      // the module could not be loaded (offline after an update): nothing can be drawn
    });
  };
  return {
    preload: () => void get().catch(() => {}),
    toast: (options) => later((ui) => ui.toast(options)),
    hideToast: () => later((ui) => ui.hideToast()),
    showLoading: (title) => later((ui) => ui.showLoading(title)),
    hideLoading: () => later((ui) => ui.hideLoading()),
    dialog: (options) =>
      get().then(
        (ui) => ui.dialog(options),
        () => ({ confirm: false, cancel: true }),
      ),
  };
}
