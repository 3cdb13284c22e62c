import { defineConfig, mergeConfig } from 'vitest/config';
import shared, { domTests } from './vitest.shared';

/** Views (`<name>.view.test.ts`) and other tests that need a DOM (`*.dom.test.ts`), in happy-dom. */
export default mergeConfig(
  shared,
  defineConfig({
    test: {
      name: 'client-dom',
      environment: 'happy-dom',
      include: domTests,
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
