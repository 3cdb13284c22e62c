import { defineConfig } from 'vitest/config';

/** The contract's own tests: schemas and shared rules, in plain Node. */
export default defineConfig({
  test: {
    name: 'contract',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
