import path from 'node:path';

/** Everything the stand-in server can be told from its environment. */
export interface ServerSettings {
  host: string;
  livePort: number;
  testPort: number;
  dataDir: string;
  tokenLifeSeconds: number;
  allowedOrigins: string[];
  demoUsername: string;
  demoPassword: string;
  /** True when the demo password is the public built-in one, which may be shown to a new user. */
  demoPasswordIsDefault: boolean;
  seedDemo: boolean;
  logAppId: string;
  logAppKey: string;
  /** Reads `GET /logs`; never the write key the app carries. Null: the lines are read only on the records page. */
  logReadKey: string | null;
  /** `/records`, `/cards` and `GET /logs` also answer clients off this machine, when they show an operator's token. */
  openReadback: boolean;
  loginMaxFailures: number;
  loginLockSeconds: number;
  loginMaxFailuresPerAddress: number;
  loginMaxFailuresPerName: number;
  loginTableSize: number;
  /** Password checks run at once; the others wait their turn, taken in turn from each client address. */
  hashConcurrency: number;
  /** How long a client may take to send one request, headers and body. */
  requestTimeoutSeconds: number;
  /** Log batches taken a minute from one client address, and with one log key from everyone. */
  logBatchesPerMinutePerAddress: number;
  logBatchesPerMinutePerKey: number;
  /** Longest message of one log line, in characters. */
  logMaxLineChars: number;
  /** Log lines are kept this long, and at most this many bytes of them; the oldest go first. */
  logRetentionDays: number;
  logMaxBytes: number;
  /** PEM files of a certificate and its key: both environments then answer over HTTPS only. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** How long a connection may sit idle between requests before it is closed. */
  keepAliveSeconds: number;
  /** Connections held open at once from one client address, and in all (both environments together). */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  /** Store a record sent again as one row instead of a row per request. */
  mergeDuplicates: boolean;
  testHooks: boolean;
  exitOnStdinClose: boolean;
}

export type EnvSource = Record<string, string | undefined>;

// Same values as the app's development build, so a fresh checkout talks to itself out of the box.
export const DEFAULT_LOG_APP_ID = '5f3a9c0e7b1d4e2f6a8b0c1d';
export const DEFAULT_LOG_APP_KEY = '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b';
export const DEFAULT_DEMO_USERNAME = 'demo@parvela.gr';
export const DEFAULT_DEMO_PASSWORD = 'parvela-demo';
export const DEFAULT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data', 'server');

export class ServerSettingsError extends Error {}

