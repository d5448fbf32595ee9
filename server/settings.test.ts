import { DEV_LOG_APP_ID, DEV_LOG_APP_KEY } from '../src/buildSettings';
import { parseServerSettings, ServerSettingsError } from './settings';

describe('server settings', () => {
  it('defaults to loopback, the two standard ports, 180-minute tokens and the development web origin', () => {
    const s = parseServerSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      livePort: 5005,
      testPort: 5000,
      tokenLifeSeconds: 10800,
      allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      testHooks: false,
      mergeDuplicates: false,
      seedDemo: true,
      demoPasswordIsDefault: true,
    });
  });

  it("uses the app's development log identifier and key, so a development build can ship lines here", () => {
    const s = parseServerSettings({});
    expect([s.logAppId, s.logAppKey]).toEqual([DEV_LOG_APP_ID, DEV_LOG_APP_KEY]);
  });

  it('reads every setting from its variable', () => {
    const s = parseServerSettings({
      PARVELA_HOST: '0.0.0.0',
      PARVELA_LIVE_PORT: '0',
      PARVELA_TEST_PORT: '6000',
      PARVELA_TOKEN_LIFE_SECONDS: '2',
      PARVELA_ALLOWED_ORIGINS: 'http://a.test:1, https://b.test',
      PARVELA_DEMO_PASSWORD: 'other',
      PARVELA_TEST_HOOKS: '1',
      PARVELA_MERGE_DUPLICATES: '1',
      PARVELA_LOG_APP_ID: 'a'.repeat(24),
      PARVELA_LOG_APP_KEY: 'b'.repeat(32),
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      livePort: 0,
      testPort: 6000,
      tokenLifeSeconds: 2,
      allowedOrigins: ['http://a.test:1', 'https://b.test'],
      demoPassword: 'other',
      demoPasswordIsDefault: false,
      testHooks: true,
      mergeDuplicates: true,
      logAppId: 'a'.repeat(24),
      logAppKey: 'b'.repeat(32),
    });
  });

  it.each([
    ['PARVELA_LIVE_PORT', '70000'],
    ['PARVELA_TEST_PORT', 'five'],
    ['PARVELA_TOKEN_LIFE_SECONDS', '0'],
    ['PARVELA_ALLOWED_ORIGINS', '*'],
    ['PARVELA_ALLOWED_ORIGINS', 'localhost:8081'],
    ['PARVELA_TEST_HOOKS', 'yes'],
    ['PARVELA_MERGE_DUPLICATES', 'on'],
    ['PARVELA_LOG_APP_ID', 'XYZ'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => parseServerSettings({ [name]: value })).toThrow(ServerSettingsError);
    expect(() => parseServerSettings({ [name]: value })).toThrow(name);
  });

  it('never repeats a malformed key in its message', () => {
    const secret = 'SECRET-KEY-VALUE-1234567890abcdef';
    expect(() => parseServerSettings({ PARVELA_LOG_APP_KEY: secret })).toThrow(expect.objectContaining({ message: expect.not.stringContaining(secret) }));
  });
});
