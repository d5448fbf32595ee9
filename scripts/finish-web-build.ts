// Finishes a web build made by `expo export --platform web`:
//   - names the navigation's own bundle in the page as a preload (scripts/navigationPreload.ts);
//   - marks the first bundle for eager compilation (scripts/compileHint.ts);
//   - writes the service worker (sw.js) that keeps a copy of the app shell, the decoder's wasm, the
//     fonts and the pictures, so that the app starts with the server unreachable;
//   - writes a brotli (.br) and a gzip (.gz) copy beside each compressible file, which the static
//     server sends to browsers that accept them (compressing the bundles, the largest 2.1 MB, at
//     brotli's best takes seconds, too slow to do per request).
// Usage: tsx scripts/finish-web-build.ts <build folder>
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { HASHED_NAME } from '../employer-stand-in/hashedName';

import { firstBundle, sourceMapAfterHint, withEagerCompileHint } from './compileHint';
import { navigationBundle, withScriptPreload } from './navigationPreload';

const dir = resolve(process.argv[2] ?? 'dist');

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|wasm|ttf|otf|svg|ico|txt)$/;
const MIN_BYTES = 1024;

function files(d: string): string[] {
  return readdirSync(d, { withFileTypes: true }).flatMap((e) => {
    const p = join(d, e.name);
    return e.isDirectory() ? files(p) : e.isFile() ? [p] : [];
  });
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function main(): Promise<void> {
  // Before the service worker's list is made: it keeps the page by its content.
  const page = join(dir, 'index.html');
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  const bundleFiles = readdirSync(bundles);
  const bundle = navigationBundle(bundleFiles);
  writeFileSync(page, withScriptPreload(readFileSync(page, 'utf8'), `/_expo/static/js/web/${bundle}`));
  // Before the compressed copies are made. The file keeps its name: the same build always adds the same mark.
  const first = join(bundles, firstBundle(bundleFiles));
  const source = readFileSync(first, 'utf8');
  const hinted = withEagerCompileHint(source);
  if (hinted !== source) {
    writeFileSync(first, hinted);
    if (existsSync(`${first}.map`)) writeFileSync(`${first}.map`, sourceMapAfterHint(readFileSync(`${first}.map`, 'utf8')));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.json',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'wasm/*.wasm',
      // The scanner's decoding worker (scripts/build-worker.mjs): without it no card is read offline.
      'scanner/*.js',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,svg}',
    ],
    globIgnores: ['**/*.br', '**/*.gz'],
    swDest: join(dir, 'sw.js'),
    dontCacheBustURLsMatching: HASHED_NAME,
    // The navigation's bundle, the largest, is about 2.1 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Every app route is the one page; the server's own pages are on other ports and never reach here.
    navigateFallback: '/index.html',
    // A new build is installed beside the running one and waits: the page tells it to take over
    // ({ type: 'SKIP_WAITING' }) at a safe moment and starts again on it
    // (src/screens/frame/useAppUpdates.web.ts). Until then the running page is served its own
    // build's files.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files kept for offline use, ${(size / 1e6).toFixed(2)} MB`);

  const targets = files(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  let raw = 0;
  let br = 0;
  await Promise.all(
    targets.map(async (f) => {
      const data = readFileSync(f);
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${f}.br`, b);
      writeFileSync(`${f}.gz`, g);
      raw += data.length;
      br += b.length;
    }),
  );
  console.log(`compressed ${targets.length} files in ${relative(process.cwd(), dir) || '.'}: ${(raw / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB as brotli`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
