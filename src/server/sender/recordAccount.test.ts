/**
 * A queued record goes only to its own account's environment with a token of that account,
 * against the stand-in server. Entries saved by an earlier install carry no account and count as
 * the signed-in account's.
 */
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { CheckConnectionRestoredAction, CheckInAction, liveMode, LoginUserAction, logoutUserAction, offlineDataAdoptedAction, StoreOfflineDataAction } from '../../state/model/actions';
import { QUEUE_PREFIX } from '../../state/persisted/queueKeys';
import type { CardActionPayload, OfflineEntry, RecordAccount } from '../../state/model/types';
import type { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { card, makeHarness, recordingFetch, settingsFor, tokenFor, until, type StartedServer } from '../../../testing/wireTestKit';
import { standInSuite } from '../../../testing/standInSuite';
import { sendJson } from '../http/postJson';
import { queuedOfSignedInUser } from './recordAccount';

jest.setTimeout(30000);

let server: StartedServer;
let token: string;
standInSuite({ log: createMemoryLogClient() }, (s) => ({ server, token } = s));

describe('whose records go where', () => {
  it.each<[string, (demo: string) => RecordAccount | undefined, 'live' | 'test' | null]>([
    ['saved by an earlier install, without an account', () => undefined, 'live'],
    ['of the signed-in user on the live server', (demo) => ({ username: demo, live: true }), 'live'],
    ['of the signed-in user made on the test server', (demo) => ({ username: demo, live: false }), 'test'],
    ['of another user', () => ({ username: 'someone-else@parvela.gr', live: true }), null],
  ])('an entry %s', async (_name, accountFor, goesTo) => {
    const sent = recordingFetch();
    const h = await makeHarness(
      { settings: settingsFor(server), isConnected: async () => true, retryBackoffMs: 60000, send: (r, o) => sendJson(r, { ...o, fetchImpl: sent.fetch }) },
      { username: server.demo.username, password: server.demo.password, token },
    );
    const account = accountFor(server.demo.username);
    // The entry carries the token of its own environment, as it was when the record was made.
    const own = account?.live === false ? await tokenFor(server.test, server) : token;
    const record = card();
    h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record, accessToken: own, ...(account ? { account } : {}) }));
    h.app.dispatch(CheckConnectionRestoredAction());

    if (goesTo === null) {
      // Nothing to wait for on the wire: the flush has run, and the entry is still there unsent.
      expect(sent.calls).toEqual([]);
      expect(h.users().offlineData).toHaveLength(1);
      return;
    }
    await until('the queue empty', () => h.users().offlineData.length === 0, 5000);
    expect(sent.calls.map((c) => [new URL(c.url).port, c.headers.Authorization])).toEqual([[new URL(server[goesTo]).port, `Bearer ${own}`]]);
    expect((await server.arrivalsOf(goesTo, record.emp_afm)).map((r) => [r.account, r.arrivals])).toEqual([[server.demo.username, 1]]);
  });
});

const SECOND = { username: 'second@parvela.gr', password: 'Second-pass1', token: 'token-of-second' };

const entryOf = (account: RecordAccount, accessToken: string): OfflineEntry => ({
  type: 'CHECK_IN',
  data: { data: card(), accessToken, account } satisfies CardActionPayload,
});

/** The employee numbers of the queue's entries on disk. */
async function onDisk(storage: MemoryKeyValueStore): Promise<string[]> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(QUEUE_PREFIX));
  const values = await storage.multiGet(keys);
  return values.map(([, v]) => (JSON.parse(v as string) as OfflineEntry).data.data.emp_afm).sort();
}

