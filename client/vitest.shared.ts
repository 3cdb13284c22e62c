import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/** What both client test projects share: the Vue plugin and the @/ and @test/ aliases. */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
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
