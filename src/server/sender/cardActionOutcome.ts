/**
 * What a /card_action answer means for its record, decided here once for the new-record send and
 * the flush, with the request's and the answer's log lines. A change of the rule (say, another
 * status to try again) is made here and holds for both.
 */
import { CARD_ACTION_ERROR, CARD_ACTION_REQUEST, CARD_ACTION_RESPONSE } from '../../logging/lines';
import { safeJson } from '../../logging/safeJson';
import type { Reply } from '../http/httpResult';
import { loggableRequest, type JsonRequest } from '../http/postJson';
import type { CardActionAnswer } from '../http/replyDecoders';
import type { SenderLog } from './senderContext';

export type CardActionOutcome =
  /** Settled: the server's answer, shown as the screen's outcome; never sent again. */
  | { kind: 'done'; status: number; message: string | null | undefined }
  /** Refused for its token (401): it goes again with a newer token of its account. */
  | { kind: 'refused'; status: 401; message: string | null | undefined }
  /** Not recorded: no answer at all (`unknown`) or a server fault (5xx); it goes again later. */
  | { kind: 'again'; cause: 'unknown' | 'serverFault' };

/** The request's line, while logging: everything but the Authorization header. */
export function logCardActionRequest(log: SenderLog, logging: boolean, request: JsonRequest): void {
  if (logging) log.message(CARD_ACTION_REQUEST, safeJson(loggableRequest(request)));
}

/** Reads one answer (as `postCardAction` decoded it), writing its line while logging. */
export function cardActionOutcome(result: Reply<CardActionAnswer>, log: SenderLog, logging: boolean): CardActionOutcome {
  if (result.kind === 'failure') {
    if (logging) log.error(CARD_ACTION_ERROR, safeJson(result));
    return { kind: 'again', cause: 'unknown' };
  }
  if (logging) log.message(CARD_ACTION_RESPONSE, safeJson({ statusCode: result.status, data: result.body }));
  // The server could not record it: a failed send, not an answer. Shown as FAILED, the record would
  // be gone (and the result screen may already show another record's answer).
  if (result.status >= 500) return { kind: 'again', cause: 'serverFault' };
  const { message } = result.data;
  if (result.status === 401) return { kind: 'refused', status: 401, message };
  return { kind: 'done', status: result.status, message };
}
