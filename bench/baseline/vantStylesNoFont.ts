/** The same components' own style sheets without the icon font, as the client takes them. */
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/tabbar/index.css';
import 'vant/es/tabbar-item/index.css';
