import { defineConfig } from 'vitest/config';

/**
 * Contract, client (Node and DOM), server (on SQLite, and on PostgreSQL for the files its own config names) and
 * lint tests. The end-to-end tests have their own config (e2e/vitest.config.ts).
 */
export default defineConfig({
  test: {
    projects: [
      'contract/vitest.config.ts',
      'client/vitest.config.ts',
      'client/vitest.dom.config.ts',
      'server/vitest.config.ts',
      'server/vitest.postgres.config.ts',
      'lint/vitest.config.ts',
    ],
  },
});
