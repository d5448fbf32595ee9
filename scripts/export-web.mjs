// The one way the web app is exported (npm run build:web, the journeys, the benches, the demo):
// `expo export --platform web` with Expo's graph optimisation and tree shaking, which leave out the
// exports nothing imports. Without them the navigation's bundle carried all of Reanimated, Gesture
// Handler and React Native Paper (2.2 MB, about 2 s of evaluation at 4x CPU throttling, longer than
// the splash). The phones' bundles are made without them.
// Usage: node scripts/export-web.mjs [output folder]   (dist by default; the environment is passed on)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? 'dist';

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
});
process.exit(r.status ?? 1);
