/**
 * A queued record goes only to its own account's environment with a token of that account,
 * against the stand-in server. Entries saved by an earlier install carry no account and count as
 * the signed-in account's.
 */
import { createMemoryLogClient } from '../logging/memoryLogClient';
import { CheckConnectionRestoredAction, StoreOfflineDataAction } from '../state/actions';
import type { RecordAccount } from '../state/types';
import { card, makeHarness, recordingFetch, settingsFor, tokenFor, until, type StartedServer } from '../../testing/wireTestKit';
import { standInSuite } from '../../testing/standInSuite';
import { sendJson } from './postJson';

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
