/**
 * The card-action sender: the step of the action chain that turns CHECK_IN / CHECK_OUT into a
 * /card_action request or a queue entry, sends the queue on CHECK_CONNECTION_RESTORED, and reports
 * each outcome back into the store. No record is dropped: a send that fails joins the queue, and a
 * record is on disk before its request leaves.
 */
import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { buildSettings, type BuildSettings } from '../buildSettings';
import { CARD_ACTION_ERROR, CARD_ACTION_REQUEST, CARD_ACTION_RESPONSE } from '../logging/lines';
import { fixedLogGate } from '../logging/logGate';
import { safeJson } from '../logging/safeJson';
import { logError, logMessage } from '../logging/shipbook';
import {
  CHECK_CONNECTION_RESTORED,
  CHECK_IN,
  CHECK_OUT,
  CLEAR_OFFLINE_DATA,
  CheckConnectionRestoredAction,
  ClearOfflineDataAction,
  StoreOfflineDataAction,
  setActionTypeAction,
  storeApiResponseAction,
  type AppAction,
} from '../state/actions';
import type { Persistence } from '../state/createAppStore';
import type { KeyValueStore } from '../state/keyValueStore';
import type { CardActionPayload, CardActionType, OfflineEntry, RootState } from '../state/types';
import { baseUrlFor } from './baseUrls';
import type { HttpResult } from './httpResult';
import { createLimiter, type Limiter } from './limiter';
import { dropInFlight, newInFlightKey, readInFlight, saveInFlight } from './inFlightRecords';
import { loggableRequest, sendJson, type HttpOptions, type JsonRequest } from './postJson';
import { reLogin } from './reLogin';
import { replyMessage } from './replyMessage';
import { cardActionRequest } from './requests';

export const QUEUED_NOTICE =
  'Your data has been saved securely. It will be sent to the server when you reconnect to the internet.';
export const QUEUED_STATUS = '8080';

export interface SenderLog {
  message(message: string, detail?: string | null): void;
  error(message: string, detail?: string | null): void;
}

export type SenderSettings = Pick<
  BuildSettings,
  'serverHost' | 'livePort' | 'testPort' | 'requestTimeoutMs' | 'maxCardActionsInFlight'
>;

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

/** A reply that says "try again" rather than "done": the entry stays queued. */
const keepsEntryQueued = (status: number): boolean => status === 401 || status >= 500;

interface RetryState {
  failures: number;
  notBefore: number;
  /** The request got no reply at all (no connection, dropped, timed out), rather than a refusal or a fault. */
  unanswered: boolean;
  /** The token the server refused for this entry, when that was the reason. */
  refusedToken?: string;
}

type Api = MiddlewareAPI<Dispatch, RootState>;

