/** Vant's toasts (showToast, showLoadingToast) with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
export type { ToastOptions as VantToastOptions } from 'vant';
