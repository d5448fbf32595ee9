import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './static';

let root: string;
let outside: string;
let web: StaticServer;

beforeAll(async () => {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-static-'));
  root = path.join(top, 'dist');
  outside = path.join(top, 'secret.txt');
  fs.mkdirSync(path.join(root, 'wasm'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(root, 'wasm', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(root, 'main.js'), 'console.log(1)');
  fs.writeFileSync(outside, 'do not serve');
  web = await serveStatic(root, 0);
});

afterAll(async () => {
  await web.close();
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

// Raw request, so that "../" reaches the server as written instead of being tidied by the client.
function rawGet(target: string): Promise<{ status: number; text: string }> {
  const { port } = new URL(web.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.on('data', (c) => (data += c.toString()));
    socket.on('end', () => resolve({ status: Number(data.split(' ')[1]), text: data }));
    socket.on('error', reject);
  });
}

describe('serveStatic', () => {
  it.each([
    ['/wasm/zxing_reader.wasm', 'application/wasm'],
    ['/main.js', 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const res = await fetch(`${web.url}${p}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it.each(['/Account', '/scanner/result', '/index'])('answers the app route %s with index.html', async (p) => {
    const res = await fetch(`${web.url}${p}`);
    expect(await res.text()).toContain('<title>app</title>');
  });

  it('answers 404 for a missing file with an extension', async () => {
    expect((await fetch(`${web.url}/missing.js`)).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/wasm/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/%00'])(
    'never serves a file outside its folder for %s',
    async (p) => {
      const a = await rawGet(p);
      expect(a.text).not.toContain('do not serve');
    },
  );
});
