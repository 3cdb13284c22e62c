/** Screen-scoped loading: the phone's one loading indicator, lent to the screen that shows it. */
import type { Ui } from '@/platform/types';
import type { ScreenLoading } from './types';

/**
 * The one loading indicator of the phone, lent to one screen at a time. A screen's `hide` takes the indicator
 * down only while that screen holds it; leaving the screen (hide, close) takes it down too.
 */
export function createLoadingLender(ui: Pick<Ui, 'showLoading' | 'hideLoading'> | undefined) {
  let holder: number | undefined;
  return (id: number) => {
    const loading: ScreenLoading & { release(): void } = {
      show(title = '') {
        holder = id;
        ui?.showLoading(title);
      },
      hide() {
        if (holder !== id) return;
        holder = undefined;
        ui?.hideLoading();
      },
      get shown() {
        return holder === id;
      },
      release() {
        loading.hide();
      },
    };
    return loading;
  };
}

export type LoadingLender = ReturnType<typeof createLoadingLender>;
