/** Vant's SwipeItem with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
export { SwipeItem } from 'vant';