function int(env: EnvSource, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new ServerSettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function flag(env: EnvSource, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new ServerSettingsError(`${name} must be 1 or 0`);
}

function hex(env: EnvSource, name: string, digits: number, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Never echo the value: it is a secret.
  if (!new RegExp(`^[0-9a-f]{${digits}}$`).test(raw)) {
    throw new ServerSettingsError(`${name} must be exactly ${digits} lowercase hexadecimal digits`);
  }
  return raw;
}

export function parseServerSettings(env: EnvSource): ServerSettings {
  const origins = env.PARVELA_ALLOWED_ORIGINS;
  const allowedOrigins =
    origins === undefined || origins.trim() === ''
      ? DEFAULT_ORIGINS
      : origins.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const o of allowedOrigins) {
    if (o === '*' || !/^https?:\/\/[^/\s]+$/.test(o)) {
      throw new ServerSettingsError(`PARVELA_ALLOWED_ORIGINS must list origins like http://localhost:8081, got "${o}"`);
    }
  }
  const demoPassword = env.PARVELA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const logAppKey = hex(env, 'PARVELA_LOG_APP_KEY', 32, DEFAULT_LOG_APP_KEY);
  const logReadKey = env.PARVELA_LOG_READ_KEY ? hex(env, 'PARVELA_LOG_READ_KEY', 32, '') : null;
  if (logReadKey === logAppKey) {
    // The write key ships inside every app build: it must not also read what the apps wrote.
    throw new ServerSettingsError('PARVELA_LOG_READ_KEY must differ from the log write key (PARVELA_LOG_APP_KEY)');
  }
  const tlsCertFile = env.PARVELA_TLS_CERT ? path.resolve(env.PARVELA_TLS_CERT) : null;
  const tlsKeyFile = env.PARVELA_TLS_KEY ? path.resolve(env.PARVELA_TLS_KEY) : null;
  if ((tlsCertFile === null) !== (tlsKeyFile === null)) {
    throw new ServerSettingsError('PARVELA_TLS_CERT and PARVELA_TLS_KEY go together: set both (HTTPS) or neither (plain HTTP)');
  }
  return {
    host: env.PARVELA_HOST || '127.0.0.1',
    livePort: int(env, 'PARVELA_LIVE_PORT', 5005, 0, 65535),
    testPort: int(env, 'PARVELA_TEST_PORT', 5000, 0, 65535),
    dataDir: path.resolve(env.PARVELA_DATA_DIR || DEFAULT_DATA_DIR),
    tokenLifeSeconds: int(env, 'PARVELA_TOKEN_LIFE_SECONDS', 180 * 60, 1, 10 * 365 * 24 * 3600),
    allowedOrigins,
    demoUsername: env.PARVELA_DEMO_USERNAME || DEFAULT_DEMO_USERNAME,
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    seedDemo: flag(env, 'PARVELA_DEMO_SEED', true),
    logAppId: hex(env, 'PARVELA_LOG_APP_ID', 24, DEFAULT_LOG_APP_ID),
    logAppKey,
    logReadKey,
    openReadback: flag(env, 'PARVELA_OPEN_READBACK', false),
    loginMaxFailures: int(env, 'PARVELA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginLockSeconds: int(env, 'PARVELA_LOGIN_LOCK_SECONDS', 60, 1, 86400),
    loginMaxFailuresPerAddress: int(env, 'PARVELA_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 1, 100000),
    loginMaxFailuresPerName: int(env, 'PARVELA_LOGIN_MAX_FAILURES_PER_NAME', 50, 1, 100000),
    loginTableSize: int(env, 'PARVELA_LOGIN_TABLE_SIZE', 10000, 10, 1000000),
    hashConcurrency: int(env, 'PARVELA_HASH_CONCURRENCY', 2, 1, 64),
    requestTimeoutSeconds: int(env, 'PARVELA_REQUEST_TIMEOUT_SECONDS', 10, 1, 3600),
    logBatchesPerMinutePerAddress: int(env, 'PARVELA_LOG_BATCHES_PER_MINUTE_PER_ADDRESS', 30, 1, 1000000),
    logBatchesPerMinutePerKey: int(env, 'PARVELA_LOG_BATCHES_PER_MINUTE', 600, 1, 1000000),
    logMaxLineChars: int(env, 'PARVELA_LOG_MAX_LINE_CHARS', 8192, 100, 65536),
    logRetentionDays: int(env, 'PARVELA_LOG_RETENTION_DAYS', 7, 1, 3650),
    logMaxBytes: int(env, 'PARVELA_LOG_MAX_MB', 20, 1, 100000) * 1024 * 1024,
    tlsCertFile,
    tlsKeyFile,
    keepAliveSeconds: int(env, 'PARVELA_KEEP_ALIVE_SECONDS', 5, 1, 600),
    maxConnectionsPerAddress: int(env, 'PARVELA_MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 100000),
    maxConnections: int(env, 'PARVELA_MAX_CONNECTIONS', 2000, 1, 1000000),
    mergeDuplicates: flag(env, 'PARVELA_MERGE_DUPLICATES', false),
    testHooks: flag(env, 'PARVELA_TEST_HOOKS', false),
    exitOnStdinClose: flag(env, 'PARVELA_EXIT_ON_STDIN_CLOSE', false),
  };
}
