/** Vant's Field with the styles it needs, without the icon font (our icons are our own pictures). */
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import './field.css';
export { Field } from 'vant';
export type { FieldProps } from 'vant';
