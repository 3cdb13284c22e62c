/** Vant's Popup with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
export { Popup } from 'vant';
export type { PopupProps, PopupPosition } from 'vant';
