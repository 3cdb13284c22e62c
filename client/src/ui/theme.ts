/**
 * The look's style sheets, loaded with start-up: theme.css holds the look by role and hands the accent to Vant's
 * own theme variables; the route table's colours are written into the page by the build (`@/look`). Styles use
 * the variables, never copies of the values.
 */
import './theme.css';
import './bareButton.css';
import './outlineButton.css';
import './accentButton.css';
import './visuallyHidden.css';

export { themeVariables } from '@/look';
