/** What belongs to one screen: the loading indicator it shows and the answers of the requests it sent. */
import { shallowRef } from 'vue';
import type { Ui } from '@/platform/types';
import type { Ask } from '@/common/answer';
import type { ScreenLoading } from './types';

/**
 * The one loading indicator of the phone, lent to one screen at a time. A screen's `hide` takes the indicator
 * down only while that screen holds it; leaving the screen (hide, close) takes it down too. The indicator itself
 * never blocks the phone: the guard against taps, when asked for, is the holder's, and its frame draws it over
 * its own content only (see PageFrame.vue).
 */
export function createLoadingLender(ui: Pick<Ui, 'showLoading' | 'hideLoading'> | undefined) {
  const holder = shallowRef<{ id: number; guard: boolean }>();
  return (id: number) => {
    const loading: ScreenLoading & { release(): void } = {
      show(title = '', options = {}) {
        holder.value = { id, guard: options.guard ?? true };
        ui?.showLoading(title);
      },
      hide() {
        if (holder.value?.id !== id) return;
        holder.value = undefined;
        ui?.hideLoading();
      },
      get shown() {
        return holder.value?.id === id;
      },
      get guarded() {
        return holder.value?.id === id && holder.value.guard;
      },
      release() {
        loading.hide();
      },
    };
    return loading;
  };
}

export type LoadingLender = ReturnType<typeof createLoadingLender>;

/**
 * A screen's `ask`: the app's, except that an outcome arriving after the screen closed is dropped (the promise
 * stays pending), so a late answer shows no toast and opens no screen over whatever is in front by then (nor are
 * the first entries of a list shown); a request sent with `evenAfterClose` is handed on all the same. The request
 * itself is never cancelled.
 */
export function screenAsk(ask: Ask, closed: () => boolean): Ask {
  const drop = <T>(outcome: Promise<T>): Promise<T> =>
    outcome.then((value) => (closed() ? new Promise<T>(() => {}) : value));
  const scoped = ((...args: Parameters<Ask>) => {
    const [name, body, options] = args;
    const first = options?.firstPart;
    // the first entries of a list are shown only while the screen is open
    const guarded: Parameters<Ask> = first
      ? [
          name,
          body,
          { ...options, firstPart: { ...first, show: (data) => void (closed() || first.show(data)) } },
        ]
      : args;
    return options?.evenAfterClose === true ? ask(...guarded) : drop(ask(...guarded));
  }) as Ask;
  scoped.upload = ((...args: Parameters<Ask['upload']>) => drop(ask.upload(...args))) as Ask['upload'];
  scoped.unread = ((...args: Parameters<Ask['unread']>) => drop(ask.unread(...args))) as Ask['unread'];
  return scoped;
}
