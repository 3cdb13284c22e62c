import { defineConfig } from 'vitest/config';

/** Client (Node and DOM), server and lint tests. The end-to-end tests have their own config (e2e/vitest.config.ts). */
export default defineConfig({
  test: {
    projects: [
      'client/vitest.config.ts',
      'client/vitest.dom.config.ts',
      'server/vitest.config.ts',
      'lint/vitest.config.ts',
    ],
  },
});
