/** Vant's List with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/list/index.css';
export { List } from 'vant';
export type { ListInstance, ListProps } from 'vant';
