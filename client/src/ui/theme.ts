/**
 * The look as CSS variables, set once on the document at start-up: the route table's window defaults and tab bar
 * become `--qv-*` variables, and theme.css hands the accent to Vant's own theme variables. Styles use the
 * variables, never copies of the values.
 */
import { appLook, tabBar, windowDefaults } from '@/pages';
import './theme.css';
import './bareButton.css';
import './outlineButton.css';
import './accentButton.css';
import './visuallyHidden.css';

const borders = { black: '#000000', white: '#ffffff' } as const;

export function themeVariables(): Record<string, string> {
  return {
    '--qv-accent': windowDefaults.titleBarBackground,
    '--qv-title-bar-text': windowDefaults.titleBarText,
    '--qv-page-background': windowDefaults.windowBackground,
    '--qv-safe-area-bottom-background': appLook.safeAreaBottomBackground,
    '--qv-tab-bar-height': tabBar.height,
    '--qv-tab-bar-background': tabBar.background,
    '--qv-tab-bar-border': borders[tabBar.borderColor],
    '--qv-tab-color': tabBar.textColor,
    '--qv-tab-selected-color': tabBar.selectedTextColor,
  };
}

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
