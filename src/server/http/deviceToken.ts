/**
 * The device token a server may give this terminal at sign-in, one per server address: shown again
 * at the next sign-in or renewal there, it keeps the terminal out of the lock that a stranger's wrong
 * passwords put on the user name. A server that gives none gets none back, so its wire is unchanged.
 * It is a credential of the terminal: never logged (see loggableRequest and the log's scrubbing).
 */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';

/** Where the tokens are kept between runs: the app hands in its key-value store at start. */
export interface DeviceTokenStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

let held = new Map<string, string>();
let store: DeviceTokenStore | null = null;
let loaded: Promise<void> = Promise.resolve();

export function keepDeviceTokensIn(s: DeviceTokenStore | null): void {
  store = s;
  held = new Map();
  loaded = (s?.read() ?? Promise.resolve(null)).then(
    (text) => {
      const saved: unknown = text === null ? null : JSON.parse(text);
      if (typeof saved !== 'object' || saved === null) return;
      for (const [base, token] of Object.entries(saved)) if (typeof token === 'string' && !held.has(base)) held.set(base, token);
    },
    // Unreadable: the terminal signs in as one without a token, which only loses the exemption.
    () => undefined,
  ).catch(() => undefined);
}

/** The header to send with a sign-in or renewal to `baseUrl`; none when that server gave no token. */
export async function deviceTokenHeaders(baseUrl: string): Promise<Record<string, string>> {
  await loaded;
  const token = held.get(baseUrl);
  return token === undefined ? {} : { [DEVICE_TOKEN_HEADER]: token };
}

/** Keeps the `device_token` of a sign-in reply from `baseUrl`, when it has one. */
export function noteDeviceToken(baseUrl: string, body: unknown): void {
  const token = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { device_token?: unknown }).device_token : undefined;
  if (typeof token !== 'string' || token === '' || token.length > 512 || held.get(baseUrl) === token) return;
  held.set(baseUrl, token);
  store?.write(JSON.stringify(Object.fromEntries(held))).catch(() => undefined);
}
