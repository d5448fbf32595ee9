/**
 * Sign-in attacks against the real server, test hooks off. Clients come from different loopback
 * addresses (127.0.0.0/8 all reach the server), as strangers and the operator would from their own.
 */
import { until } from '../testing/until';
import { startServer, type StartedServer } from './testing/startServer';
import { postFrom, rawRequest } from './testing/wire';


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

/** A sign-in (or renewal: the same body, without app_version), with a device token when given. */
const login = (server: StartedServer, from: string, password: string, deviceToken?: string, username = DEMO.username) =>
  rawRequest(`${server.live}/login`, {
    method: 'POST',
    localAddress: from,
    body: { username, password },
    headers: deviceToken === undefined ? {} : { 'X-Device-Token': deviceToken },
  });

describe('with 5 tries per name and address, 20 per address, 50 per name (the defaults)', () => {
  attackSuite(
    { PARVELA_LOGIN_MAX_FAILURES: '5', PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '20', PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '50' },
    (server) => {
      it('200 guesses sent at once have no more passwords checked than the limit, the right one among them too', async () => {
        const s = server();
        const guesses = Array.from({ length: 200 }, (_, i) => (i === 149 ? DEMO.password : `guess-${i}`));
        const statuses = await Promise.all(guesses.map((p) => login(s, '127.0.0.51', p).then((a) => a.status)));
        const checked = statuses.filter((st) => st !== 429);
        expect(checked.length).toBeLessThanOrEqual(5);
        expect(statuses[149]).toBe(429);
      });

      it("a device token is worth nothing for another account's name, nor made up", async () => {
        const s = server();
        const deviceToken = ((await login(s, '127.0.0.91', DEMO.password)).json as { device_token: string }).device_token;
        for (let i = 0; i < 5; i += 1) await login(s, '127.0.0.92', `guess-${i}`);
        expect((await login(s, '127.0.0.92', DEMO.password, 'made-up-device-token')).status).toBe(429);
        expect((await login(s, '127.0.0.93', 'guess', deviceToken, 'manager@parvela.gr')).status).toBe(401);
      });

      it("a stranger's flood that locks the name and a shared address leaves a terminal that signed in before able to sign in and renew", async () => {
        const s = server();
        const first = await login(s, '127.0.0.61', DEMO.password);
        const deviceToken = (first.json as { device_token: string }).device_token;
        expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

        // 20 at once from each of twelve addresses, the terminal's own among them: past the name's bound.
        const flood = Array.from({ length: 12 }, (_, a) => `127.0.0.${61 + a}`).flatMap((from) =>
          Array.from({ length: 20 }, (_, i) => login(s, from, `flood-${i}`).then((a) => a.status)),
        );
        await Promise.all(flood);
        expect((await login(s, '127.0.0.80', DEMO.password)).status).toBe(429);
        expect((await login(s, '127.0.0.61', DEMO.password)).status).toBe(429);

        // The terminal, with its device token: sign-in, then the renewal after it.
        const signIn = await login(s, '127.0.0.61', DEMO.password, deviceToken);
        expect([signIn.status, (signIn.json as { device_token?: string }).device_token]).toEqual([200, deviceToken]);
        expect((await login(s, '127.0.0.61', DEMO.password, deviceToken)).status).toBe(200);
      });

    },
  );
});

describe('with bounds too high to stop a flood of made-up names', () => {
  attackSuite({ PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '100000', PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '100000' }, (server) => {
    it("a burst from one address does not queue ahead of another address's sign-in", async () => {
      const s = server();
      let answered = 0;
      const burst = Array.from({ length: 300 }, (_, i) =>
        postFrom('127.0.0.81', `${s.live}/login`, { username: `nobody-${i}@parvela.gr`, password: 'guess' }).then((a) => {
          answered += 1;
          return a.status;
        }),
      );
      // Once a few of the burst have been answered, its passwords are being checked in turn.
      await until('the first answers of the burst', () => answered >= 4);
      const started = performance.now();
      const operator = await postFrom('127.0.0.82', `${s.live}/login`, DEMO);
      const seenAfter = answered;
      console.log(`operator's sign-in during a 300-request burst: ${Math.round(performance.now() - started)} ms, after ${seenAfter} of the burst`);
      expect(operator.status).toBe(200);
      expect(seenAfter).toBeLessThan(60);
      expect(new Set(await Promise.all(burst))).toEqual(new Set([401]));
    });
  });
});
