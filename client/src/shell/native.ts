/**
 * The phone's own look and keys: status bar in the title-bar orange with light text, and the Android back
 * button as the system back. On the web the status-bar colour comes from the page's theme-color.
 */
import { isNativePlatform } from '@/platform/nativeKind';
import { appLook } from '@/pages';
import type { ShellNavigator } from './navigator';

const ignore = () => {};

export async function setupNative(nav: ShellNavigator): Promise<void> {
  if (!isNativePlatform()) return;
  const [{ StatusBar, Style }, { App }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/app'),
  ]);
  StatusBar.setOverlaysWebView({ overlay: false }).catch(ignore);
  // Style.Dark is the style for dark backgrounds: light text
  StatusBar.setStyle({ style: appLook.statusBarLightText ? Style.Dark : Style.Light }).catch(ignore);
  StatusBar.setBackgroundColor({ color: appLook.statusBarBackground }).catch(ignore);
  App.addListener('backButton', () => {
    nav.systemBack();
  }).catch(ignore);
}
