/**
 * The stand-in over HTTPS, given a certificate and key: a certificate made here for 127.0.0.1,
 * trusted by the client that is given it and by no other; plain HTTP is not answered.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { selfSignedCertificate, type Certificate } from './certificates';
import { serveStatic } from './static';
import { startServer, type StartedServer } from './testing/startServer';

let server: StartedServer;
let certificate: Certificate;

beforeAll(async () => {
  certificate = selfSignedCertificate(['127.0.0.1', 'localhost']);
  server = await startServer({ tls: certificate });
});
afterAll(() => server?.stop());

/** A sign-in over HTTPS, trusting `ca` (or the system's CAs); the status, or the error's code. */
function signIn(url: string, ca?: string): Promise<number | string> {
  const body = JSON.stringify({ username: 'demo@parvela.gr', password: 'parvela-demo', app_version: '1.0.29' });
  return new Promise((resolve) => {
    const req = https.request(
      `${url}/login`,
      { method: 'POST', ca, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end(body);
  });
}

describe('over HTTPS', () => {
  it('both environments answer a sign-in to a client that trusts the certificate', async () => {
    expect(server.live).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect([await signIn(server.live, certificate.cert), await signIn(server.test, certificate.cert)]).toEqual([200, 200]);
  });

  it('a client that does not trust it refuses the connection, so no password is sent', async () => {
    expect(await signIn(server.live)).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    expect(await signIn(server.live, selfSignedCertificate(['127.0.0.1']).cert)).toMatch(/CERT|SIGNATURE|ISSUER/);
  });

  it('plain HTTP on the same port gets no answer of the app', async () => {
    const status = await new Promise<number | string>((resolve) => {
      const req = http.request(`${server.live.replace('https:', 'http:')}/signup`, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      req.end();
    });
    expect(status).not.toBe(200);
  });

  it('the test helpers read back over HTTPS too', async () => {
    expect(await server.requestCount('live', '/login')).toBeGreaterThan(0);
  });
});

describe("the web build's server over HTTPS", () => {
  it('serves the page to a client that trusts the certificate, with its page headers', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvela-tls-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const web = await serveStatic(dir, 0, '127.0.0.1', [server.live], certificate);
    try {
      expect(web.url).toMatch(/^https:/);
      const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
        https.get(`${web.url}/`, { ca: certificate.cert }, (res) => {
          res.resume();
          resolve(res.headers);
        }).on('error', reject);
      });
      expect(headers['content-security-policy']).toContain(`connect-src 'self' ${server.live};`);
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
