// Import boundaries, checked by `npm run lint` (depcruise). ESLint keeps the
// pure layers free of React as well; this adds what ESLint cannot see.
const pure = '^app/src/(common|models|api|shop|checkout|tracking)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules form layers; a cycle means two of them are one.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'through-index',
      comment:
        "A folder of app/src is reached only through its index.ts (import '@/shop', not '@/shop/cart').",
      severity: 'error',
      from: { path: '^app/src/([^/]+)/' },
      to: {
        path: '^app/src/[^/]+/',
        pathNot: ['^app/src/$1/', '^app/src/[^/]+/index\\.ts$', '^app/src/screens/'],
      },
    },
    {
      name: 'screens-through-index',
      comment: "A screen folder is reached only through its index.ts (import '@/screens/store').",
      severity: 'error',
      from: { path: '^app/src/screens/([^/]+)/' },
      to: {
        path: '^app/src/screens/[^/]+/',
        pathNot: ['^app/src/screens/$1/', '^app/src/screens/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'screens-through-index-from-below',
      severity: 'error',
      from: { path: '^app/src/', pathNot: '^app/src/screens/' },
      to: { path: '^app/src/screens/[^/]+/', pathNot: '^app/src/screens/[^/]+/index\\.ts$' },
    },
    {
      name: 'from-outside-through-index',
      comment: 'Tests helpers, scripts and benchmarks also use a folder only through its index.ts.',
      severity: 'error',
      // The entry point loads the direction switch before any library reads it.
      from: { pathNot: '^app/src/' },
      to: {
        path: '^app/src/[^/]+/.',
        pathNot: [
          '^app/src/[^/]+/index\\.ts$',
          '^app/src/screens/[^/]+/index\\.ts$',
          '^app/src/ui/start\\.ts$',
        ],
      },
    },
    {
      name: 'pure-layers-stay-plain',
      comment: 'These layers run and are tested in plain Node: no React, React Native or Expo.',
      severity: 'error',
      from: { path: pure },
      to: {
        path: 'node_modules/(react|react-dom|react-native|expo|expo-[^/]+|react-native-[^/]+|@react-native[^/]*|@expo)/',
      },
    },
    {
      name: 'sheet-stack-stays-in-the-sheet',
      comment:
        "On the web the bottom sheet, Reanimated and gesture-handler come in the product sheet's own file, after the first screen; only the sheet's modules (and the phone's gesture root) may use them.",
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: [
          '^app/src/screens/store/(ProductDetailSheet|ProductSheetLayer)\\.tsx$',
          '^app/src/ui/GestureRoot\\.tsx$',
          // Handed to gesture-handler by the bundler (metro.config.js), inside the sheet's file.
          '^app/src/ui/gestures/reanimatedForGestureHandler\\.ts$',
          '\\.test\\.tsx?$',
        ],
      },
      to: {
        path: 'node_modules/(@gorhom/bottom-sheet|@gorhom/portal|react-native-reanimated|react-native-gesture-handler|react-native-worklets)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'product-sheet-through-its-code',
      comment:
        'The product sheet is reached through productSheetCode only, which on the web fetches it as a file of its own; a plain import would put it back into the first download.',
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: [
          '^app/src/screens/store/(productSheetCode(\\.web)?\\.ts|ProductSheetLayer\\.tsx)$',
          '\\.test\\.tsx?$',
        ],
      },
      to: {
        path: '^app/src/screens/store/(ProductDetailSheet|ProductSheetLayer)\\.tsx$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'server-sql-in-the-store',
      comment:
        "The server's routes reach the database only through the store: its modules under server/src/store/, database.ts as their facade, and the copies of the whole file (backup.ts, restore.ts).",
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: [
          '^server/src/store/',
          '^server/src/database\\.ts$',
          '^server/src/(backup|restore)\\.ts$',
          '\\.test\\.ts$',
        ],
      },
      to: { path: 'node_modules/(@types/)?better-sqlite3/' },
    },
    {
      name: 'server-store-below-routes',
      comment: 'Store modules know nothing of HTTP, the board or the command line that use them.',
      severity: 'error',
      from: { path: '^server/src/store/' },
      to: {
        path: '^server/src/(app|main|cli|httpServer|webRoot|rateLimit|jsonBody)\\.ts$|^server/src/staff/',
      },
    },
    {
      name: 'declared-packages',
      comment: "Every package a file imports is declared by that file's own workspace.",
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'resolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'production-without-dev-packages',
      comment: 'What the app and the server ship may not need a dev-only package.',
      severity: 'error',
      from: { path: '^(app/src|app/index\\.ts|server/src)', pathNot: '\\.test\\.tsx?$' },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'Test helpers are for tests; production code never imports them.',
      severity: 'error',
      from: { path: '^(app/src|app/index\\.ts|server/src)', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(app/testing|server/testing)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist[^/]*|\\.android-bundle|\\.expo|artifacts|out)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    combinedDependencies: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
