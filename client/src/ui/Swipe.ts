/** Vant's Swipe with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
export { Swipe } from 'vant';
export type { SwipeInstance, SwipeProps } from 'vant';
