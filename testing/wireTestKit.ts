/**
 * Shared by the wire tests and the bench: the real stand-in server, an app store with the sender
 * plugged in, and a record of every change of `users` in order. Not part of the app.
 */
import { startServer, type StartedServer } from '../employer-stand-in/testing/startServer';
import { createAppStore, type AppStore, type AppStoreOptions } from '../src/state/store/createAppStore';
import { LoginUserAction, logMode } from '../src/state/model/actions';
import { MemoryCredentialStore } from '../src/state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../src/state/memory/memoryKeyValueStore';
import type { UsersState } from '../src/state/model/types';
import { app_version, type CardAction } from '../src/workcard/CardAction';
import { createNetworkMiddleware, type NetworkMiddlewareDeps, type NetworkSender, type SenderSettings } from '../src/server/sender/networkMiddleware';
import { setDefaultFetch, type FetchLike } from '../src/server/http/postJson';
import { signIn } from '../src/server/http/requests';

/** Node's own fetch: under the app's jest preset the global one is the native module's stand-in. */
export const nodeFetch: FetchLike =
  (globalThis as unknown as { originalfetch?: FetchLike }).originalfetch ?? ((input, init) => globalThis.fetch(input, init));

export function installNodeFetch(): void {
  setDefaultFetch(nodeFetch);
}

/** Earlier name of `installNodeFetch`, still used by screen tests. */
export const useNodeFetch = installNodeFetch;

/** Node's fetch that also notes what each request carried, as it left. */
export function recordingFetch(): { fetch: FetchLike; calls: { url: string; method: string; headers: Record<string, string>; body: string }[] } {
  const calls: { url: string; method: string; headers: Record<string, string>; body: string }[] = [];
  return {
    calls,
    fetch: (input, init) => {
      calls.push({ url: input, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: String(init.body) });
      return nodeFetch(input, init);
    },
  };
}

export function portOf(base: string): number {
  return Number(new URL(base).port);
}

export function settingsFor(server: StartedServer, overrides: Partial<SenderSettings> = {}): SenderSettings {
  return {
    serverScheme: new URL(server.live).protocol === 'https:' ? 'https' : 'http',
    serverHost: '127.0.0.1',
    livePort: portOf(server.live),
    testPort: portOf(server.test),
    requestTimeoutMs: 30000,
    maxCardActionsInFlight: 6,
    ...overrides,
  };
}

export async function tokenFor(base: string, server: StartedServer): Promise<string> {
  const r = await signIn(base, server.demo.username, server.demo.password);
  if (r.kind !== 'response') throw new Error(`sign-in failed: ${r.reason}`);
  if (r.data.kind !== 'token') throw new Error('sign-in gave no token');
  return r.data.accessToken;
}

let afm = 100000000;

export function card(overrides: Partial<CardAction> = {}): CardAction {
  afm += 1;
  return {
    emp_afm: String(afm),
    emp_fname: 'Maria',
    emp_lname: 'Papadopoulou',
    action_type: '0',
    action_datetime: new Date(),
    departmentID: null,
    app_version,
    ...overrides,
  };
}

/**
 * An app store in memory signed in as `user` at `at`; with `logs`, the log switch is on. Without a
 * `networkMiddleware` it has no sender: for screens that talk to the server themselves.
 */
export async function signedInApp(
  user: { username: string; password: string; token: string },
  { at = new Date(), logs = false, networkMiddleware }: { at?: Date; logs?: boolean; networkMiddleware?: AppStoreOptions['networkMiddleware'] } = {},
): Promise<AppStore> {
  const app = createAppStore({ storage: new MemoryKeyValueStore(), credentials: new MemoryCredentialStore(), networkMiddleware });
  await app.ready;
  app.dispatch(LoginUserAction(user.username, user.password, user.token, at));
  if (logs) app.dispatch(logMode(true));
  return app;
}

export interface Harness {
  app: AppStore;
  sender: NetworkSender;
  storage: MemoryKeyValueStore;
  inFlight: MemoryKeyValueStore;
  /** Every change of `users`, in order; empty when made with `recordChanges: false`. */
  changes: UsersState[];
  users(): UsersState;
}

export async function makeHarness(
  deps: NetworkMiddlewareDeps & { settings: SenderSettings },
  signedIn?: { username: string; password: string; token: string; initialTime?: Date },
  storage: MemoryKeyValueStore = new MemoryKeyValueStore(),
  // A bench leaves it off: holding every change keeps every list a flush made alive, which the app does not.
  { recordChanges = true }: { recordChanges?: boolean } = {},
): Promise<Harness> {
  const inFlight = (deps.inFlight as MemoryKeyValueStore | undefined) ?? storage;
  const sender = createNetworkMiddleware({ ...deps, inFlight });
  const app = createAppStore({ storage, credentials: new MemoryCredentialStore(), networkMiddleware: sender.middleware });
  await app.ready;
  if (signedIn) {
    app.dispatch(LoginUserAction(signedIn.username, signedIn.password, signedIn.token, signedIn.initialTime ?? new Date()));
  }
  const changes: UsersState[] = [];
  if (recordChanges) app.subscribeUsers((u) => changes.push(u));
  return { app, sender, storage, inFlight, changes, users: () => app.getState().users };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type { StartedServer };
export { startServer };
export { until } from './until';

