import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { QR_WORKER_URL, ZXING_WASM_URL } from '../src/screens/scanner/scannerFiles.generated';

// What scripts/build-worker.mjs and scripts/copy-wasm.mjs left in public/ after install.
const PUBLIC = join(__dirname, '..', 'public');
const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');

describe("the scanner's files, named after their content", () => {
  it.each([
    ['the worker', QR_WORKER_URL, 'scanner', /^\/scanner\/qr-worker\.([0-9a-f]{32})\.js$/],
    ['the wasm', ZXING_WASM_URL, 'wasm', /^\/wasm\/zxing_reader\.([0-9a-f]{32})\.wasm$/],
  ])('%s: the name the app asks for is the one file there, and its hash is its content', (_, url, folder, form) => {
    const hash = form.exec(url)?.[1];
    expect(hash).toBeDefined();
    const prefix = url.split('/')[2].split('.')[0];
    expect(readdirSync(join(PUBLIC, folder)).filter((f) => f.startsWith(prefix))).toEqual([url.split('/')[2]]);
    expect(md5(join(PUBLIC, url))).toBe(hash);
  });

  it('the wasm copied is the one zxing-wasm ships', () => {
    expect(md5(join(PUBLIC, ZXING_WASM_URL))).toBe(md5(require.resolve('zxing-wasm/reader/zxing_reader.wasm')));
  });
});
