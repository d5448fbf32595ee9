/**
 * The terminal's device token against the stand-in, which gives one at sign-in: kept per server,
 * shown again at a renewal, and what lets the terminal renew while a stranger's guesses lock its
 * user name. Strangers sign in from other loopback addresses.
 */
import { installNodeFetch, startServer, type StartedServer } from '../../../testing/wireTestKit';
import { postFrom } from '../../../employer-stand-in/testing/wire';
import { deviceTokenHeaders, DEVICE_TOKEN_HEADER, keepDeviceTokensIn, noteDeviceToken, type DeviceTokenStore } from './deviceToken';
import { buildRequest, loggableRequest } from './postJson';
import { renewLogin, signIn } from './requests';

let server: StartedServer;
const DEMO = { username: 'demo@parvela.gr', password: 'parvela-demo' };

/** A key-value store of one text, as the app's own is for this key. */
function memoryStore(): DeviceTokenStore & { text: string | null } {
  const s = {
    text: null as string | null,
    read: async () => s.text,
    write: async (t: string) => {
      s.text = t;
    },
  };
  return s;
}

beforeAll(async () => {
  installNodeFetch();
  // The bounds the server ships with: 5 per name and address, 20 per address, 50 per name.
  server = await startServer({
    testHooks: false,
    env: { PARVELA_LOGIN_MAX_FAILURES: '5', PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '20', PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '50', PARVELA_LOGIN_LOCK_SECONDS: '600' },
  });
}, 60000);
afterAll(() => server?.stop());

describe("the terminal's device token", () => {
  it('is kept per server from a sign-in, saved, and sent with the next renewal there only', async () => {
    const saved = memoryStore();
    keepDeviceTokensIn(saved);
    expect(await deviceTokenHeaders(server.live)).toEqual({});

    expect((await signIn(server.live, DEMO.username, DEMO.password)).kind).toBe('response');
    const sent = await deviceTokenHeaders(server.live);
    expect(sent[DEVICE_TOKEN_HEADER]).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(await deviceTokenHeaders(server.test)).toEqual({});
    expect(JSON.parse(saved.text ?? '{}')).toEqual({ [server.live]: sent[DEVICE_TOKEN_HEADER] });

    // A new run reads it back.
    keepDeviceTokensIn(saved);
    expect(await deviceTokenHeaders(server.live)).toEqual(sent);
  });

  it("lets the terminal renew while a stranger's flood locks its user name for everyone else", async () => {
    keepDeviceTokensIn(memoryStore());
    expect((await signIn(server.live, DEMO.username, DEMO.password)).kind).toBe('response');

    // Twelve strangers' addresses, each past its own bound: the name's bound of 50 is passed.
    await Promise.all(
      Array.from({ length: 12 }, (_, a) => `127.0.5.${a + 1}`).flatMap((from) =>
        Array.from({ length: 10 }, (_, i) => postFrom(from, `${server.live}/login`, { username: DEMO.username, password: `guess-${i}` })),
      ),
    );
    expect((await postFrom('127.0.5.99', `${server.live}/login`, DEMO)).status).toBe(429);

    const renewal = await renewLogin(server.live, DEMO.username, DEMO.password);
    expect(renewal.kind === 'response' && renewal.data.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A terminal without it, as before, is locked out with the rest.
    keepDeviceTokensIn(null);
    const without = await renewLogin(server.live, DEMO.username, DEMO.password);
    expect(without.kind === 'response' && without.data.accessToken).toBe(null);
  });

  it.each([
    ['no device_token', { access_token: 'abc' }],
    ['an empty one', { access_token: 'abc', device_token: '' }],
    ['a number', { access_token: 'abc', device_token: 5 }],
    ['a list for a body', [{ device_token: 'x'.repeat(40) }]],
  ])('keeps nothing from a reply with %s, so a plain server is sent no header', async (_case, body) => {
    keepDeviceTokensIn(memoryStore());
    noteDeviceToken('http://plain.example:5005', body);
    expect(await deviceTokenHeaders('http://plain.example:5005')).toEqual({});
  });

  it('is left out of a request as it may be logged', () => {
    const request = buildRequest('http://srv.example:5005/login', { username: 'u', password: 'p' });
    request.headers[DEVICE_TOKEN_HEADER] = 'device-secret';
    expect(JSON.stringify(loggableRequest(request))).not.toContain('device-secret');
  });
});
