/**
 * What the sender's wire tests share: the stand-in suite's hooks with a log client for the file, a
 * connection answer each test can change (back to connected before each), and a harness signed in
 * as the demo account with the settings those tests send under. Not part of the app.
 */
import { createMemoryLogClient, type MemoryLogClient } from '../src/logging/memoryLogClient';
import { StoreOfflineDataAction } from '../src/state/model/actions';
import type { OfflineEntry, UsersState } from '../src/state/model/types';
import { standInSuite } from './standInSuite';
import { card, makeHarness, settingsFor, until, type Harness, type StartedServer } from './wireTestKit';

type HarnessDeps = Parameters<typeof makeHarness>[0];

export interface SenderWireSuite {
  readonly server: StartedServer;
  /** A token of the live environment's demo account, signed in once for the file. */
  readonly token: string;
  readonly log: MemoryLogClient;
  /** The demo account as `makeHarness` signs it in. */
  readonly demoUser: { username: string; password: string; token: string };
  /** What the connection query answers until the next test. */
  setConnected(connected: boolean | null): void;
  harness(extra?: Partial<HarnessDeps>): Promise<Harness>;
  /** Card actions the live environment has been asked to store so far. */
  cardCount(): Promise<number>;
  /** Queues a check-in for each token, as a record made offline; gives the queue as it then is. */
  queueOffline(h: Harness, tokens: string[]): OfflineEntry[];
}

export function senderWireSuite({ retryBackoffMs = 60000 }: { retryBackoffMs?: number } = {}): SenderWireSuite {
  const log = createMemoryLogClient();
  let started: { server: StartedServer; token: string } | undefined;
  let connected: boolean | null = true;
  standInSuite({ log }, (s) => (started = s));
  beforeEach(() => {
    connected = true;
  });

  const standIn = () => {
    if (!started) throw new Error('the stand-in server is not up yet');
    return started;
  };

  const suite: SenderWireSuite = {
    get server() {
      return standIn().server;
    },
    get token() {
      return standIn().token;
    },
    log,
    get demoUser() {
      const { server, token } = standIn();
      return { username: server.demo.username, password: server.demo.password, token };
    },
    setConnected(state) {
      connected = state;
    },
    harness(extra = {}) {
      return makeHarness(
        // A long rest by default: a sender of an earlier test waking up later must not send into this one's counts.
        { settings: settingsFor(suite.server, { requestTimeoutMs: 800 }), isConnected: async () => connected, retryBackoffMs, ...extra },
        suite.demoUser,
      );
    },
    cardCount: () => suite.server.requestCount('live', '/card_action'),
    queueOffline(h, tokens) {
      for (const t of tokens) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: t }));
      return [...h.users().offlineData];
    },
  };
  return suite;
}

/** The changes at which the last activity's status turned to an outcome. */
export const outcomes = (changes: UsersState[]) =>
  changes.filter((u, i) => u.lastActivityStatus !== changes[i - 1]?.lastActivityStatus && u.lastActivityStatus.status !== null);

/** Resolves once the harness has seen `n` outcomes. */
export const settled = (h: Harness, n = 1) => until('outcome', () => outcomes(h.changes).length >= n, 5000);
