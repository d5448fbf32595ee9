/**
 * The protected store gives back no password at restore (Android does when its key is invalidated):
 * the app must not sign in with an empty one and queue every record on 401 unseen. It signs the
 * operator out with the reason, keeps the queue, and sends it once the same account signs in again.
 */
import * as SecureStore from 'expo-secure-store';

import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import { CheckConnectionRestoredAction, CheckInAction, LoginUserAction } from '../model/actions';
import { createAppStore } from './createAppStore';
import { credentials } from '../platform/credentials.native';
import { MemoryKeyValueStore } from '../memory/memoryKeyValueStore';
import { card, settingsFor, tokenFor, until, type StartedServer } from '../../../testing/wireTestKit';
import { standInSuite } from '../../../testing/standInSuite';

let server: StartedServer;
standInSuite({}, (s) => ({ server } = s));

// The phone's keychain, as far as this test needs it: what was written, until it is lost.
const keychain = new Map<string, string>();
beforeEach(() => {
  keychain.clear();
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (k, v) => void keychain.set(k, v));
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (k) => keychain.get(k) ?? null);
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (k) => void keychain.delete(k));
});
afterEach(() => jest.restoreAllMocks());

function start(storage: MemoryKeyValueStore, connected: { now: boolean }) {
  const sender = createNetworkMiddleware({ settings: settingsFor(server), isConnected: async () => connected.now, inFlight: storage });
  return createAppStore({ storage, credentials, networkMiddleware: sender.middleware });
}

const arrivals = async (afms: string[]) => {
  const stored = await server.records('live');
  return afms.map((a) => stored.filter((r) => r.emp_afm === a).length);
};

it('signs out saying why, keeps the queue, and sends it once after the same account signs in again', async () => {
  const storage = new MemoryKeyValueStore();
  const connected = { now: false };
  const first = start(storage, connected);
  await first.ready;
  first.dispatch(LoginUserAction(server.demo.username, server.demo.password, await tokenFor(server.live, server), new Date()));
  const records = [card(), card()];
  for (const r of records) first.dispatch(CheckInAction(r, first.getState().users.currentUser!.accessToken));
  await until('both queued', () => first.getState().users.offlineData.length === 2, 5000);
  await first.whenSaved();
  expect(keychain.size).toBe(1);

  keychain.clear(); // the key is gone; the saved record and the queue are not
  connected.now = true;
  const second = start(storage, connected);
  await second.ready;
  const users = second.getState().users;
  expect(users.currentUser).toBeNull();
  expect(users.signInAgain).toEqual({ username: server.demo.username });
  expect(users.offlineData.map((e) => e.data.data.emp_afm)).toEqual(records.map((r) => r.emp_afm));
  // Nothing was tried with an empty password.
  const logins = await server.requestCount('live', '/login');
  second.dispatch(CheckConnectionRestoredAction());
  await second.whenSaved();
  expect(await arrivals(records.map((r) => r.emp_afm))).toEqual([0, 0]);

  // The operator signs in again with the same account: the queue goes, each record once.
  second.dispatch(LoginUserAction(server.demo.username, server.demo.password, await tokenFor(server.live, server), new Date()));
  expect(second.getState().users.signInAgain).toBeUndefined();
  second.dispatch(CheckConnectionRestoredAction());
  await until('the queue sent', () => second.getState().users.offlineData.length === 0, 8000);
  expect(await arrivals(records.map((r) => r.emp_afm))).toEqual([1, 1]);
  expect(await server.requestCount('live', '/login')).toBe(logins + 1);
  expect(keychain.get('myParvela.password')).toBe(server.demo.password);
});
