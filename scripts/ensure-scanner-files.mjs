// The scanner's file names (src/screens/scanner/scannerFiles.generated.ts) are written after install by
// scripts/build-worker.mjs. A checkout that has not run it since (a branch rebased onto a change of the
// worker) gets them here before the type check, lint and jest, which import the names.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'src', 'screens', 'scanner', 'scannerFiles.generated.ts'))) {
  await import('./copy-wasm.mjs');
  await import('./build-worker.mjs');
}
