/**
 * A new record (CHECK_IN / CHECK_OUT): sent at once when online, queued when not. It is on disk
 * (the in-flight list) before its request leaves, and a send that fails joins the queue, so no
 * record is dropped.
 */
import { CARD_ACTION_ERROR, CARD_ACTION_REQUEST, CARD_ACTION_RESPONSE } from '../logging/lines';
import { safeJson } from '../logging/safeJson';
import { ClearOfflineDataAction, StoreOfflineDataAction, setActionTypeAction, storeApiResponseAction } from '../state/actions';
import type { KeyValueStore } from '../state/keyValueStore';
import type { CardActionPayload, CardActionType, OfflineEntry } from '../state/types';
import { baseUrlFor } from './baseUrls';
import { dropInFlight, newInFlightKey, saveInFlight } from './inFlightRecords';
import { loggableRequest } from './postJson';
import type { RefusalRenewal } from './refusalRenewal';
import { replyMessage } from './replyMessage';
import { cardActionRequest } from './requests';
import type { RestPolicy } from './restPolicy';
import { QUEUED_NOTICE, QUEUED_STATUS, lastActivity, type Persistence, type SenderContext } from './senderContext';

export interface NewRecordSend {
  send(type: CardActionType, payload: CardActionPayload): Promise<void>;
  /** In-flight copies made by this run: recovery at start-up must take only those of a run that died. */
  ownsCopy(key: string): boolean;
}

export function createNewRecordSend(
  ctx: SenderContext,
  rests: RestPolicy,
  renewal: RefusalRenewal,
  persistence: Persistence,
  inFlight: KeyValueStore | undefined,
): NewRecordSend {
  const { dispatch, log } = ctx;
  const ownKeys = new Set<string>();

  /** Puts a record into the queue exactly as an offline record is queued. */
  function queue(type: CardActionType, payload: CardActionPayload, date: string, restAfter: 'unanswered' | 'fault' | null): void {
    const action = StoreOfflineDataAction(type, payload);
    const entry = (action as { payload: OfflineEntry }).payload;
    // The reducer appends this very payload: mark it before it lands, so the flush that Home asks
    // for on the queue's change does not resend at once what has just failed.
    if (restAfter) rests.putToRest(entry, restAfter === 'unanswered');
    dispatch(action);
    // The notice and PENDING tell the operator the record is safe: only once it is on disk.
    void persistence.whenQueued(entry).then((saved) => {
      if (!saved) return;
      dispatch(storeApiResponseAction(QUEUED_NOTICE, QUEUED_STATUS));
      dispatch(lastActivity('pending', type, date));
    });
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

  async function send(type: CardActionType, payload: CardActionPayload): Promise<void> {
    // Values read at arrival hold for all of this record's work.
    const date = new Date(ctx.now()).toISOString();
    const state = ctx.getState().users;
    const baseUrl = baseUrlFor(state.liveMode, ctx.settings);
    const token = state.currentUser?.accessToken || payload.accessToken;
    const logging = state.logMode;

    dispatch(setActionTypeAction(type));

    const key = inFlight ? newInFlightKey(ctx.now()) : null;
    if (key) ownKeys.add(key);
    const saved =
      inFlight && key
        ? saveInFlight(inFlight, key, { type, data: payload }).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
    const connected = await ctx.connected();

    if (connected !== true) {
      queue(type, payload, date, null);
      void forget(key, saved);
      return;
    }

    const request = cardActionRequest(baseUrl, token, payload.data);
    if (logging) log.message(CARD_ACTION_REQUEST, safeJson(loggableRequest(request)));
    // The record must be on disk before its request leaves.
    await saved;
    const result = await ctx.limiter.run(() => ctx.send(request, ctx.httpOptions), { first: true });

    if (logging && result.kind === 'response') {
      log.message(CARD_ACTION_RESPONSE, safeJson({ statusCode: result.status, data: result.body }));
    }
    if (result.kind === 'response' && result.status >= 500) {
      // The server could not record it: a failed send, not an answer. Shown as FAILED, the record
      // would be gone (and the result screen may already show another record's answer), so it
      // joins the queue as any failed send does and goes again later.
      queue(type, payload, date, 'fault');
    } else if (result.kind === 'response') {
      if (result.status !== 401) renewal.recordAccepted();
      dispatch(storeApiResponseAction(replyMessage(result.body), result.status));
      dispatch(ClearOfflineDataAction([]));
      dispatch(lastActivity('success', type, date));
      if (result.status === 401) {
        // The result screen renews and sends again, but it may be gone by then (the operator
        // left, or it took the answer of a queued record sent meanwhile). Queued too, marked as
        // refused, the record goes with the renewed token and cannot be lost; the server keeps
        // one copy. Nothing else is stored: the screen goes on with its renewal.
        const action = StoreOfflineDataAction(type, payload);
        rests.putToRest((action as { payload: OfflineEntry }).payload, false, token);
        dispatch(action);
      }
    } else {
      if (logging) log.error(CARD_ACTION_ERROR, safeJson(result));
      queue(type, payload, date, 'unanswered');
    }
    void forget(key, saved);
  }

  return { send, ownsCopy: (key) => ownKeys.has(key) };
}
