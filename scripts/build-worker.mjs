// The web scanner decodes in a Web Worker. Metro bundles the app, not workers, so the worker is
// bundled here on its own (with zxing-wasm's JavaScript) into public/, which the web build copies
// as it is: served from the app's own origin, it works offline like the rest of the build.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'public', 'scanner', 'qr-worker.js');
mkdirSync(dirname(outfile), { recursive: true });
await build({
  entryPoints: [join(root, 'src', 'screens', 'scanner', 'qrWorker.ts')],
  outfile,
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  legalComments: 'none',
  logLevel: 'warning',
});
console.log('bundled the scanner worker to public/scanner/qr-worker.js');
