/** Vant's Button with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
export { Button } from 'vant';
export type { ButtonProps, ButtonType } from 'vant';
