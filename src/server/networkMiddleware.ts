/**
 * The card-action sender: the step of the action chain that turns CHECK_IN / CHECK_OUT into a
 * /card_action request or a queue entry, sends the queue on CHECK_CONNECTION_RESTORED, and reports
 * each outcome back into the store. This file wires the pieces: the new-record send, the flush, the
 * rest policy and the renewal after a refusal.
 */
import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { buildSettings } from '../buildSettings';
import { logError, logMessage } from '../logging/shipbook';
import {
  CHECK_CONNECTION_RESTORED,
  CHECK_IN,
  CHECK_OUT,
  CLEAR_OFFLINE_DATA,
  CheckConnectionRestoredAction,
  storeApiResponseAction,
  type AppAction,
} from '../state/actions';
import type { KeyValueStore } from '../state/keyValueStore';
import type { RootState } from '../state/types';
import type { HttpResult } from './httpResult';
import { recoverInFlight } from './inFlightRecords';
import { createLimiter, type Limiter } from './limiter';
import { createNewRecordSend } from './newRecordSend';
import { sendJson, type HttpOptions, type JsonRequest } from './postJson';
import { createQueueFlush } from './queueFlush';
import { createRefusalRenewal } from './refusalRenewal';
import { createRestPolicy } from './restPolicy';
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

const defaultIsConnected = async (): Promise<boolean | null> => (await loadNetInfo().fetch()).isConnected;

const defaultWatchConnectivity = (onChange: (connected: boolean | null) => void): (() => void) => {
  try {
    return loadNetInfo().addEventListener((state) => onChange(state.isConnected));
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
}

export function createNetworkMiddleware(deps: NetworkMiddlewareDeps = {}): NetworkSender {
  const settings = deps.settings ?? buildSettings;
  const isConnected = deps.isConnected ?? defaultIsConnected;
  const watchConnectivity = deps.watchConnectivity ?? defaultWatchConnectivity;
  const now = deps.now ?? Date.now;
  const inFlight = deps.inFlight;
  const connectivityTimeoutMs = deps.connectivityTimeoutMs ?? 5000;
  const limiter = createLimiter(settings.maxCardActionsInFlight);

  const middleware =
    (persistence: Persistence): Middleware =>
    (storeApi) => {
      const api = storeApi as MiddlewareAPI<Dispatch, RootState>;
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
      };
      const askFlush = (): void => ctx.dispatch(CheckConnectionRestoredAction());

      const rests = createRestPolicy({
        now,
        shortestMs: deps.retryBackoffMs ?? 5000,
        longestMs: deps.maxRetryBackoffMs ?? 2 * 60000,
        // Woken when the earliest rest ends: when connected, ask for a flush as Home would.
        onWake: () => {
          if (api.getState().users.offlineData.length === 0) return;
          void ctx.connected().then((connected) => {
            if (connected === true) askFlush();
          });
        },
      });
      // The resting entries go at once with the new token.
      const renewal = createRefusalRenewal({ now, waitAfter: rests.waitAfter, getState: api.getState, dispatch: ctx.dispatch, onStored: askFlush });
      const queueFlush = createQueueFlush(ctx, rests, renewal);
      const newRecord = createNewRecordSend(ctx, rests, renewal, persistence, inFlight);

      // A send that got no reply while the phone was cut off says nothing about the server: when the
      // connection comes back, such entries go at once and their rests start again from the shortest.
      // Rests after a refusal or a server fault stand, so a failing server still gets few requests.
      let wasConnected: boolean | null = null;
      watchConnectivity((connected) => {
        const back = connected === true && wasConnected === false;
        wasConnected = connected;
        if (!back) return;
        // Home asks for a flush on the same report, perhaps before the rests were lifted here.
        if (rests.liftUnanswered(api.getState().users.offlineData) > 0) askFlush();
      });

      return (next) => (action) => {
        const a = action as AppAction | { type: typeof REHYDRATE };
        switch (a.type) {
          case CHECK_IN:
          case CHECK_OUT:
            void newRecord.send(a.type, a.payload);
            return undefined;
          case CHECK_CONNECTION_RESTORED:
            queueFlush.flush();
            return undefined;
          case REHYDRATE: {
            const result = next(action);
            // After the restore has landed in the store; the queue it restored is then extended.
            if (inFlight && deps.recoverAfterRestore !== false) {
              setTimeout(() => void recoverInFlight({ dispatch: ctx.dispatch }, inFlight, persistence, newRecord.ownsCopy), 0);
            }
            return result;
          }
          case CLEAR_OFFLINE_DATA: {
            const result = next(action);
            ctx.dispatch(storeApiResponseAction(null, null));
            return result;
          }
          default:
            return next(action);
        }
      };
    };

  return { middleware, limiter };
}
