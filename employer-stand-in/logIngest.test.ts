/**
 * The log endpoint takes lines from anyone with the write key the app carries: floods against the
 * real server, test hooks off, meet its rate limits, size caps and retention.
 */
import path from 'node:path';

import { DEFAULT_LOG_APP_ID, DEFAULT_LOG_APP_KEY } from './settings';
import { Store } from './store';
import { startServer, type StartedServer } from './testing/startServer';
import { rawRequest } from './testing/wire';

const WRITER = { 'X-Log-App-Id': DEFAULT_LOG_APP_ID, 'X-Log-App-Key': DEFAULT_LOG_APP_KEY };
let server: StartedServer;

beforeAll(async () => {
  server = await startServer({
    testHooks: false,
    env: {
      PARVELA_LOG_BATCHES_PER_MINUTE_PER_ADDRESS: '30',
      PARVELA_LOG_BATCHES_PER_MINUTE: '600',
      PARVELA_LOG_MAX_MB: '1',
      PARVELA_LOG_RETENTION_DAYS: '7',
    },
  });
});
afterAll(() => server?.stop());

const line = (message: string) => ({ logger: 'User Logs', level: 'debug', message, user: 'demo@parvela.gr', time: new Date().toISOString() });
// Eight lines of 7,000 characters: just under the body limit, each under the line cap.
const bigBatch = (tag: string) => ({ lines: Array.from({ length: 8 }, (_, i) => line(`${tag}-${i} ${'x'.repeat(7000)}`)) });
const postLogs = (from: string, body: unknown) => rawRequest(`${server.live}/logs`, { method: 'POST', headers: WRITER, body, localAddress: from });
const keptBytes = async () => (await server.logs()).reduce((n, l) => n + l.message.length, 0);

describe('log ingest', () => {
  it('takes a burst of a few batches from one address and refuses the rest of a flood with 429', async () => {
    const statuses = await Promise.all(Array.from({ length: 300 }, (_, i) => postLogs('127.0.3.1', bigBatch(`flood-${i}`)).then((a) => a.status)));
    const taken = statuses.filter((s) => s === 200).length;
    console.log(`log flood from one address: ${taken} of 300 batches taken`);
    expect(taken).toBeLessThanOrEqual(12);
    expect(new Set(statuses.filter((s) => s !== 200))).toEqual(new Set([429]));

    // Another terminal's line still goes in, and shows.
    expect((await postLogs('127.0.3.2', [line('a real line')])).status).toBe(200);
    expect((await server.logs()).map((l) => l.message)).toContain('a real line');
  });

  it('keeps at most its total size, the newest lines, under a flood from many addresses', async () => {
    for (let round = 0; round < 2; round += 1) {
      await Promise.all(Array.from({ length: 40 }, (_, a) => postLogs(`127.0.4.${a + 1}`, bigBatch(`many-${round}-${a}`))));
    }
    expect((await postLogs('127.0.3.3', [line('the latest line')])).status).toBe(200);
    const kept = await keptBytes();
    console.log(`log lines kept after the flood: ${kept} bytes of messages`);
    expect(kept).toBeLessThanOrEqual(1024 * 1024);
    expect((await server.logs()).at(-1)?.message).toBe('the latest line');
  });

  it.each([
    ['a message over the line cap', [line('y'.repeat(8193))], 'message'],
    ['a user name of a kilobyte', [{ ...line('ok'), user: 'u'.repeat(1024) }], 'user'],
  ])('refuses %s with 400 naming the field', async (_case, body, field) => {
    const a = await postLogs('127.0.3.4', body);
    expect(a.status).toBe(400);
    expect((a.json as { message: string }).message).toContain(field);
  });

  it('drops lines older than the retention when new ones arrive', async () => {
    // Lines received a month ago, written straight into the live database.
    const file = new Store(path.join(server.dataDir, 'live.sqlite'), 'live');
    const month = new Date(Date.now() - 30 * 24 * 3600 * 1000).toISOString();
    file.addLogLines([line('from a month ago')], month);
    file.close();
    expect((await server.logs()).map((l) => l.message)).toContain('from a month ago');

    expect((await postLogs('127.0.3.5', [line('from today')])).status).toBe(200);
    const messages = (await server.logs()).map((l) => l.message);
    expect(messages).toContain('from today');
    expect(messages).not.toContain('from a month ago');
  });
});
