import http from 'http';
import type { AddressInfo } from 'net';

import { createHttpLogClient } from './httpLogClient';

// Node's own fetch: under the app's jest preset the global one is the native module's stand-in.
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

const APP_ID = 'a'.repeat(24);
const APP_KEY = 'b'.repeat(32);

interface Received {
  headers: http.IncomingHttpHeaders;
  body: { lines: { logger: string; message: string }[] };
}

async function logServer(status: () => number) {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      res.statusCode = status();
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/logs`;
  return { url, received, close: () => new Promise((r) => server.close(r)) };
}

const manual = () => ({ setTimer: () => 0 as unknown as ReturnType<typeof setTimeout>, clearTimer: () => {} });

describe('http log client', () => {
  it('ships buffered events in batches with the identifier and key as headers', async () => {
    const srv = await logServer(() => 200);
    const c = createHttpLogClient({ url: srv.url, fetchImpl: nodeFetch, batchSize: 2, echoToConsole: false, ...manual() });
    c.start(APP_ID, APP_KEY);
    c.write('User Logs', 'debug', 'one ');
    c.write('User Logs', 'debug', 'two ');
    await c.flushNow();
    expect(srv.received).toHaveLength(2);
    expect(srv.received[0].headers['x-log-app-id']).toBe(APP_ID);
    expect(srv.received[0].headers['x-log-app-key']).toBe(APP_KEY);
    expect(srv.received.flatMap((r) => r.body.lines.map((l) => l.message))).toEqual(['started', 'one ', 'two ']);
    expect(c.stats()).toMatchObject({ buffered: 0, shipped: 3 });
    await srv.close();
  });

  it('keeps lines while the service is unreachable and ships them later', async () => {
    const srv = await logServer(() => 503);
    const c = createHttpLogClient({ url: srv.url, fetchImpl: nodeFetch, echoToConsole: false, ...manual() });
    c.start(APP_ID, APP_KEY);
    c.write('User Logs', 'debug', 'kept ');
    await c.flushNow();
    expect(c.stats()).toMatchObject({ buffered: 2, failedShipments: 1 });
    await srv.close();

    const refused = createHttpLogClient({ url: 'http://127.0.0.1:1/logs', fetchImpl: nodeFetch, echoToConsole: false, ...manual() });
    refused.start(APP_ID, APP_KEY);
    await expect(refused.flushNow()).resolves.toBeUndefined();
    expect(refused.stats().buffered).toBe(1);
  });

  it('waits longer after each failed shipment, up to a ceiling, and starts again from the shortest wait after a success', async () => {
    let status = 503;
    const srv = await logServer(() => status);
    const waits: number[] = [];
    const c = createHttpLogClient({
      url: srv.url,
      fetchImpl: nodeFetch,
      echoToConsole: false,
      retryDelayMs: 1000,
      maxRetryDelayMs: 4000,
      setTimer: (_fn, ms) => {
        waits.push(ms);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimer: () => {},
      flushDelayMs: 10,
    });
    c.start(APP_ID, APP_KEY);
    for (let i = 0; i < 4; i++) await c.flushNow();
    status = 200;
    await c.flushNow();
    status = 503;
    c.write('User Logs', 'debug', 'again ');
    await c.flushNow();
    await srv.close();
    // The first wait is the burst delay of the first line; then one wait per failed shipment.
    expect(waits).toEqual([10, 1000, 2000, 4000, 4000, 10, 1000]);
  });

  it('drops the oldest events beyond its limit and counts them', () => {
    const c = createHttpLogClient({ url: 'http://127.0.0.1:1/logs', fetchImpl: nodeFetch, bufferLimit: 3, echoToConsole: false, ...manual() });
    for (let i = 0; i < 5; i++) c.write('User Logs', 'debug', `l${i}`);
    expect(c.stats()).toMatchObject({ buffered: 3, dropped: 2 });
  });

  it('scrubs known secrets from a line before it is kept or echoed', async () => {
    const srv = await logServer(() => 200);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const c = createHttpLogClient({ url: srv.url, fetchImpl: nodeFetch, echoToConsole: true, ...manual() });
    c.start(APP_ID, APP_KEY);
    c.write('User Logs', 'debug', `key ${APP_KEY} {"Authorization":"Bearer t0ken","access_token":"t0ken"}`);
    await c.flushNow();
    const everything = JSON.stringify(srv.received.map((r) => r.body)) + JSON.stringify(log.mock.calls);
    log.mockRestore();
    expect(everything).not.toMatch(/t0ken|bbbbbbbb/);
    await srv.close();
  });
});
