/** Vant's documented per-component style entries (they bring the icon font along with Badge and Icon). */
import 'vant/es/nav-bar/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';
