// Layer rules for `npm run depcheck`: imports in src/ only point down, shared code goes through common/,
// and nothing outside the app reaches into src/. Paths are relative to the repository root.

// dependency-cruiser reads .ts/.tsx only through the classic TypeScript compiler API (TypeScript < 7).
// Without it, it silently skips every TypeScript file and the check would pass on an empty graph.
const ts = require('typescript');
if (typeof ts.createSourceFile !== 'function' || Number.parseInt(ts.version, 10) >= 7) {
  throw new Error(
    `dependency-cruiser needs the TypeScript 6 compiler API as "typescript" (found ${ts.version}); ` +
      'package.json installs it side by side with the TypeScript 7 tsc.',
  );
}

// The table of destinations and the addresses made from it, which screens and widgets alike import.
const SCREEN_ADDRESSES = '^src/screens/(kDestinations|screenAddresses)\\.ts$';
const WIDGETS = '^src/screens/widgets/';
// What sits below the screens; src/assets holds static files (logos) that the UI imports.
const BELOW_SCREENS = '^src/(services|api|global|ui|platform|assets)/';
const TOOLING = '^(server|e2e|bench|scripts)/|^[^/]+\\.config\\.ts$';
// The page view fixture is a test page that Vite builds from the real widget (e2e/pageview/serve.ts)
// so the browser tests exercise the shipped component in isolation.
const PAGEVIEW_FIXTURE = '^e2e/pageview/main\\.tsx$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Cycles make load order fragile and stop the layers from being split or tested alone.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the checker cannot resolve is one the layer rules cannot see.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'screen-not-to-other-screen',
      comment:
        "A screen uses its own folder, the widgets, the address table and the layers below; never another screen's folder or the app root.",
      severity: 'error',
      from: { path: '^src/screens/((?!widgets/)[^/]+)/' },
      to: {
        path: '^src/',
        pathNot: ['^src/screens/$1/', WIDGETS, SCREEN_ADDRESSES, BELOW_SCREENS],
      },
    },
    {
      name: 'widget-not-to-screen',
      comment: 'Widgets are shared by several screens, so they never depend on a screen or on the app root.',
      severity: 'error',
      from: { path: WIDGETS },
      to: { path: '^src/', pathNot: [WIDGETS, SCREEN_ADDRESSES, BELOW_SCREENS] },
    },
    {
      name: 'screen-addresses-only-below',
      comment:
        'Every screen and widget imports the address table, so it may only import itself and the layers below.',
      severity: 'error',
      from: { path: SCREEN_ADDRESSES },
      to: { path: '^src/', pathNot: [SCREEN_ADDRESSES, BELOW_SCREENS] },
    },
    {
      name: 'services-not-to-screens',
      comment:
        'Services hold logic the screens share; they use api, global, ui and platform, never screens or the root.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: '^src/', pathNot: '^src/(services|api|global|ui|platform)/' },
    },
    {
      name: 'global-ui-not-up',
      comment: 'global and ui sit under the services; they may use each other, api and platform only.',
      severity: 'error',
      from: { path: '^src/(global|ui)/' },
      to: { path: '^src/', pathNot: '^src/(global|ui|api|platform)/' },
    },
    {
      name: 'api-self-contained',
      comment:
        'The API client is the bottom of the app and is tested against the backend alone, so it imports only itself.',
      severity: 'error',
      from: { path: '^src/api/' },
      to: { path: '^src/', pathNot: '^src/api/' },
    },
    {
      name: 'platform-self-contained',
      comment: 'Platform adapters wrap native plugins and must not know about the app above them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'src-not-to-tooling',
      comment:
        'The app bundle must not pull in backend, test or build code; what both sides need lives in common/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: TOOLING },
    },
    {
      name: 'common-self-contained',
      comment:
        'common/ is shared by the app, the backend and the browser tests, so it depends on none of them.',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: `^src/|${TOOLING}` },
    },
    {
      name: 'tooling-not-to-src',
      comment:
        'Backend, browser tests, benchmarks and build scripts share code with the app through common/ only.',
      severity: 'error',
      from: { path: TOOLING, pathNot: PAGEVIEW_FIXTURE },
      to: { path: '^src/' },
    },
    {
      name: 'pageview-fixture-only-pageview-widget',
      comment: 'The page view test page mounts the real pageView widget and nothing else from the app.',
      severity: 'error',
      from: { path: PAGEVIEW_FIXTURE },
      to: { path: '^src/', pathNot: '^src/screens/widgets/pageView/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports couple layers just as much, so they count.
    tsPreCompilationDeps: true,
    // Resolves the @/ alias from tsconfig.json's paths.
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    progress: { type: 'none' },
  },
};
