import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { clientAliases } from './build/aliases';
import { chunkGroups, preloadHomeChunk } from './build/chunks';
import { namePolicySources } from './build/policySources';
import { installableWebApp } from './build/webApp';
import { firstFrame } from './build/firstFrame';
import { entryScreen, screens, tabBar } from './src/pages';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The dev server proxies the API to the local platform server (npm run dev). */
const apiTarget = process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080';
const proxied = ['/app', '/system', '/index', '/register', '/ws', '/storage', '/dev'];

/**
 * The pictures of each tab screen's first paint: the tab bar's icons, its own tab selected, the others not. An
 * address that names no screen opens the entry screen; every other screen draws no tab bar.
 */
const tabIcons = (selected: string) =>
  tabBar.list.map((item) => `src/${item.screen === selected ? item.selectedIcon : item.icon}`);
const firstScreenPictures: Record<string, string[]> = {
  '': tabIcons(entryScreen),
  ...Object.fromEntries(tabBar.list.map((item) => [screens[item.screen].path, tabIcons(item.screen)])),
};

export default defineConfig({
  plugins: [
    vue(),
    precompress(),
    preloadHomeChunk(firstScreenPictures),
    namePolicySources(),
    installableWebApp(),
    firstFrame(entryScreen),
  ],
  base: './',
  // every component is written with setup functions: Vue's options API is left out of the build
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: clientAliases },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunkGroups({
            main: source('./src/main.ts'),
            home: source('./src/pages/index/index/index.vue'),
          }),
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
});
