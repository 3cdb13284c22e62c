/**
 * The one place that uses Vant's internals. A page that is hidden behind another keeps its Vant widgets mounted;
 * these keys tell them whether their page is in front, so that carousels, tabs and notice bars measure themselves
 * again when it returns and lists do not load while it is hidden.
 */
import { inject, provide, type ComputedRef, type Ref } from 'vue';
import { POPUP_TOGGLE_KEY } from 'vant/es/composables/on-popup-reopen';
import { ALL_TAB_STATUS_KEY } from 'vant/es/composables/use-tab-status';

export function provideFrontState(front: ComputedRef<boolean>): void {
  provide(POPUP_TOGGLE_KEY, () => front.value);
  provide(ALL_TAB_STATUS_KEY, front);
}

/** Whether the page of the calling component is in front; undefined outside a page. */
export function injectFrontState(): Readonly<Ref<boolean>> | undefined {
  return inject(ALL_TAB_STATUS_KEY, undefined);
}
