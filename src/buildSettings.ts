/**
 * Settings fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*` at build time,
 * so each one must be read by its literal name below.
 */
export interface BuildSettings {
  /** "http" (the server's wire as it has always been) or "https". */
  serverScheme: ServerScheme;
  serverHost: string;
  livePort: number;
  testPort: number;
  signupUrl: string;
  logAppId: string;
  logAppKey: string;
  logUrl: string;
  /** Time limit of one server request. */
  requestTimeoutMs: number;
  /** Card-action requests allowed in flight at once. */
  maxCardActionsInFlight: number;
  /** How long the result screen waits for an outcome before it says the result is not known yet. */
  resultTimeoutMs: number;
}

export type ServerScheme = 'http' | 'https';

export type SettingsSource = Record<string, string | undefined>;

// Development values, shared with the stand-in server's defaults.
export const DEV_LOG_APP_ID = '5f3a9c0e7b1d4e2f6a8b0c1d';
export const DEV_LOG_APP_KEY = '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b';

export class SettingsError extends Error {}

function port(env: SettingsSource, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new SettingsError(`${name} must be a port number (1-65535), got "${raw}"`);
  }
  return n;
}

function positive(env: SettingsSource, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} must be a positive whole number`);
  return n;
}

function hex(env: SettingsSource, name: string, digits: number, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // The value may be a secret: the message names the setting and the rule, never the value.
  if (!new RegExp(`^[0-9a-f]{${digits}}$`).test(raw)) {
    throw new SettingsError(`${name} must be exactly ${digits} lowercase hexadecimal digits`);
  }
  return raw;
}

export function parseBuildSettings(env: SettingsSource): BuildSettings {
  const serverScheme = env.EXPO_PUBLIC_SERVER_SCHEME || 'http';
  if (serverScheme !== 'http' && serverScheme !== 'https') {
    throw new SettingsError(`EXPO_PUBLIC_SERVER_SCHEME must be "http" or "https", got "${serverScheme}"`);
  }
  const serverHost = env.EXPO_PUBLIC_SERVER_HOST || 'localhost';
  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(serverHost)) {
    throw new SettingsError(`EXPO_PUBLIC_SERVER_HOST must be a host name, got "${serverHost}"`);
  }
  const livePort = port(env, 'EXPO_PUBLIC_LIVE_PORT', 5005);
  return {
    serverScheme,
    serverHost,
    livePort,
    testPort: port(env, 'EXPO_PUBLIC_TEST_PORT', 5000),
    signupUrl: env.EXPO_PUBLIC_SIGNUP_URL || `${serverScheme}://${serverHost}/signup`,
    logAppId: hex(env, 'EXPO_PUBLIC_LOG_APP_ID', 24, DEV_LOG_APP_ID),
    logAppKey: hex(env, 'EXPO_PUBLIC_LOG_APP_KEY', 32, DEV_LOG_APP_KEY),
    logUrl: env.EXPO_PUBLIC_LOG_URL || `${serverScheme}://${serverHost}:${livePort}/logs`,
    requestTimeoutMs: positive(env, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS', 30000),
    maxCardActionsInFlight: positive(env, 'EXPO_PUBLIC_MAX_IN_FLIGHT', 6),
    resultTimeoutMs: positive(env, 'EXPO_PUBLIC_RESULT_TIMEOUT_MS', 20000),
  };
}

export const buildSettings: BuildSettings = parseBuildSettings({
  EXPO_PUBLIC_SERVER_SCHEME: process.env.EXPO_PUBLIC_SERVER_SCHEME,
  EXPO_PUBLIC_SERVER_HOST: process.env.EXPO_PUBLIC_SERVER_HOST,
  EXPO_PUBLIC_LIVE_PORT: process.env.EXPO_PUBLIC_LIVE_PORT,
  EXPO_PUBLIC_TEST_PORT: process.env.EXPO_PUBLIC_TEST_PORT,
  EXPO_PUBLIC_SIGNUP_URL: process.env.EXPO_PUBLIC_SIGNUP_URL,
  EXPO_PUBLIC_LOG_APP_ID: process.env.EXPO_PUBLIC_LOG_APP_ID,
  EXPO_PUBLIC_LOG_APP_KEY: process.env.EXPO_PUBLIC_LOG_APP_KEY,
  EXPO_PUBLIC_LOG_URL: process.env.EXPO_PUBLIC_LOG_URL,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  EXPO_PUBLIC_MAX_IN_FLIGHT: process.env.EXPO_PUBLIC_MAX_IN_FLIGHT,
  EXPO_PUBLIC_RESULT_TIMEOUT_MS: process.env.EXPO_PUBLIC_RESULT_TIMEOUT_MS,
});
