// The web scanner decodes in a Web Worker. Metro bundles the app, not workers, so the worker is
// bundled here on its own (with zxing-wasm's JavaScript) into public/, which the web build copies
// as it is: served from the app's own origin, it works offline like the rest of the build.
// The worker and the decoder's wasm (copied by scripts/copy-wasm.mjs) are named after their content,
// and the names are written for the app (src/screens/scanner/scannerFiles.generated.ts): a page
// asks for its own build's files, never a newer build's under the same name.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'scanner');
mkdirSync(outDir, { recursive: true });
const md5 = (data) => createHash('md5').update(data).digest('hex');

const bundled = await build({
  entryPoints: [join(root, 'src', 'screens', 'scanner', 'qrWorker.ts')],
  write: false,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
const code = bundled.outputFiles[0].contents;
const worker = `qr-worker.${md5(code)}.js`;
for (const f of readdirSync(outDir)) if (f.startsWith('qr-worker')) rmSync(join(outDir, f), { force: true });
writeFileSync(join(outDir, worker), code);

const wasm = `zxing_reader.${md5(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')))}.wasm`;
const names = `// Written by scripts/build-worker.mjs (run after install and before every web build); not edited by hand.
// The scanner's worker and the decoder's wasm, named after their content.
export const QR_WORKER_URL = '/scanner/${worker}';
export const ZXING_WASM_URL = '/wasm/${wasm}';
`;
const namesFile = join(root, 'src', 'screens', 'scanner', 'scannerFiles.generated.ts');
let before = '';
try {
  before = readFileSync(namesFile, 'utf8');
} catch {
  // First run.
}
// Unchanged names leave the file alone, so Metro's cache of it holds.
if (before !== names) writeFileSync(namesFile, names);
console.log(`bundled the scanner worker to public/scanner/${worker}`);
