import { fileURLToPath, URL } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    conditions: ['browser', 'module', 'import', 'default'],
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // The 30-second load test runs on its own: vitest.soak.config.ts.
    exclude: [...configDefaults.exclude, 'server/concurrency.test.ts'],
    environment: 'node',
    // Several tests do seconds of real work (fuzzing, hashing, real servers); on a busy machine that takes
    // several times as long, which is not a fault. A test that hangs still fails.
    testTimeout: 20_000,
    server: {
      deps: {
        inline: ['@ionic/react', '@ionic/core', 'ionicons', '@stencil/react-output-target', '@lit/react'],
      },
    },
  },
});
