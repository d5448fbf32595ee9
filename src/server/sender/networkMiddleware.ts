/**
 * The card-action sender: the step of the action chain that turns CHECK_IN / CHECK_OUT into a
 * /card_action request or a queue entry, sends the queue on CHECK_CONNECTION_RESTORED, and reports
 * each outcome back into the store. This file wires the pieces: the new-record send, the flush, the
 * rest policy and the renewal after a refusal.
 */
import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { buildSettings } from '../../buildSettings';
import { logError, logMessage } from '../../logging/shipbook';
import {
  CHECK_CONNECTION_RESTORED,
  CHECK_IN,
  CHECK_OUT,
  CLEAR_OFFLINE_DATA,
  LOGIN_USER,
  LOGOUT_USER,
  OFFLINE_DATA_ADOPTED,
  RECORD_ANSWERED,
  STORE_API_RESPONSE,
  STORE_OFFLINE_DATA,
  storeApiResponseAction,
  type AppAction,
} from '../../state/model/actions';
import type { KeyValueStore } from '../../state/storage/keyValueStore';
import type { CurrentUser, RootState } from '../../state/model/types';
import { CardOrder } from './cardOrder';
import type { HttpResult } from '../http/httpResult';
import { recoverInFlight } from './inFlightRecords';
import { connectedOf } from './connectedOf';
import { createLimiter, type Limiter } from './limiter';
import { createNewRecordSend } from './newRecordSend';
import { sendJson, type HttpOptions, type JsonRequest } from '../http/postJson';
import { createQueueFlush, type QueueFlush } from './queueFlush';
import { createRefusalRenewal } from '../renewal/refusalRenewal';
import { ResendCounter, type ResendCounts } from './resendCounts';
import { createRestPolicy } from './restPolicy';
import { createServerReach } from './serverReach';
import type { SenderStatus } from './senderStatus';
import { withTimeout, type Persistence, type SenderContext, type SenderLog, type SenderSettings } from './senderContext';

export { QUEUED_NOTICE, QUEUED_STATUS, type Persistence, type SenderLog, type SenderSettings } from './senderContext';
export { recoverInFlight } from './inFlightRecords';

export interface NetworkMiddlewareDeps {
  /** One-off connectivity query: true, false, or null while not yet determined. */
  isConnected?: () => Promise<boolean | null>;
  /** Reports each connectivity change (true when connected); gives the way to stop. */
  watchConnectivity?: (onChange: (connected: boolean | null) => void) => () => void;
  /** Sends one built /card_action request. */
  send?: (request: JsonRequest, options: HttpOptions) => Promise<HttpResult>;
  settings?: SenderSettings;
  log?: SenderLog;
  now?: () => number;
  /** Where new records are kept while their request is out. */
  inFlight?: KeyValueStore;
  /**
   * After a queued entry's send failed (or was answered 401 / 5xx), it is not sent again for this
   * long, doubling with each further failure up to `maxRetryBackoffMs`.
   */
  retryBackoffMs?: number;
  maxRetryBackoffMs?: number;
  /** How long the connectivity query may take before the phone is taken to be offline. */
  connectivityTimeoutMs?: number;
  /**
   * Once the saved state is restored, put records left in the in-flight list into the queue
   * (on by default when `inFlight` is given).
   */
  recoverAfterRestore?: boolean;
}

type NetInfoModule = typeof import('@react-native-community/netinfo');

// Loaded on first use, so the sender also runs under plain Node (the bench), where the library's
// phone runtime is missing and the connectivity query is injected.
function loadNetInfo(): NetInfoModule['default'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-community/netinfo') as NetInfoModule & Partial<NetInfoModule['default']>;
  return mod.default ?? (mod as unknown as NetInfoModule['default']);
}

const defaultIsConnected = async (): Promise<boolean | null> => connectedOf(await loadNetInfo().fetch());