function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const t = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(fallback);
      },
    );
  });
}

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
  const send = deps.send ?? sendJson;
  const log = deps.log ?? defaultLog;
  const now = deps.now ?? Date.now;
  const inFlight = deps.inFlight;
  const backoffMs = deps.retryBackoffMs ?? 5000;
  const maxBackoffMs = deps.maxRetryBackoffMs ?? 2 * 60000;
  const connectivityTimeoutMs = deps.connectivityTimeoutMs ?? 5000;
  const limiter = createLimiter(settings.maxCardActionsInFlight);
  const httpOptions: HttpOptions = { timeoutMs: settings.requestTimeoutMs };

  // Queued entries (by identity) whose request is out, and those resting after a failed attempt.
  const sending = new WeakSet<OfflineEntry>();
  // In-flight copies made by this run: recovery at start-up must take only those of a run that died.
  const ownKeys = new Set<string>();
  const retry = new WeakMap<OfflineEntry, RetryState>();

  /** The wait after the `n`th failure in a row: the shortest rest, doubling up to the longest. */
  const waitAfter = (n: number): number => Math.min(backoffMs * 2 ** (n - 1), maxBackoffMs);

  /** Puts the entry to rest after a failed attempt; gives the moment it may be sent again. */
  function noteFailure(entry: OfflineEntry, unanswered: boolean, refusedToken?: string): number {
    const failures = (retry.get(entry)?.failures ?? 0) + 1;
    const notBefore = now() + waitAfter(failures);
    retry.set(entry, { failures, notBefore, unanswered, refusedToken });
    return notBefore;
  }

  const middleware =
    (persistence: Persistence): Middleware =>
    (storeApi) => {
      const api = storeApi as Api;
      const dispatch = (a: AppAction): void => void api.dispatch(a);

      // Home asks for a flush only when the queue or the connection changes. Entries resting after a
      // failure would otherwise wait for the next scan, so the sender wakes itself when the earliest
      // rest ends and, when connected, asks for a flush as Home would.
      let wakeTimer: ReturnType<typeof setTimeout> | null = null;
      let wakeAt = Infinity;
      function wakeAfterRest(at: number): void {
        if (wakeTimer !== null && wakeAt <= at) return;
        if (wakeTimer !== null) clearTimeout(wakeTimer);
        wakeAt = at;
        wakeTimer = setTimeout(() => {
          wakeTimer = null;
          wakeAt = Infinity;
          if (api.getState().users.offlineData.length === 0) return;
          void withTimeout(isConnected(), connectivityTimeoutMs, null).then((connected) => {
            if (connected === true) dispatch(CheckConnectionRestoredAction());
          });
        }, Math.max(0, at - now()));
        // Under Node (tests, benches) a pending wake-up must not keep the process alive.
        (wakeTimer as { unref?: () => void }).unref?.();
      }

      // A send that got no reply while the phone was cut off says nothing about the server: when the
      // connection comes back, such entries go at once and their rests start again from the shortest.
      // Rests after a refusal or a server fault stand, so a failing server still gets few requests.
      let wasConnected: boolean | null = null;
      watchConnectivity((connected) => {
        const back = connected === true && wasConnected === false;
        wasConnected = connected;
        if (!back) return;
        let lifted = 0;
        for (const entry of api.getState().users.offlineData) {
          const rest = retry.get(entry);
          if (!rest?.unanswered) continue;
          if (rest.refusedToken === undefined) retry.delete(entry);
          else retry.set(entry, { failures: 0, notBefore: 0, unanswered: true, refusedToken: rest.refusedToken });
          lifted += 1;
        }
        // Home asks for a flush on the same report, perhaps before the rests were lifted here.
        if (lifted > 0) dispatch(CheckConnectionRestoredAction());
      });

      /** Puts the entry to rest after a failed attempt and wakes the sender when the rest ends. */
      const putToRest = (entry: OfflineEntry, unanswered: boolean, refusedToken?: string): void =>
        wakeAfterRest(noteFailure(entry, unanswered, refusedToken));

      /** Puts a record into the queue exactly as an offline record is queued. */
      function queue(
        type: CardActionType,
        payload: CardActionPayload,
        date: string,
        restAfter: 'unanswered' | 'fault' | null,
      ): void {
        const action = StoreOfflineDataAction(type, payload);
        // The reducer appends this very payload: mark it before it lands, so the flush that Home
        // asks for on the queue's change does not resend at once what has just failed.
        if (restAfter) putToRest((action as { payload: OfflineEntry }).payload, restAfter === 'unanswered');
        dispatch(action);
        dispatch(storeApiResponseAction(QUEUED_NOTICE, QUEUED_STATUS));
        dispatch(lastActivity('pending', type, date));
      }

      async function sendNew(type: CardActionType, payload: CardActionPayload): Promise<void> {
        // Values read at arrival hold for all of this record's work.
        const date = new Date(now()).toISOString();
        const state = api.getState().users;
        const baseUrl = baseUrlFor(state.liveMode, settings);
        const token = state.currentUser?.accessToken || payload.accessToken;
        const logging = state.logMode;

        dispatch(setActionTypeAction(type));

        const key = inFlight ? newInFlightKey(now()) : null;
        if (key) ownKeys.add(key);
        const saved =
          inFlight && key
            ? saveInFlight(inFlight, key, { type, data: payload }).then(
                () => true,
                () => false,
              )
            : Promise.resolve(false);
        const connected = await withTimeout(isConnected(), connectivityTimeoutMs, null);

        if (connected !== true) {
          queue(type, payload, date, null);
          void forget(key, saved);
          return;
        }

        const request = cardActionRequest(baseUrl, token, payload.data);
        if (logging) log.message(CARD_ACTION_REQUEST, safeJson(loggableRequest(request)));
        // The record must be on disk before its request leaves.
        await saved;
        const result = await limiter.run(() => send(request, httpOptions), { first: true });

        if (logging && result.kind === 'response') {
          log.message(CARD_ACTION_RESPONSE, safeJson({ statusCode: result.status, data: result.body }));
        }
        if (result.kind === 'response' && result.status >= 500) {
          // The server could not record it: a failed send, not an answer. Shown as FAILED, the record
          // would be gone (and the result screen may already show another record's answer), so it
          // joins the queue as any failed send does and goes again later.
          queue(type, payload, date, 'fault');
        } else if (result.kind === 'response') {
          if (result.status !== 401) unprovenRenewals = 0;
          dispatch(storeApiResponseAction(replyMessage(result.body), result.status));
          dispatch(ClearOfflineDataAction([]));
          dispatch(lastActivity('success', type, date));
          if (result.status === 401) {
            // The result screen renews and sends again, but it may be gone by then (the operator
            // left, or it took the answer of a queued record sent meanwhile). Queued too, marked as
            // refused, the record goes with the renewed token and cannot be lost; the server keeps
            // one copy. Nothing else is stored: the screen goes on with its renewal.
            const action = StoreOfflineDataAction(type, payload);
            putToRest((action as { payload: OfflineEntry }).payload, false, token);
            dispatch(action);
          }
        } else {
          if (logging) log.error(CARD_ACTION_ERROR, safeJson(result));
          queue(type, payload, date, 'unanswered');
        }
        void forget(key, saved);
      }

      /** Drops the in-flight copy once the outcome (a reply, or the queue) is itself saved. */
      async function forget(key: string | null, saved: Promise<boolean>): Promise<void> {
        if (!inFlight || !key) return;
        try {
          if (!(await saved)) return;
          await persistence.whenSaved();
          await dropInFlight(inFlight, key);
          ownKeys.delete(key);
        } catch {
          // A copy left behind joins the queue at the next start; the server stores it once.
        }
      }

      function flush(): void {
        dispatch(setActionTypeAction(CHECK_CONNECTION_RESTORED));
        const date = new Date(now()).toISOString();
        const state = api.getState().users;
        const entries = state.offlineData;
        if (!entries || entries.length === 0) return;
        const baseUrl = baseUrlFor(state.liveMode, settings);
        const currentToken = state.currentUser?.accessToken;
        const logging = state.logMode;
        const at = now();

        for (const entry of entries) {
          if (sending.has(entry)) continue;
          const rest = retry.get(entry);
          const renewedSinceRefusal =
            rest?.refusedToken !== undefined && !!currentToken && currentToken !== rest.refusedToken;
          if (rest && at < rest.notBefore && !renewedSinceRefusal) {
            // The wake-up that brought this flush may have been set for another entry's rest.
            wakeAfterRest(rest.notBefore);
            continue;
          }

          // An entry whose own token was refused goes with the token in force now.
          const token = rest?.refusedToken !== undefined && currentToken ? currentToken : entry.data.accessToken;
          const request = cardActionRequest(baseUrl, token, entry.data.data);
          if (logging) log.message(CARD_ACTION_REQUEST, safeJson(loggableRequest(request)));
          sending.add(entry);
          void limiter
            .run(() => send(request, httpOptions))
            .then((result) => {
              sending.delete(entry);
              answered(entry, token, result, date, logging, baseUrl);
            });
        }
      }

      // The token in force was refused for a queued entry: it ran out while no renewal could reach the
      // server (Home's clock fired offline). Without a renewal here the queue would wait for the next
      // scan or clock tick. Tried once per refused token; after a renewal whose token is refused in
      // turn, before any record was accepted, the next waits twice as long (up to the longest rest),
      // so neither a renewal that gets no token nor a server that refuses every token makes a storm.
      let renewedFor: string | null = null;
      let renewedAt = -Infinity;
      // Renewals since the server last accepted a record.
      let unprovenRenewals = 0;
      function renewAfterRefusal(token: string, baseUrl: string, logging: boolean): void {
        const user = api.getState().users.currentUser;
        const gap = waitAfter(Math.max(1, unprovenRenewals));
        if (!user || user.accessToken !== token || renewedFor === token || now() - renewedAt < gap) return;
        unprovenRenewals += 1;
        renewedFor = token;
        renewedAt = now();
        void reLogin({
          caller: 'home',
          baseUrl,
          initialTime: new Date(now()),
          gate: fixedLogGate(logging),
          getState: api.getState,
          dispatch,
          // The resting entries go at once with the new token.
          onStored: () => dispatch(CheckConnectionRestoredAction()),
        });
      }

      function answered(entry: OfflineEntry, token: string, result: HttpResult, date: string, logging: boolean, baseUrl: string): void {
        if (result.kind === 'failure') {
          if (logging) log.error(CARD_ACTION_ERROR, safeJson(result));
          putToRest(entry, true, retry.get(entry)?.refusedToken);
          dispatch(lastActivity('pending', entry.type, date));
          return;
        }
        if (logging) log.message(CARD_ACTION_RESPONSE, safeJson({ statusCode: result.status, data: result.body }));
        if (keepsEntryQueued(result.status)) {
          // Waiting must not lose a record: a refused token or a server fault is a failed send.
          putToRest(entry, false, result.status === 401 ? token : retry.get(entry)?.refusedToken);
          dispatch(lastActivity('pending', entry.type, date));
          if (result.status === 401) renewAfterRefusal(token, baseUrl, logging);
          return;
        }
        retry.delete(entry);
        unprovenRenewals = 0;
        dispatch(storeApiResponseAction(replyMessage(result.body), result.status));
        dispatch(ClearOfflineDataAction([entry]));
        dispatch(lastActivity('success', entry.type, date));
      }

      return (next) => (action) => {
        const a = action as AppAction | { type: typeof REHYDRATE };
        switch (a.type) {
          case CHECK_IN:
          case CHECK_OUT:
            void sendNew(a.type, a.payload);
            return undefined;
          case CHECK_CONNECTION_RESTORED:
            flush();
            return undefined;
          case REHYDRATE: {
            const result = next(action);
            // After the restore has landed in the store; the queue it restored is then extended.
            if (inFlight && deps.recoverAfterRestore !== false) {
              setTimeout(() => void recoverInFlight({ dispatch }, inFlight, persistence, (k) => ownKeys.has(k)), 0);
            }
            return result;
          }
          case CLEAR_OFFLINE_DATA: {
            const result = next(action);
            dispatch(storeApiResponseAction(null, null));
            return result;
          }
          default:
            return next(action);
        }
      };
    };

  return { middleware, limiter };
}

