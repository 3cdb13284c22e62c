/** Vant's Tab with the styles it needs (its dot is a badge), without the icon font. */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/tabs/index.css';
import 'vant/es/tab/index.css';
export { Tab } from 'vant';
