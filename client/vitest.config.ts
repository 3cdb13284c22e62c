import { defineConfig, mergeConfig } from 'vitest/config';
import shared, { domTests } from './vitest.shared';

/**
 * Model, service and shell-rule tests: plain Node, no DOM, so they start in milliseconds. Tests that need a DOM
 * are named `*.view.test.ts` (a view) or `*.dom.test.ts` and run in vitest.dom.config.ts.
 */
export default mergeConfig(
  shared,
  defineConfig({
    test: {
      name: 'client',
      environment: 'node',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'build/**/*.test.ts'],
      exclude: domTests,
    },
  }),
);
