/**
 * Whether the server is taken to be out of reach although the phone says it is connected (a Wi-Fi
 * with no internet behind it, a server that has gone). A request that got no answer at all (its time
 * limit, a failed connection) says so; any reply says the opposite. While it holds, a new record
 * goes to the queue at once rather than making the operator wait for a request that will not be
 * answered; the queue's own attempts, on their rest schedule, find out when the server is back.
 */
import type { HttpResult } from '../http/httpResult';
import { gotNoAnswer } from '../http/postJson';

export interface ServerReach {
  /** The last request ended with no answer, and none has been answered since. */
  unreachable(): boolean;
  /** Notes the outcome of one request. */
  noteResult(result: HttpResult): void;
  /** Logout: the next account starts with no such belief. */
  reset(): void;
}

export function createServerReach(): ServerReach {
  let gone = false;
  return {
    unreachable: () => gone,
    noteResult(result) {
      if (result.kind === 'response') gone = false;
      else if (gotNoAnswer(result)) gone = true;
    },
    reset() {
      gone = false;
    },
  };
}
