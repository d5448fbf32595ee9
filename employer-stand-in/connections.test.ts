/**
 * Held connections against the real server, test hooks off: an idle connection is closed soon, and
 * one address cannot hold more than its share, so a real sign-in is still answered.
 */
import net from 'node:net';

import { until } from '../testing/until';
import { startServer, type StartedServer } from './testing/startServer';
import { postFrom } from './testing/wire';

const PER_ADDRESS = 40;
let server: StartedServer;

/** A server of its own for the tests inside, test hooks off. */
function withServer(env: Record<string, string>): void {
  beforeAll(async () => {
    server = await startServer({ testHooks: false, env });
  });
  afterAll(() => server?.stop());
}

interface Held {
  /** Whether the server answered the request before closing or while still holding the connection. */
  answered: boolean;
  closed: boolean;
  socket: net.Socket;
}

/** Opens a connection from `from`, sends one cheap request and keeps the connection open. */
function hold(from: string): Promise<Held> {
  const { hostname, port } = new URL(server.live);
  return new Promise((resolve) => {
    const held: Held = { answered: false, closed: false, socket: net.connect({ port: Number(port), host: hostname, localAddress: from }) };
    held.socket.on('connect', () => held.socket.write('GET /signup HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    held.socket.on('data', () => {
      if (!held.answered) resolve(held);
      held.answered = true;
    });
    held.socket.on('error', () => {});
    held.socket.on('close', () => {
      held.closed = true;
      resolve(held);
    });
  });
}

describe('with a keep-alive limit of 1 s', () => {
  withServer({ PARVELA_KEEP_ALIVE_SECONDS: '1' });

  it('an idle connection after one request is closed by the keep-alive limit', async () => {
    const held = await hold('127.0.0.2');
    expect(held.answered).toBe(true);
    // Fastify's default would hold it 72 s; the waiting is bounded well below that.
    await until('the idle connection to be closed', () => held.closed, 20000);
  });

});

describe(`with ${PER_ADDRESS} connections per address and the default keep-alive limit`, () => {
  withServer({ PARVELA_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) });

  it("one address holds at most its share, and a real sign-in from another is answered meanwhile", async () => {
    // 10 addresses, 500 connections each: 5,000 held at once, bounded for the test machine.
    const all = await Promise.all(
      Array.from({ length: 5000 }, (_, i) => hold(`127.0.2.${(i % 10) + 1}`)),
    );
    try {
      const answered = all.filter((h) => h.answered).length;
      console.log(`held connections answered: ${answered} of ${all.length}`);
      expect(answered).toBeLessThanOrEqual(10 * PER_ADDRESS);
      const signIn = await postFrom('127.0.0.3', `${server.live}/login`, { username: 'demo@parvela.gr', password: 'parvela-demo' });
      expect(signIn.status).toBe(200);
    } finally {
      for (const h of all) h.socket.destroy();
    }
  });
});
