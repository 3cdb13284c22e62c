/**
 * The route table's look as CSS variables (`--qv-accent`, the page background, the tab bar's colours and height):
 * the build writes them into the page (`build/firstFrame.ts`), so the first paint already has them and no script
 * sets them; `ui/theme.css` holds the rest of the look by role.
 */
import { appLook, tabBar, windowDefaults } from './pages';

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

/** The variables as the page's style rule for the document. */
export function themeRule(): string {
  return `:root{${Object.entries(themeVariables())
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;
}
