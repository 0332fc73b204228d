import { defineConfig } from 'vitest/config';
import unit from './vitest.config.ts';

// The backend tests too long for the default unit run: the 30-second load test, many accounts writing
// the same objects at once (through one process and through several workers), a real server killed in
// the middle of writes, two workers on one port reading each other's writes, and the limits that must
// hold over eight workers (the picture cache's cap, the sign-in waits, list changes racing a delete). Run them with
// `npx vitest run --config vitest.soak.config.ts`.
export default defineConfig({
  resolve: unit.resolve,
  test: {
    include: ['server/concurrency.test.ts', 'server/**/*.soak.ts'],
    environment: 'node',
  },
});
