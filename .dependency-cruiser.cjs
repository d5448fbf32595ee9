/**
 * The app's layers as import rules, checked by `npm run lint`. Metro picks `X.web.ts` or
 * `X.native.ts` by platform, so the graph differs per platform: lint cruises it once for each
 * (DEPCRUISE_PLATFORM=web, or native when unset).
 */
const platform = process.env.DEPCRUISE_PLATFORM === 'web' ? 'web' : 'native';

const tsExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'];
const extensions =
  platform === 'web'
    ? ['.web.ts', '.web.tsx', '.web.js', ...tsExtensions]
    : ['.native.ts', '.native.tsx', '.ios.ts', '.android.ts', '.native.js', ...tsExtensions];

/** Test files and the kits they share: never part of what ships. */
const TESTS = '(^testing/|^employer-stand-in/testing/|^e2e/|\\.test\\.tsx?$|^jest\\.setup\\.ts$)';
/** Code that ships: the app, and the stand-in server that the demo runs. */
const PRODUCTION = '^(src/|employer-stand-in/|index\\.ts$|app\\.config\\.ts$)';
/** The only place that touches a platform's storage: the state's platform files. */
const STATE_PLATFORM_FILES = '^src/state/platform/[^/]+\\.(native|web)\\.tsx?$';

const pkg = (names) => `(^|node_modules/)(${names.join('|')})(/|$)`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle: modules that need each other cannot be read, tested or loaded on their own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-on-top',
      severity: 'error',
      comment: 'Only screens import screens: state, server link, work card, logging, kit and texts sit below them.',
      from: { path: '^src/(state|server|workcard|logging|kit|texts)/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'server-link-layers',
      severity: 'error',
      comment: 'src/server: http (requests, decoders) below renewal (re-login, token clock) below sender (the middleware).',
      from: { path: '^src/server/(http|renewal)/', pathNot: TESTS },
      to: { path: ['^src/server/sender/', '^src/server/renewal/'], pathNot: '^src/server/$1/' },
    },
    {
      name: 'state-below-server-link',
      severity: 'error',
      comment: 'The state knows nothing of requests or the sender: src/server sits above src/state.',
      from: { path: '^src/state/', pathNot: TESTS },
      to: { path: '^src/server/' },
    },
    {
      name: 'state-layers',
      severity: 'error',
      comment:
        'src/state: storage (engines, interfaces) and model (state, actions, reducer) at the bottom; persisted (what is kept, ' +
        'how) above them; platform (per-platform siblings) and store (the store put together) on top, joined by src/store.ts.',
      from: { path: '^src/state/persisted/', pathNot: TESTS },
      to: { path: '^src/state/(platform|store|memory)/' },
    },
    {
      name: 'state-model-pure',
      severity: 'error',
      comment: 'The model (state, actions, reducer) reads no storage: it is what the store holds, nothing more.',
      from: { path: '^src/state/model/', pathNot: TESTS },
      to: { path: '^src/state/(storage|persisted|platform|store|memory)/' },
    },
    {
      name: 'state-storage-bottom',
      severity: 'error',
      comment: 'Storage engines and their interfaces know no state.',
      from: { path: '^src/state/storage/', pathNot: TESTS },
      to: { path: '^src/state/(model|persisted|platform|store|memory)/' },
    },
    {
      name: 'state-top-apart',
      severity: 'error',
      comment: 'The store is handed its platform storage (src/store.ts); neither imports the other, nor the memory stand-ins.',
      from: { path: '^src/state/(platform|store)/', pathNot: TESTS },
      to: { path: ['^src/state/(platform|store)/', '^src/state/memory/'], pathNot: '^src/state/$1/' },
    },
    {
      name: 'no-test-kit-in-production',
      severity: 'error',
      comment: 'Code that ships never imports a test, a test kit or a testing library.',
      from: { path: PRODUCTION, pathNot: TESTS },
      to: {
        path: [TESTS, pkg(['@testing-library/[^/]+', 'fake-indexeddb', 'jest', 'jest-expo', 'react-test-renderer'])],
      },
    },
    {
      name: 'app-apart-from-stand-in',
      severity: 'error',
      comment: "The app talks to the employer's server over the wire only; it never imports the stand-in server.",
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^employer-stand-in/' },
    },
    {
      name: 'phone-storage-in-state',
      severity: 'error',
      comment: "AsyncStorage, SQLite and the secure store are reached only through src/state's platform files.",
      from: { pathNot: [STATE_PLATFORM_FILES, TESTS] },
      to: { path: pkg(['@react-native-async-storage/async-storage', 'expo-sqlite', 'expo-secure-store']) },
    },
    {
      name: 'node-sqlite-in-stand-in',
      severity: 'error',
      comment: "better-sqlite3 is the stand-in server's database (Node only); the app keeps its data through src/state.",
      from: { pathNot: [TESTS, '^employer-stand-in/', '^bench/'] },
      to: { path: pkg(['better-sqlite3']) },
    },
    {
      name: 'no-unresolved',
      severity: 'error',
      comment: 'An import that leads nowhere on this platform (a missing X.web.ts or X.native.ts sibling).',
      from: {},
      to: { couldNotResolve: true, pathNot: '^(node:|virtual:)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // The other platform's files are not part of this platform's graph.
    exclude: {
      path: [
        '(^|/)(dist|dist-e2e|public|\\.data|bench/report|e2e/artifacts)/',
        platform === 'web' ? '\\.(native|ios|android)\\.[jt]sx?$' : '\\.web\\.[jt]sx?$',
      ],
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6', 'cjs'],
    enhancedResolveOptions: {
      extensions,
      exportsFields: ['exports'],
      conditionNames: platform === 'web' ? ['browser', 'import', 'require', 'default'] : ['react-native', 'import', 'require', 'node', 'default'],
      mainFields: platform === 'web' ? ['browser', 'module', 'main', 'types', 'typings'] : ['react-native', 'module', 'main', 'types', 'typings'],
    },
    cache: false,
  },
};
