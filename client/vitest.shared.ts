import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/** What both client test projects share: the Vue plugin and the aliases (@/, @test/, Leaflet's ES module build). */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: '@test', replacement: fileURLToPath(new URL('./test', import.meta.url)) },
      // as in the build: Leaflet's ES module build
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  test: { root: import.meta.dirname },
});

/** Tests that need a browser's DOM: views (`<name>.view.test.ts`) and the rest (`*.dom.test.ts`). */
export const domTests = [
  'src/**/*.view.test.ts',
  'src/**/*.dom.test.ts',
  'test/**/*.view.test.ts',
  'test/**/*.dom.test.ts',
];
