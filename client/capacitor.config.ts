import type { CapacitorConfig } from '@capacitor/cli';

/** The phone packages: the built client in dist/, upright, orange status bar with light text. */
const config: CapacitorConfig = {
  appId: 'com.quorvel.app',
  appName: 'Quorvel',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  android: { backgroundColor: '#F8F8F8' },
  ios: { backgroundColor: '#F8F8F8', contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#ff6a18' },
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
  },
};

export default config;
