/**
 * The flush: every queued entry that is not already out and not resting goes, in queue order, within
 * the in-flight bound. An entry leaves the queue only when a reply settled it; a refused token or a
 * server fault is a failed send and puts it to rest.
 */
import { CARD_ACTION_ERROR, CARD_ACTION_REQUEST, CARD_ACTION_RESPONSE } from '../logging/lines';
import { safeJson } from '../logging/safeJson';
import { CHECK_CONNECTION_RESTORED, ClearOfflineDataAction, setActionTypeAction, storeApiResponseAction } from '../state/actions';
import type { OfflineEntry } from '../state/types';
import { baseUrlFor } from './baseUrls';
import type { HttpResult } from './httpResult';
import { loggableRequest } from './postJson';
import type { RefusalRenewal } from './refusalRenewal';
import { replyMessage } from './replyMessage';
import { cardActionRequest } from './requests';
import type { RestPolicy } from './restPolicy';
import { lastActivity, type SenderContext } from './senderContext';

/** A reply that says "try again" rather than "done": the entry stays queued. */
export const keepsEntryQueued = (status: number): boolean => status === 401 || status >= 500;

export interface QueueFlush {
  /** Starts the sends of the queue; the one place a flush starts. */
  flush(): void;
}

export function createQueueFlush(ctx: SenderContext, rests: RestPolicy, renewal: RefusalRenewal): QueueFlush {
  const { dispatch, log } = ctx;
  // Queued entries (by identity) whose request is out.
  const sending = new WeakSet<OfflineEntry>();

  function answered(entry: OfflineEntry, token: string, result: HttpResult, date: string, logging: boolean, baseUrl: string): void {
    if (result.kind === 'failure') {
      if (logging) log.error(CARD_ACTION_ERROR, safeJson(result));
      rests.putToRest(entry, true, rests.restOf(entry)?.refusedToken);
      dispatch(lastActivity('pending', entry.type, date));
      return;
    }
    if (logging) log.message(CARD_ACTION_RESPONSE, safeJson({ statusCode: result.status, data: result.body }));
    if (keepsEntryQueued(result.status)) {
      // Waiting must not lose a record: a refused token or a server fault is a failed send.
      rests.putToRest(entry, false, result.status === 401 ? token : rests.restOf(entry)?.refusedToken);
      dispatch(lastActivity('pending', entry.type, date));
      if (result.status === 401) renewal.afterRefusal(token, baseUrl, logging);
      return;
    }
    rests.clear(entry);
    renewal.recordAccepted();
    dispatch(storeApiResponseAction(replyMessage(result.body), result.status));
    dispatch(ClearOfflineDataAction([entry]));
    dispatch(lastActivity('success', entry.type, date));
  }

  function flush(): void {
    dispatch(setActionTypeAction(CHECK_CONNECTION_RESTORED));
    const date = new Date(ctx.now()).toISOString();
    const state = ctx.getState().users;
    const entries = state.offlineData;
    if (!entries || entries.length === 0) return;
    const baseUrl = baseUrlFor(state.liveMode, ctx.settings);
    const currentToken = state.currentUser?.accessToken;
    const logging = state.logMode;
    const at = ctx.now();

    for (const entry of entries) {
      if (sending.has(entry)) continue;
      const rest = rests.restOf(entry);
      const renewedSinceRefusal = rest?.refusedToken !== undefined && !!currentToken && currentToken !== rest.refusedToken;
      if (rest && at < rest.notBefore && !renewedSinceRefusal) {
        // The wake-up that brought this flush may have been set for another entry's rest.
        rests.wakeAt(rest.notBefore);
        continue;
      }

      // An entry whose own token was refused goes with the token in force now.
      const token = rest?.refusedToken !== undefined && currentToken ? currentToken : entry.data.accessToken;
      const request = cardActionRequest(baseUrl, token, entry.data.data);
      if (logging) log.message(CARD_ACTION_REQUEST, safeJson(loggableRequest(request)));
      sending.add(entry);
      void ctx.limiter
        .run(() => ctx.send(request, ctx.httpOptions))
        .then((result) => {
          sending.delete(entry);
          answered(entry, token, result, date, logging, baseUrl);
        });
    }
  }

  return { flush };
}
