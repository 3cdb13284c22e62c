/** Vant's Switch with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/switch/index.css';
export { Switch } from 'vant';
