import { DEV_LOG_APP_KEY, parseBuildSettings, SettingsError } from './buildSettings';

describe('parseBuildSettings', () => {
  it('gives development defaults when nothing is set', () => {
    const s = parseBuildSettings({});
    expect(s).toMatchObject({
      serverScheme: 'http',
      serverHost: 'localhost',
      livePort: 5005,
      testPort: 5000,
      signupUrl: 'http://localhost/signup',
      logUrl: 'http://localhost:5005/logs',
      requestTimeoutMs: 30000,
      maxCardActionsInFlight: 6,
    });
  });

  it('with EXPO_PUBLIC_SERVER_SCHEME=https, builds the sign-up and log addresses over https too', () => {
    expect(parseBuildSettings({ EXPO_PUBLIC_SERVER_SCHEME: 'https', EXPO_PUBLIC_SERVER_HOST: 'parvela.example' })).toMatchObject({
      serverScheme: 'https',
      signupUrl: 'https://parvela.example/signup',
      logUrl: 'https://parvela.example:5005/logs',
    });
  });

  it('builds the sign-up address on the host, at the scheme default port', () => {
    expect(parseBuildSettings({ EXPO_PUBLIC_SERVER_HOST: 'parvela.example' }).signupUrl).toBe(
      'http://parvela.example/signup',
    );
  });

  it.each([
    ['EXPO_PUBLIC_LOG_APP_ID', 'ABCDEF0123456789abcdef01'],
    ['EXPO_PUBLIC_LOG_APP_ID', '0123456789abcdef0123456'],
    ['EXPO_PUBLIC_LOG_APP_KEY', 'g123456789abcdef0123456789abcdef'],
    ['EXPO_PUBLIC_LOG_APP_KEY', '0123456789abcdef0123456789abcdef0'],
    ['EXPO_PUBLIC_LIVE_PORT', '70000'],
    ['EXPO_PUBLIC_SERVER_HOST', 'bad host/x'],
    ['EXPO_PUBLIC_SERVER_SCHEME', 'HTTPS'],
    ['EXPO_PUBLIC_SERVER_SCHEME', 'ftp'],
  ])('refuses a malformed %s, naming the setting without echoing a key', (name, value) => {
    let caught: unknown;
    try {
      parseBuildSettings({ [name]: value });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    const message = (caught as Error).message;
    expect(message).toContain(name);
    if (name.includes('LOG_APP')) expect(message).not.toContain(value);
  });

  it('accepts a well-formed key', () => {
    expect(parseBuildSettings({ EXPO_PUBLIC_LOG_APP_KEY: DEV_LOG_APP_KEY }).logAppKey).toBe(DEV_LOG_APP_KEY);
  });
});
