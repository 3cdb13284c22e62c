import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { clientAliases } from './build/aliases';

/** What both client test projects share: the Vue plugin, the build's aliases and @test/. */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@test', replacement: fileURLToPath(new URL('./test', import.meta.url)) },
      ...clientAliases,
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
