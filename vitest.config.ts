import { defineConfig } from 'vitest/config';

/**
 * Contract, client (Node and DOM), server and lint tests. The end-to-end tests have their own config
 * (e2e/vitest.config.ts).
 */
export default defineConfig({
  test: {
    projects: [
      'contract/vitest.config.ts',
      'client/vitest.config.ts',
      'client/vitest.dom.config.ts',
      'server/vitest.config.ts',
      'lint/vitest.config.ts',
    ],
  },
});
