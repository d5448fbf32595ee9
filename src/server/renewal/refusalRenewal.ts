/**
 * Renewal after the server refused the token in force for a queued entry. That token ran out while
 * no renewal could reach the server (Home's clock fired offline); without a renewal here the queue
 * would wait for the next scan or clock tick. Tried once per refused token; after a renewal whose
 * token is refused in turn, before any record was accepted, the next waits twice as long (up to the
 * longest rest), so neither a renewal that gets no token nor a server that refuses every token makes
 * a storm.
 */
import { fixedLogGate } from '../../logging/logGate';
import type { AppAction } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';
import { reLogin } from './reLogin';

export interface RefusalRenewalOptions {
  now(): number;
  /** The wait after the `n`th failure in a row, as for the rests. */
  waitAfter(n: number): number;
  getState(): RootState;
  dispatch(action: AppAction): void;
  /** Runs once the new token is stored: the resting entries may go with it. */
  onStored(): void;
}

export interface RefusalRenewal {
  /** The server refused `token` for a queued entry. */
  afterRefusal(token: string, baseUrl: string, live: boolean, logging: boolean): void;
  /** The server accepted a record: the next refusal renews at once again. */
  recordAccepted(): void;
}

export function createRefusalRenewal(options: RefusalRenewalOptions): RefusalRenewal {
  const { now, waitAfter, getState, dispatch, onStored } = options;
  let renewedFor: string | null = null;
  let renewedAt = -Infinity;
  // Renewals since the server last accepted a record.
  let unproven = 0;

  return {
    afterRefusal(token, baseUrl, live, logging) {
      const user = getState().users.currentUser;
      const gap = waitAfter(Math.max(1, unproven));
      if (!user || user.accessToken !== token || renewedFor === token || now() - renewedAt < gap) return;
      unproven += 1;
      renewedFor = token;
      renewedAt = now();
      void reLogin({
        caller: 'home',
        baseUrl,
        live,
        initialTime: new Date(now()),
        gate: fixedLogGate(logging),
        getState,
        dispatch,
        onStored,
      });
    },
    recordAccepted() {
      unproven = 0;
    },
  };
}
