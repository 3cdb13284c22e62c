import { defineConfig } from 'vitest/config';

/** Model and server tests. The end-to-end tests have their own config (e2e/vitest.config.ts). */
export default defineConfig({
  test: {
    projects: ['client/vitest.config.ts', 'server/vitest.config.ts', 'lint/vitest.config.ts'],
  },
});
