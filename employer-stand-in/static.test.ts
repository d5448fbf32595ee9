import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { serveStatic, type StaticServer } from './static';

const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_PNG = 'assets/src/assets/Images/AppIcon.5286babf282d03d7e527496072087381@2x.png';
// Large enough to be worth compressing, and compressible.
const BUNDLE = `console.log(${JSON.stringify('work card '.repeat(400))});\n`;

const INLINE = "navigator.serviceWorker.register('/sw.js')";

let top: string;
let root: string;
let web: StaticServer;

beforeAll(async () => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-static-'));
  root = path.join(top, 'dist');
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  };
  put('index.html', `<!doctype html><title>app</title><script>${INLINE}</script><script src="/main.js" defer></script>`);
  put('wasm/zxing_reader.wasm', Buffer.from([0, 97, 115, 109]));
  put('main.js', 'console.log(1)');
  put('sw.js', 'self.addEventListener("fetch", () => {})');
  put('manifest.json', '{"name":"myParvela"}');
  put(HASHED_PNG, Buffer.from([137, 80, 78, 71]));
  // A bundle with the build's compressed copies, which say so, to tell them from compression on the fly.
  put(HASHED_JS, BUNDLE);
  put(`${HASHED_JS}.br`, zlib.brotliCompressSync(`${BUNDLE}// from the brotli copy`));
  put(`${HASHED_JS}.gz`, zlib.gzipSync(`${BUNDLE}// from the gzip copy`));
  // A file without copies: compressed on the fly.
  put('plain.js', BUNDLE);

  // What must never be served: a file beside the build folder, reached through links inside it.
  fs.writeFileSync(path.join(top, 'secret.txt'), 'do not serve');
  fs.writeFileSync(path.join(top, 'secret.js.br'), zlib.brotliCompressSync('do not serve'));
  fs.symlinkSync(path.join(top, 'secret.txt'), path.join(root, 'leak.txt'));
  fs.symlinkSync('../secret.txt', path.join(root, 'relative-leak.txt'));
  fs.symlinkSync(top, path.join(root, 'up'));
  fs.symlinkSync('/etc', path.join(root, 'etc'));
  put('linked.js', BUNDLE);
  fs.symlinkSync(path.join(top, 'secret.js.br'), path.join(root, 'linked.js.br'));
  // A link that stays inside the folder is an ordinary file of the build.
  fs.symlinkSync('main.js', path.join(root, 'alias.js'));

  web = await serveStatic(root, 0, '127.0.0.1', ['http://127.0.0.1:5005/card_action', 'http://127.0.0.1:5000', 'http://127.0.0.1:5005/logs']);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(top, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body with its Content-Encoding undone. */
  text: string;
}

// Raw request: "../" reaches the server as written, and the body arrives as sent (fetch would
// tidy the one and undo the other's compression).
function get(target: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = new URL(web.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = raw.subarray(0, split).toString('latin1').split('\r\n');
      const head: http.IncomingHttpHeaders = {};
      for (const l of lines) head[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
      let body: Buffer = raw.subarray(split + 4);
      if (head['transfer-encoding'] === 'chunked') body = unchunk(body);
      const encoding = head['content-encoding'];
      const decoded = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
      resolve({ status: Number(statusLine.split(' ')[1]), headers: head, body, text: decoded.toString('utf8') });
    });
  });
}

function unchunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = data.indexOf('\r\n', at);
    const size = parseInt(data.subarray(at, eol).toString('latin1'), 16);
    if (!size) return Buffer.concat(parts);
    parts.push(data.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
}

describe('serveStatic', () => {
  it.each([
    ['/wasm/zxing_reader.wasm', 'application/wasm'],
    ['/main.js', 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it.each(['/Account', '/scanner/result', '/index'])('answers the app route %s with index.html', async (p) => {
    expect((await get(p)).text).toContain('<title>app</title>');
  });

  it('answers 404 for a missing file with an extension, and 405 for a method other than GET and HEAD', async () => {
    expect((await get('/missing.js')).status).toBe(404);
    const post = await fetch(`${web.url}/main.js`, { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
  });
});

describe('cache headers', () => {
  it.each([
    [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
    [`/${HASHED_PNG}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/Account', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/wasm/zxing_reader.wasm', 'no-cache'],
  ])('%s: %s', async (p, cacheControl) => {
    expect((await get(p)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', `${BUNDLE}// from the brotli copy`],
    ['gzip, deflate', 'gzip', `${BUNDLE}// from the gzip copy`],
    ['gzip;q=1, br;q=0', 'gzip', `${BUNDLE}// from the gzip copy`],
  ])("sends the build's own compressed copy for Accept-Encoding %s (%s)", async (accept, encoding, text) => {
    const res = await get(`/${HASHED_JS}`, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/Accept-Encoding/i);
    expect(res.text).toBe(text);
    expect(res.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it.each(['br', 'gzip'])('compresses a file without copies on the fly (%s)', async (encoding) => {
    const res = await get('/plain.js', { 'Accept-Encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.text).toBe(BUNDLE);
    expect(res.body.length).toBeLessThan(BUNDLE.length / 4);
  });

  it('sends the file as it is to a client that accepts no compression', async () => {
    const res = await get(`/${HASHED_JS}`);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.text).toBe(BUNDLE);
  });
});

describe('files outside the build folder', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/wasm/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    // Symbolic links inside the folder that point out of it.
    '/leak.txt',
    '/relative-leak.txt',
    '/up/secret.txt',
    '/up/dist/../secret.txt',
    '/etc/passwd',
  ])('are never served for %s', async (p) => {
    const res = await get(p, { 'Accept-Encoding': 'br' });
    expect(res.text).not.toContain('do not serve');
    expect(res.text).not.toMatch(/root:/);
  });

  it('a compressed copy that links out of the folder is passed over for the file itself', async () => {
    const res = await get('/linked.js', { 'Accept-Encoding': 'br' });
    expect(res.text).toBe(BUNDLE);
  });

  it('a link that stays inside the folder serves its target', async () => {
    expect((await get('/alias.js')).text).toBe('console.log(1)');
  });
});

describe('page headers', () => {
  it.each([
    ['the page', '/'],
    ['an app route', '/home'],
    ['a bundle', `/${HASHED_JS}`],
    ['the service worker', '/sw.js'],
    ['a missing file', '/missing.js'],
  ])('%s carries them', async (_case, target) => {
    const a = await get(target);
    expect(a.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=(self)'),
    });
    const policy = String(a.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    // Requests to the servers the build talks to, once per origin, and nowhere else.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:5005 http://127.0.0.1:5000;");
  });

  it('allows the inline start-up script of index.html by its hash, and no other inline script', async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toMatch(new RegExp(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });
});
