import { startServer, type StartedServer } from './testing/startServer';
import { post } from './testing/wire';


let server: StartedServer;

beforeAll(async () => {
  server = await startServer({ env: { PARVELA_LOGIN_MAX_FAILURES: '3', PARVELA_LOGIN_LOCK_SECONDS: '2' } });
});

afterAll(async () => {
  await server?.stop();
});

const login = (username: string, password: string) => post(server.live, '/login', { username, password, app_version: '1.0.29' });

describe('sign-in rate limit', () => {
  it('never blocks many sign-ins with the right password', async () => {
    const statuses = [];
    for (let i = 0; i < 25; i += 1) statuses.push((await login(server.demo.username, server.demo.password)).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('locks a name after repeated wrong passwords, even for the right one, then lets it in again', async () => {
    const wrong = [];
    for (let i = 0; i < 3; i += 1) wrong.push((await login(server.demo.username, 'wrong')).status);
    expect(wrong).toEqual([401, 401, 401]);

    const locked = await login(server.demo.username, server.demo.password);
    expect(locked.status).toBe(429);
    expect(locked.json).toEqual({ message: expect.stringContaining('Too many') });
    expect(locked.json).not.toHaveProperty('access_token');

    // The other environment keeps its own count.
    expect((await post(server.test, '/login', { username: server.demo.username, password: server.demo.password })).status).toBe(200);

    await new Promise((r) => setTimeout(r, 2100));
    expect((await login(server.demo.username, server.demo.password)).status).toBe(200);
  });

  it('forgets earlier failures after a success', async () => {
    await login(server.demo.username, 'wrong');
    await login(server.demo.username, 'wrong');
    expect((await login(server.demo.username, server.demo.password)).status).toBe(200);
    await login(server.demo.username, 'wrong');
    expect((await login(server.demo.username, server.demo.password)).status).toBe(200);
  });
});
