/**
 * Sign-in attacks against the real server, test hooks off. Clients come from different loopback
 * addresses (127.0.0.0/8 all reach the server), as strangers and the operator would from their own.
 */
import { startServer, type StartedServer } from './testing/startServer';
import { postFrom } from './testing/wire';


const DEMO = { username: 'demo@parvela.gr', password: 'parvela-demo' };

function attackSuite(env: Record<string, string>, body: (s: () => StartedServer) => void): void {
  let server: StartedServer;
  beforeAll(async () => {
    server = await startServer({ testHooks: false, env: { PARVELA_LOGIN_LOCK_SECONDS: '600', ...env } });
  });
  afterAll(() => server?.stop());
  body(() => server);
}

const signIn = (server: StartedServer, from: string, username: string, password: string) =>
  postFrom(from, `${server.live}/login`, { username, password }).then((a) => a.status);

describe('with 3 tries per name and address, 6 per address, 8 per name', () => {
  attackSuite(
    { PARVELA_LOGIN_MAX_FAILURES: '3', PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '6', PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '8' },
    (server) => {
      it("a stranger guessing the operator's password locks out only the stranger's address", async () => {
        const s = server();
        const tries = [];
        for (let i = 0; i < 4; i += 1) tries.push(await signIn(s, '127.0.0.11', DEMO.username, `guess-${i}`));
        expect(tries).toEqual([401, 401, 401, 429]);
        expect(await signIn(s, '127.0.0.11', DEMO.username, DEMO.password)).toBe(429);
        expect(await signIn(s, '127.0.0.12', DEMO.username, DEMO.password)).toBe(200);
      });

      it('one password sprayed over many names from one address is stopped by the address count', async () => {
        const s = server();
        const tries = [];
        for (let i = 0; i < 8; i += 1) tries.push(await signIn(s, '127.0.0.21', `staff${i}@parvela.gr`, DEMO.password));
        expect(tries).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
        // Even the right password for a real name: the address is locked, whatever it sends.
        expect(await signIn(s, '127.0.0.21', DEMO.username, DEMO.password)).toBe(429);
        expect(await signIn(s, '127.0.0.22', DEMO.username, DEMO.password)).toBe(200);
      });

      it('guesses at one name from many addresses together lock the name for everyone', async () => {
        const s = server();
        const name = 'manager@parvela.gr';
        const tries = [];
        for (const from of ['127.0.0.31', '127.0.0.32', '127.0.0.33', '127.0.0.34']) {
          for (let i = 0; i < 2; i += 1) tries.push(await signIn(s, from, name, `guess-${from}-${i}`));
        }
        expect(tries).toEqual([401, 401, 401, 401, 401, 401, 401, 401]);
        expect(await signIn(s, '127.0.0.35', name, 'yet-another-guess')).toBe(429);
        // Other names are untouched.
        expect(await signIn(s, '127.0.0.35', DEMO.username, DEMO.password)).toBe(200);
      });
    },
  );
});

describe('with a table of 10 entries and no address bound', () => {
  attackSuite(
    { PARVELA_LOGIN_MAX_FAILURES: '3', PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000', PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '100000', PARVELA_LOGIN_TABLE_SIZE: '10' },
    (server) => {
      it('a lock is not lifted by flooding the table with made-up names, however long', async () => {
        const s = server();
        for (let i = 0; i < 3; i += 1) expect(await signIn(s, '127.0.0.41', DEMO.username, `guess-${i}`)).toBe(401);
        expect(await signIn(s, '127.0.0.41', DEMO.username, DEMO.password)).toBe(429);

        // 60 KB names from several addresses, many times the table's size.
        const flood = [];
        for (let i = 0; i < 120; i += 1) {
          flood.push(signIn(s, `127.0.1.${(i % 8) + 1}`, `${String(i).padStart(4, '0')}${'x'.repeat(60 * 1024)}`, 'guess'));
        }
        expect(new Set(await Promise.all(flood))).toEqual(new Set([401]));

        expect(await signIn(s, '127.0.0.41', DEMO.username, DEMO.password)).toBe(429);
        expect(await signIn(s, '127.0.0.42', DEMO.username, DEMO.password)).toBe(200);
      });
    },
  );
});
