/**
 * Vant's Popup with the styles it needs, without the icon font (our icons are our own pictures). While it is shown,
 * the system back closes it (it asks its host with `update:show` false, as Vant's own close does) instead of
 * going back a screen.
 */
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import { defineComponent, h } from 'vue';
import { Popup as VantPopup } from 'vant';
import { useBackClose } from './overlays';

const BackClosingPopup = defineComponent({
  name: 'QvPopup',
  inheritAttrs: false,
  props: { show: { type: Boolean, default: false } },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    useBackClose(
      () => props.show,
      () => emit('update:show', false),
    );
    return () =>
      h(
        VantPopup,
        { ...attrs, show: props.show, 'onUpdate:show': (shown: boolean) => emit('update:show', shown) },
        slots,
      );
  },
});

/** typed as Vant's Popup: it takes the same props, events and slots and hands them all on */
export const Popup = BackClosingPopup as unknown as typeof VantPopup;
export type { PopupProps, PopupPosition } from 'vant';
