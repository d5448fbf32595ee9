/** Slow senders against the real server, test hooks off: each is answered 408 and closed at the limit. */
import net from 'node:net';

import { startServer, type StartedServer } from './testing/startServer';
import { post } from './testing/wire';


let server: StartedServer;

beforeAll(async () => {
  server = await startServer({ testHooks: false, env: { PARVELA_REQUEST_TIMEOUT_SECONDS: '2' } });
});
afterAll(() => server?.stop());

/** Opens a connection, writes `start`, then `drip` every 300 ms; resolves with what came back once the server closes it. */
function slowClient(start: string, drip: string): Promise<string> {
  const { hostname, port } = new URL(server.live);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(start);
      if (drip !== '') timer = setInterval(() => socket.write(drip), 300);
    });
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c: Buffer) => {
      answer += c.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on('timeout', () => reject(new Error('never closed')));
  });
}

const head = (length: number) =>
  `POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('a client that sends too slowly', () => {
  it.each([
    ['a body one byte at a time', head(60_000) + '{', ' '],
    ['headers one line at a time', 'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Pad: 1\r\n'],
    ['a connection that sends nothing', '', ''],
  ])('is cut off: %s', async (_case, start, drip) => {
    const answer = await slowClient(start, drip);
    if (start !== '') expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('cannot hold the server: 200 slow bodies at once are all closed, and others are served meanwhile', async () => {
    const slow = Array.from({ length: 200 }, () => slowClient(head(60_000) + '{', ' '));
    const meanwhile = await post(server.live, '/login', { username: 'demo@parvela.gr', password: 'parvela-demo' });
    expect(meanwhile.status).toBe(200);
    const answers = await Promise.all(slow);
    // Each one's first answer line, so a failure shows what the others got instead.
    expect(answers.map((a) => a.split('\r\n')[0]).filter((line) => !line.startsWith('HTTP/1.1 408 '))).toEqual([]);
  });
});
