import { startServer, type StartedServer } from './testing/startServer';
import { cardAction, post, signIn } from './testing/wire';


let server: StartedServer;

beforeAll(async () => {
  server = await startServer({ tokenLifeSeconds: 1 });
});

afterAll(async () => {
  await server?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a token past its life', () => {
  let expired: string;

  beforeAll(async () => {
    expired = await signIn(server.live, server.demo.username, server.demo.password);
    // Still good at first, so the refusals below come from its age alone.
    expect((await post(server.live, '/get_departments', { username: 'userName' }, expired)).status).toBe(200);
    await sleep(1300);
  });

  it('gets { msg: "Token has expired" } from /get_account, the body the app renews on', async () => {
    const a = await post(server.live, '/get_account', { username: 'userName' }, expired);
    expect(a.status).toBe(401);
    expect((a.json as { msg: string }).msg).toBe('Token has expired');
    expect(Array.isArray(a.json)).toBe(false);
  });

  it.each([
    ['/card_action', cardAction()],
    ['/set_mode', { mode: 'slow' }],
    ['/get_departments', { username: 'userName' }],
  ])('gets 401 with a JSON message from %s, and nothing is stored', async (path, body) => {
    const a = await post(server.live, path, body, expired);
    expect(a.status).toBe(401);
    expect(a.json).toMatchObject({ message: 'Token has expired' });
    expect(await server.records('live')).toEqual([]);
    expect(await server.accountMode('live', server.demo.username)).toBeNull();
  });

  it('is replaced by signing in again, as the app renews it', async () => {
    const fresh = await signIn(server.live, server.demo.username, server.demo.password);
    const a = await post(server.live, '/card_action', cardAction(), fresh);
    expect(a.status).toBe(200);
    expect(await server.records('live')).toHaveLength(1);
  });
});
