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
      openReadback: false,
      logReadKey: null,
      requestTimeoutSeconds: 10,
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
      PARVELA_OPEN_READBACK: '1',
      PARVELA_LOG_READ_KEY: 'c'.repeat(32),
      PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS: '7',
      PARVELA_LOGIN_MAX_FAILURES_PER_NAME: '9',
      PARVELA_LOGIN_TABLE_SIZE: '500',
      PARVELA_REQUEST_TIMEOUT_SECONDS: '3',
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
      openReadback: true,
      logReadKey: 'c'.repeat(32),
      loginMaxFailuresPerAddress: 7,
      loginMaxFailuresPerName: 9,
      loginTableSize: 500,
      requestTimeoutSeconds: 3,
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
    ['PARVELA_OPEN_READBACK', 'yes'],
    ['PARVELA_LOG_READ_KEY', 'short'],
    // The write key is in every app build; it must not read.
    ['PARVELA_LOG_READ_KEY', '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b'],
    ['PARVELA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['PARVELA_LOGIN_TABLE_SIZE', '1'],
    ['PARVELA_LOG_APP_ID', 'XYZ'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => parseServerSettings({ [name]: value })).toThrow(ServerSettingsError);
    expect(() => parseServerSettings({ [name]: value })).toThrow(name);
  });

  it.each(['PARVELA_LOG_APP_KEY', 'PARVELA_LOG_READ_KEY'])('never repeats a malformed or refused %s in its message', (name) => {
    for (const secret of ['SECRET-KEY-VALUE-1234567890abcdef', DEV_LOG_APP_KEY]) {
      const env = name === 'PARVELA_LOG_READ_KEY' ? { [name]: secret } : { [name]: secret, PARVELA_LOG_READ_KEY: secret };
      expect(() => parseServerSettings(env)).toThrow(expect.objectContaining({ message: expect.not.stringContaining(secret) }));
    }
  });
});
