/** The baseline's Vant components with their own style sheets only, without the icon font, as the client takes them. */
import 'vant/es/style/base.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