const defaultWatchConnectivity = (onChange: (connected: boolean | null) => void): (() => void) => {
  try {
    return loadNetInfo().addEventListener((state) => onChange(connectedOf(state)));
  } catch {
    // Plain Node (the bench) has no monitor: rests then end only by time.
    return () => {};
  }
};

const defaultLog: SenderLog = { message: logMessage, error: logError };

export interface NetworkSender {
  /** The chain step, given the store's persistence. */
  middleware: (persistence: Persistence) => Middleware;
  /** Card-action requests waiting for a free place / under way. */
  limiter: Limiter;
  /** New records whose request is out and that are not in the queue; zero before the step is made. */
  status: SenderStatus;
  /** Records sent again so far, by the outcome of their request before. */
  resends(): ResendCounts;
}

export function createNetworkMiddleware(deps: NetworkMiddlewareDeps = {}): NetworkSender {
  const settings = deps.settings ?? buildSettings;
  const isConnected = deps.isConnected ?? defaultIsConnected;
  const watchConnectivity = deps.watchConnectivity ?? defaultWatchConnectivity;
  const now = deps.now ?? Date.now;
  const inFlight = deps.inFlight;
  const connectivityTimeoutMs = deps.connectivityTimeoutMs ?? 5000;
  const limiter = createLimiter(settings.maxCardActionsInFlight);
  const resends = new ResendCounter();
  let recordsOut = (): number => 0;
  let beforeWire = (): Promise<void> => Promise.resolve();
  // Before the chain step is made there is nothing to count; listeners join the new-record send then.
  const outListeners = new Set<() => void>();

  const middleware =
    (persistence: Persistence): Middleware =>
    (storeApi) => {
      const api = storeApi as MiddlewareAPI<Dispatch, RootState>;
      let session = 0;
      // Each token is issued by one environment's server: the one in force when it was stored
      // (a renewal stores its token only then). The side menu's server switch changes the
      // environment first and stores the new environment's token only when its renewal answers.
      const tokenEnvs = new Map<string, boolean>();
      const noteToken = (): void => {
        const users = api.getState().users;
        if (users.currentUser?.accessToken) tokenEnvs.set(users.currentUser.accessToken, users.liveMode);
      };
      const ctx: SenderContext = {
        getState: api.getState,
        dispatch: (a: AppAction): void => void api.dispatch(a),
        settings,
        send: deps.send ?? sendJson,
        httpOptions: { timeoutMs: settings.requestTimeoutMs },
        log: deps.log ?? defaultLog,
        now,
        limiter,
        connected: () => withTimeout(isConnected(), connectivityTimeoutMs, null),
        session: () => session,
        tokenLive: (token) => tokenEnvs.get(token),
        reach: createServerReach(),
      };

      const cards = new CardOrder();
      let queueFlush: QueueFlush | null = null;
      const rests = createRestPolicy({
        now,
        shortestMs: deps.retryBackoffMs ?? 5000,
        longestMs: deps.maxRetryBackoffMs ?? 2 * 60000,
        // Woken when rests end: when connected, those entries go as after Home's flush.
        onWake: (ended) => {
          queueFlush?.ready(ended);
          void ctx.connected().then((connected) => {
            if (connected === true) queueFlush?.pump();
          });
        },
      });
      // A new token is seen in the chain (LOGIN_USER), which sends what waited for it.
      const renewal = createRefusalRenewal({ now, waitAfter: rests.waitAfter, getState: api.getState, dispatch: ctx.dispatch, onStored: () => {} });
      const flush = createQueueFlush(ctx, rests, renewal, cards, resends);
      queueFlush = flush;
      const newRecord = createNewRecordSend(ctx, { rests, renewal, cards, queueFlush: flush }, persistence, inFlight);
      recordsOut = newRecord.recordsOut;
      beforeWire = newRecord.beforeWire;
      newRecord.onRecordsOut(() => outListeners.forEach((l) => l()));

      // A send that got no reply while the phone was cut off says nothing about the server: when the
      // connection comes back, such entries go at once and their rests start again from the shortest.
      // Rests after a refusal or a server fault stand until the server answers.
      let wasConnected: boolean | null = null;
      watchConnectivity((connected) => {
        const back = connected === true && wasConnected === false;
        wasConnected = connected;
        if (!back) return;
        const lifted = rests.liftUnanswered();
        if (lifted.length === 0) {
          // With nothing of its own to try again, the queue still finds out whether the server is back.
          flush.probeServer();
          return;
        }
        flush.ready(lifted);
        flush.pump();
      });

      // "Log out anyway": what is out of that account is given up as its replies come.
      const endSession = (): void => {
        session += 1;
        tokenEnvs.clear();
        ctx.reach.reset();
        flush.reset();
        rests.reset();
        cards.clear();
      };
      const tokenChanged = (before: CurrentUser | null | undefined): void => {
        const after = api.getState().users.currentUser;
        if (after && after.accessToken !== before?.accessToken) {
          noteToken();
          flush.tokenStored(after.username !== before?.username);
        }
      };
      // After the restore has landed in the store; the queue it restored is then extended.
      const restored = (): void => {
        // A restored token was stored for the environment restored with it.
        const token = api.getState().users.currentUser?.accessToken;
        if (token && !tokenEnvs.has(token)) noteToken();
        flush.sync(api.getState().users.offlineData);
        if (inFlight && deps.recoverAfterRestore !== false) {
          const recovering = (r: AppAction): void => {
            // The app died with these requests out: whether they arrived is not known.
            if (r.type === STORE_OFFLINE_DATA) flush.track(r.payload, { earlierOutcome: 'unknown' });
            ctx.dispatch(r);
          };
          setTimeout(() => void recoverInFlight({ dispatch: recovering }, inFlight, persistence, newRecord.ownsCopy), 0);
        }
      };

      return (next) => (action) => {
        const a = action as AppAction | { type: typeof REHYDRATE };
        switch (a.type) {
          // The two changes a flush makes at every answer first: each case above the one taken is a
          // comparison more.
          case RECORD_ANSWERED: {
            // The reducer has taken the entry out and cleared the stored reply in the same change.
            const result = next(action);
            flush.forget(a.payload.entry);
            return result;
          }
          case STORE_API_RESPONSE:
            // The reply alone: the queue stays as it is, so there is nothing to compare after it.
            return next(action);
          case CHECK_IN:
          case CHECK_OUT:
            void newRecord.send(a.type, a.payload);
            return undefined;
          case CHECK_CONNECTION_RESTORED:
            flush.flush();
            return undefined;
          case LOGOUT_USER:
            endSession();
            return next(action);
          case LOGIN_USER: {
            const before = api.getState().users.currentUser;
            const result = next(action);
            tokenChanged(before);
            return result;
          }
          case STORE_OFFLINE_DATA: {
            const result = next(action);
            flush.track(a.payload);
            return result;
          }
          case OFFLINE_DATA_ADOPTED: {
            // Entries of a tab that ended, taken over by this one: they join the end of the queue.
            const result = next(action);
            for (const entry of a.payload) flush.track(entry);
            return result;
          }
          case REHYDRATE: {
            const result = next(action);
            restored();
            return result;
          }
          case CLEAR_OFFLINE_DATA: {
            const result = next(action);
            for (const entry of a.payload?.answered ?? []) flush.forget(entry);
            ctx.dispatch(storeApiResponseAction(null, null));
            return result;
          }
          default: {
            const queueBefore = api.getState().users.offlineData;
            const result = next(action);
            // Any other change of the queue as a whole (none today) is taken on as a restore is.
            if (api.getState().users.offlineData !== queueBefore) flush.sync(api.getState().users.offlineData);
            return result;
          }
        }
      };
    };

  return { middleware, limiter, status: {
      recordsOut: () => recordsOut(),
      subscribe(listener) {
        outListeners.add(listener);
        return () => void outListeners.delete(listener);
      },
      beforeWire: () => beforeWire(),
    }, resends: () => resends.snapshot() };
}
