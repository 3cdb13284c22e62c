import type { CapacitorConfig } from '@capacitor/cli';
import { appLook, windowDefaults } from './src/pages';

/** The phone packages: the built client in dist/, upright, the status bar of the route table's look. */
const background = windowDefaults.windowBackground;
const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: appLook.displayName,
  webDir: 'dist',
  backgroundColor: background,
  android: { backgroundColor: background },
  ios: { backgroundColor: background, contentInset: 'never' },
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      // DARK is the style for dark backgrounds: light text
      style: appLook.statusBarLightText ? 'DARK' : 'LIGHT',
      backgroundColor: appLook.statusBarBackground,
    },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
  },
};

export default config;
