import { defineConfig } from 'vitest/config';
import unit from './vitest.config';

// The 30-second backend load test, which the default unit run leaves out; run it with
// `npx vitest run --config vitest.soak.config.ts`.
export default defineConfig({
  resolve: unit.resolve,
  test: {
    include: ['server/concurrency.test.ts'],
    environment: 'node',
  },
});
