/**
 * What every piece of the card-action sender works with: the store's read and send, the request
 * function, the settings, the clock, the log and the one bound on requests in flight.
 */
import type { BuildSettings } from '../../buildSettings';
import type { AppAction } from '../../state/model/actions';
import type { Persistence } from '../../state/store/createAppStore';
import type { CardActionType, RootState } from '../../state/model/types';
import type { Limiter } from './limiter';
import type { HttpOptions, JsonSend } from '../http/postJson';
import type { ServerReach } from './serverReach';

export const QUEUED_NOTICE =
  'Your data has been saved securely. It will be sent to the server when you reconnect to the internet.';
export const QUEUED_STATUS = '8080';

export interface SenderLog {
  message(message: string, detail?: string | null): void;
  error(message: string, detail?: string | null): void;
}

export type SenderSettings = Pick<
  BuildSettings,
  'serverScheme' | 'serverHost' | 'livePort' | 'testPort' | 'requestTimeoutMs' | 'maxCardActionsInFlight'
>;

export type { Persistence };

export interface SenderContext {
  getState(): RootState;
  dispatch(action: AppAction): void;
  settings: SenderSettings;
  /** What a card action goes through (see `postCardAction`). */
  send: JsonSend;
  httpOptions: HttpOptions;
  log: SenderLog;
  now(): number;
  limiter: Limiter;
  /** The connectivity query, ended as "not determined" when it takes too long. */
  connected(): Promise<boolean | null>;
  /** Changes at each logout: work started before it must not reach the store or the server. */
  session(): number;
  /** The environment a token was stored for (true: live), when this run saw it stored. */
  tokenLive(token: string): boolean | undefined;
  /** Whether the server is taken to be out of reach, from the outcomes of the requests so far. */
  reach: ServerReach;
}

/** Built here rather than with the creator: its payload key is `actiontype`, the reducer's is `actionType`. */
export function lastActivity(status: 'success' | 'pending', actiontype: CardActionType, date: string, untried = false): AppAction {
  return { type: 'UPDATE_LAST_ACTIVITY_STATUS', payload: untried ? { status, actiontype, date, untried } : { status, actiontype, date } };
}

/** Settles with the promise's value, or with `fallback` when it fails or takes longer than `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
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