/** Built here rather than with the creator: its payload key is `actiontype`, the reducer's is `actionType`. */
function lastActivity(status: 'success' | 'pending', actiontype: CardActionType, date: string): AppAction {
  return { type: 'UPDATE_LAST_ACTIVITY_STATUS', payload: { status, actiontype, date } };
}

/**
 * At start-up, after the saved state is restored: records the app was sending when it stopped join
 * the queue, and their in-flight copies go once the queue holding them is saved.
 */
export async function recoverInFlight(
  store: { dispatch(action: AppAction): unknown },
  inFlight: KeyValueStore,
  persistence: Persistence,
  /** Keys to leave alone: copies of records this run is sending right now. */
  skip: (key: string) => boolean = () => false,
): Promise<number> {
  try {
    const found = (await readInFlight(inFlight)).filter((f) => !skip(f.key));
    const recovered: string[] = [];
    for (const { key, entry } of found) {
      // An unreadable copy is left where it is rather than destroyed.
      if (entry) {
        store.dispatch(StoreOfflineDataAction(entry.type, entry.data));
        recovered.push(key);
      }
    }
    if (recovered.length === 0) return 0;
    await persistence.whenSaved();
    await inFlight.multiRemove(recovered);
    return recovered.length;
  } catch {
    return 0;
  }
}