describe('records of another user', () => {
  it('are held while another user is signed in, kept on disk through that user\'s logout, and sent with their own token once their user is back', async () => {
    const sent = recordingFetch();
    const h = await makeHarness(
      { settings: settingsFor(server), isConnected: async () => true, retryBackoffMs: 60000, send: (r, o) => sendJson(r, { ...o, fetchImpl: sent.fetch }) },
      SECOND,
    );
    const demo = { username: server.demo.username, live: true };
    // Taken over from a tab of the demo user that ended.
    const theirs = [entryOf(demo, token), entryOf(demo, token)];
    h.app.dispatch(offlineDataAdoptedAction(theirs));
    h.app.dispatch(CheckConnectionRestoredAction());
    expect(sent.calls).toEqual([]);

    const own = entryOf({ username: SECOND.username, live: true }, SECOND.token);
    h.app.dispatch(StoreOfflineDataAction(own.type, own.data));
    // The logout warning counts only what that logout gives up.
    expect(queuedOfSignedInUser(h.users())).toBe(1);
    h.app.dispatch(logoutUserAction());
    await h.app.whenSaved();
    expect(h.users().offlineData).toEqual([]);
    expect(await onDisk(h.storage)).toEqual(theirs.map((e) => e.data.data.emp_afm).sort());

    h.app.dispatch(LoginUserAction(server.demo.username, server.demo.password, token, new Date()));
    await until('their records back in the queue', () => h.users().offlineData.length === 2);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the queue empty', () => h.users().offlineData.length === 0, 5000);
    expect(sent.calls.map((c) => c.headers.Authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    for (const e of theirs) {
      expect((await server.arrivalsOf('live', e.data.data.emp_afm)).map((r) => [r.account, r.arrivals])).toEqual([[server.demo.username, 1]]);
    }
    await h.app.whenSaved();
    expect(await onDisk(h.storage)).toEqual([]);
  });
});

describe('"Log out anyway"', () => {
  it('gives up the user\'s queue, the request out and the ones waiting for a place: nothing of it is sent, not even after the same user signs in again', async () => {
    const h = await makeHarness(
      { settings: settingsFor(server, { maxCardActionsInFlight: 1 }), isConnected: async () => true, retryBackoffMs: 60000 },
      { username: server.demo.username, password: server.demo.password, token },
    );
    await server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 300 });
    const before = await server.requestCount('live', '/card_action');
    const demo = { username: server.demo.username, live: true };
    const queued = [entryOf(demo, token), entryOf(demo, token)];
    for (const e of queued) h.app.dispatch(StoreOfflineDataAction(e.type, e.data));
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the first request at the server', async () => (await server.requestCount('live', '/card_action')) === before + 1);
    // The one out counts as much as the one waiting.
    expect(queuedOfSignedInUser(h.users())).toBe(2);

    h.app.dispatch(logoutUserAction());
    await h.app.whenSaved();
    expect(await onDisk(h.storage)).toEqual([]);
    h.app.dispatch(LoginUserAction(server.demo.username, server.demo.password, token, new Date()));
    // The reply to the request out has come back and been handled, and the one that waited never left.
    await until('no request out or waiting', () => h.sender.limiter.active === 0 && h.sender.limiter.waiting === 0, 5000);
    expect((await server.arrivalsOf('live', queued[0].data.data.emp_afm)).map((r) => r.arrivals)).toEqual([1]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await h.app.whenSaved();
    expect(h.users().offlineData).toEqual([]);
    expect(h.users().apiResponse).toBeNull();
    expect(await server.requestCount('live', '/card_action')).toBe(before + 1);
    expect(await server.arrivalsOf('live', queued[1].data.data.emp_afm)).toEqual([]);
  });
});

describe('the server switch, before its renewal has answered', () => {
  it.each([
    ['made online', true],
    ['made offline and flushed', false],
  ])('a record %s meanwhile waits for a token of the test server; the live token never goes there', async (_name, online) => {
    const sent = recordingFetch();
    let connected = online;
    const h = await makeHarness(
      { settings: settingsFor(server), isConnected: async () => connected, retryBackoffMs: 60000, send: (r, o) => sendJson(r, { ...o, fetchImpl: sent.fetch }) },
      { username: server.demo.username, password: server.demo.password, token },
    );
    h.app.dispatch(liveMode(false));
    const record = card();
    // The screen puts the token in force, still the live server's, into the record.
    h.app.dispatch(CheckInAction(record, token));
    await until('the record queued', () => h.users().statusCode === '8080');
    connected = true;
    h.app.dispatch(CheckConnectionRestoredAction());
    expect(sent.calls).toEqual([]);
    expect(h.users().offlineData).toHaveLength(1);

    const testToken = await tokenFor(server.test, server);
    h.app.dispatch(LoginUserAction(server.demo.username, server.demo.password, testToken, new Date()));
    await until('the queue empty', () => h.users().offlineData.length === 0, 5000);
    expect(sent.calls.map((c) => [new URL(c.url).port, c.headers.Authorization])).toEqual([[new URL(server.test).port, `Bearer ${testToken}`]]);
    expect((await server.arrivalsOf('test', record.emp_afm)).map((r) => [r.account, r.arrivals])).toEqual([[server.demo.username, 1]]);
  });
});
