import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { bootScriptPlugin } from './scripts/bootScriptPlugin.ts';
import { checkBuildSettings } from './scripts/buildSettings.ts';
import { ioniconsSplitPlugin } from './scripts/ioniconsSplitPlugin.ts';
import { ionicSplitPlugin } from './scripts/ionicSplitPlugin.ts';
import { precompressPlugin } from './scripts/precompressPlugin.ts';
import { serviceWorkerPlugin } from './scripts/serviceWorkerPlugin.ts';
import { startPreloadPlugin } from './scripts/startPreloadPlugin.ts';
import { staticLoginPlugin } from './scripts/staticLoginPlugin.ts';

// Ionic's packages declare no `sideEffects`, so without this every component would be kept.
// Their CSS files must keep their side effects, or the theme disappears.
const sideEffectFree = /node_modules\/(@ionic\/core|@ionic\/react|ionicons)\/.*\.(m?js)$/;

// A probe of a lighter stack, never the shipped app: React's packages resolve to preact/compat.
const preactAliases = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'QUORVEL_');
  checkBuildSettings(env);
  return {
    envPrefix: 'QUORVEL_',
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        ...(env.QUORVEL_UI_RUNTIME === 'preact' ? preactAliases : []),
      ],
    },
    plugins: [
      staticLoginPlugin(env.QUORVEL_WEB_URL),
      ionicSplitPlugin(),
      ioniconsSplitPlugin(),
      react(),
      // A start with a stored session draws its first covers from this, before the app has come.
      bootScriptPlugin(fileURLToPath(new URL('./src/boot.ts', import.meta.url)), '/src/boot.ts'),
      // Every start at home shows the login screen first, with or without a stored session.
      startPreloadPlugin([
        fileURLToPath(new URL('./src/screens/login/LoginSplashScreen.tsx', import.meta.url)),
      ]),
      serviceWorkerPlugin(fileURLToPath(new URL('./scripts/serviceWorkerTemplate.js', import.meta.url))),
      // Last: it compresses what the others wrote, sw.js included.
      precompressPlugin(),
    ],
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      // What a start loads is held by the Size step (scripts/report-size.mjs): 150 KB served before the
      // login screen, 200 KB before the first covers. The entry is one 514 KB chunk, most of what is
      // served before the login screen, because splitting React's renderer out of it cost 12 KB served in lost compression and
      // shared-chunk splits; so Vite's 500 KB default would only warn about what the Size step allows.
      // This limit still flags any chunk that grows well past today's entry. In kB, minified.
      chunkSizeWarningLimit: 560,
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !sideEffectFree.test(id.replaceAll('\\', '/')),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
