import { defineConfig } from 'vitest/config';

/** The lint rules of the client's layers, proved on small sources (ESLint with type information: a few seconds). */
export default defineConfig({
  test: {
    name: 'lint',
    root: import.meta.dirname,
    environment: 'node',
    include: ['*.test.ts'],
    testTimeout: 30_000,
  },
});
