/**
 * The log client against the stand-in server's log endpoint: what arrived there, counted.
 */
import { DEFAULT_LOG_APP_ID, DEFAULT_LOG_APP_KEY } from '../../employer-stand-in/settings';
import { standInSuite } from '../../testing/standInSuite';
import { until } from '../../testing/until';
import type { StartedServer } from '../../testing/wireTestKit';
import { createHttpLogClient } from './httpLogClient';

// Node's own fetch: under the app's jest preset the global one is the native module's stand-in.
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

let server: StartedServer;
standInSuite({}, (s) => {
  server = s.server;
});

describe('log lines after the endpoint hung', () => {
  it.each([
    ['20 s', 20_000],
    // Longer than the card actions' request limit (30 s), which log shipments once had as well.
    ['35 s', 35_000],
  ])('the endpoint reads a batch, hangs %s, then answers: each line arrives once, in one post', async (_, stallMs) => {
    const tag = `hang check ${stallMs}`;
    const before = { lines: (await server.logs()).length, posts: await server.requestCount('live', '/logs') };
    // Every post in the hang is read whole and handled when the endpoint recovers, its client there or not.
    await server.fault('live', { path: '/logs', kind: 'stall', delayMs: stallMs, count: 4 });
    // As the app makes it, with a short wait before the first shipment.
    const client = createHttpLogClient({ url: `${server.live}/logs`, fetchImpl: nodeFetch, echoToConsole: false, flushDelayMs: 10 });
    client.start(DEFAULT_LOG_APP_ID, DEFAULT_LOG_APP_KEY);
    const sent = ['one', 'two', 'three'].map((m) => `${tag} ${m}`);
    for (const line of sent) client.write('User Logs', 'debug', line);

    await until('the client done', () => client.stats().shipped === sent.length + 1 && client.stats().buffered === 0, 100_000);
    // What is left of the fault holds any request to the path: the read-back must not meet it.
    await server.clearFaults();
    const posts = (await server.requestCount('live', '/logs')) - before.posts;
    const lines = (await server.logs()).slice(before.lines).filter((l) => l.message.startsWith(tag));
    console.log(`log endpoint hung ${stallMs / 1000} s: ${posts} post(s), ${lines.length} line(s) stored of ${sent.length}`);
    expect(posts).toBe(1);
    expect(lines.map((l) => l.message)).toEqual(sent);
  });
});
