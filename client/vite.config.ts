import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { precompress } from './build/precompress';
import { clientAliases } from './build/aliases';
import { chunkGroups, preloadHomeChunk } from './build/chunks';
import { namePolicySources } from './build/policySources';
import { tabBar } from './src/pages';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The dev server proxies the API to the local platform server (npm run dev). */
const apiTarget = process.env.VITE_DEV_API ?? 'http://127.0.0.1:8080';
const proxied = ['/app', '/system', '/index', '/register', '/ws', '/storage', '/dev'];

/** The tab bar's icons as the home screen shows them: its own tab selected, the others not. */
const homeTabIcons = tabBar.list.map(
  (item) => `src/${item.screen === 'home' ? item.selectedIcon : item.icon}`,
);

export default defineConfig({
  plugins: [vue(), precompress(), preloadHomeChunk(homeTabIcons), namePolicySources()],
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
            firstSchemas:
              /contract[\\/]src[\\/](schemas[\\/](accounts|posts|content|common)|fields|rules|records)\.ts$/,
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
