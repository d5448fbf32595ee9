import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { HASHED_NAME } from './hashedName';
import { appPageHeaders, inlineScriptsOf } from './pageHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.lottie': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

// Compressed on the fly when the build holds no compressed copy; PNG, woff2 and zip are compressed already.
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|manifest\+json|wasm)|font\/(ttf|otf)|image\/(svg\+xml|x-icon))/;

/** The copies written beside a file by scripts/finish-web-build.ts, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
// The page, the service worker script and every name that may change content: checked each time
// (a 304 when unchanged), so a new build reaches the browser at once.
const ALWAYS_CHECK = 'no-cache';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The file under `root` (a real path) for a request path, or null when it is not a regular file
 * inside the folder. Symbolic links are followed to their target, which must lie inside the folder
 * too: a link in the build pointing elsewhere serves nothing.
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const inside = (p: string) => p === root || p.startsWith(root + path.sep);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (!inside(file)) return null;
  try {
    const real = fs.realpathSync(file);
    return inside(real) && fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The encodings the client accepts (q > 0), from its Accept-Encoding header. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

const etagOf = (stat: fs.Stats) => `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;

/**
 * Serves a static web build; app routes without a file fall back to index.html. Content-hashed
 * names are kept by browsers for good; everything else is revalidated. Brotli or gzip, from the
 * build's compressed copies when it has them, else compressed on the fly. Every answer carries the
 * page headers the app runs under, with requests allowed to the `connect` origins (the servers the
 * build talks to).
 */
export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
  connect: string[] = [],
  /** A certificate and key in PEM: served over HTTPS only. */
  tls?: { cert: string; key: string },
): Promise<StaticServer> {
  const root = fs.realpathSync(path.resolve(dir));
  const index = path.join(root, 'index.html');
  const headers = appPageHeaders({ connect, inlineScripts: fs.existsSync(index) ? inlineScriptsOf(fs.readFileSync(index, 'utf8')) : [] });
  const app = Fastify({ ...(tls ? { https: tls } : {}), logger: false, forceCloseConnections: true, routerOptions: { maxParamLength: 4096 } });
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPE,
  });

  const send = (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    let file = resolveUnder(root, urlPath);
    // A path without a file extension is an app route: the single-page app decides what to show.
    if (!file && path.extname(urlPath) === '') file = resolveUnder(root, '/index.html');
    reply.headers(headers);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');

    const stat = fs.statSync(file);
    const etag = etagOf(stat);
    const served = path.relative(root, file).split(path.sep).join('/');
    reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', HASHED_NAME.test(served) ? KEEP_FOR_GOOD : ALWAYS_CHECK)
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();

    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const { encoding, suffix } of PRECOMPRESSED) {
      if (!accepted.has(encoding)) continue;
      const copy = resolveUnder(root, `/${served}${suffix}`);
      if (!copy) continue;
      reply.header('Content-Encoding', encoding).header('Content-Length', fs.statSync(copy).size);
      return reply.send(fs.createReadStream(copy));
    }
    return reply.send(fs.createReadStream(file));
  };

  app.get('*', send);
  app.setNotFoundHandler((req, reply) => {
    // Only GET and HEAD have a route: any other method lands here.
    reply.code(405).headers(headers).header('Allow', 'GET, HEAD').send();
  });

  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: () => app.close(),
  };
}
