/**
 * Start-up: the platform and the shared services, the launch step, the navigator with the browser address, and
 * the root view with the first screens once the entry screen's view is there: until then the page shows its
 * first frame (written into it by the build), which the root view replaces whole.
 */
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { launch } from './App';
import type { AppContext } from './common/context';
import { createAsk } from './common/answer';
import { createGeocoder } from './common/geocoder';
import { createApi } from './common/request';
import { createSettings } from './common/settings';
import { createSystemTypeHolder } from './common/systemType';
import { createTools } from './common/tools';
import { createBrowserPlatform } from './platform/browser';
import { registerOfflineWorker } from './platform/webApp';
import { createAddressSync, type AddressSync } from './shell/history';
import { appContextKey, shellNavigatorKey } from './shell/keys';
import { setupNative } from './shell/native';
import { createNavigator } from './shell/navigator';
import { createLoginStore } from './store/index';
import { closeTopOverlay } from './ui/overlays';
import { preloadView } from './shell/views';
import { entryRoute } from './pages';
import './ui/theme';

const platform = createBrowserPlatform();
// the entry screen asks for the phone's position as it loads, under every address: the question starts now, so
// the answer is on its way (or there) while that screen's view arrives
platform.location.getPosition().catch(() => {});
const settings = createSettings(import.meta.env, location.origin);
const api = createApi(platform, settings);
const store = createLoginStore(platform);

const nav = createNavigator({
  exitApp: () => platform.system.exitApp(),
  onRefuse: (operation, url, reason) => console.warn(`${operation}(${url}) refused: ${reason}`),
  onError: (error, step, entry) => console.error(`${entry.path} ${step} failed`, error),
  // the first navigation comes from addressSync.start(), below
  onChange: () => addressSync.update(),
  // the system back closes a panel, dialog or popup over the screen before it goes back
  closeOverlay: closeTopOverlay,
  ui: platform.ui,
});

const ctx: AppContext = {
  platform,
  settings,
  api,
  ask: createAsk(api),
  store,
  tools: createTools({ platform, nav }),
  systemType: createSystemTypeHolder(),
  geocoder: createGeocoder(platform, settings),
  nav,
};

launch(ctx);

const app = createApp(AppRoot);
app.provide(appContextKey, ctx);
app.provide(shellNavigatorKey, nav);
app.config.errorHandler = (error) => console.error(error);

const addressSync: AddressSync = createAddressSync(nav, {
  get state() {
    return history.state;
  },
  pushState: (state, url) => history.pushState(state, '', url),
  replaceState: (state, url) => history.replaceState(state, '', url),
  hash: () => location.hash,
  onPopState: (listener) => window.addEventListener('popstate', listener),
  go: (delta) => history.go(delta),
});
// the entry screen opens under every address: its view (preloaded by the page) is there before the first render
void preloadView(entryRoute).then(() => {
  app.mount('#app');
  addressSync.start();
});

void setupNative(nav).catch(() => {});
// the built web app keeps its files for a start without a network; the development server has no worker
if (import.meta.env.PROD) registerOfflineWorker();
