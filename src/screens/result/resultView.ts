import type { ColorName } from '../../kit/colors';
import type { ScanMode } from '../routes';

/** The status taken with an answer: the reply's status code, or "8080" for a queued record. */
export type TakenStatus = number | string | null | undefined;

/** The last message taken from the store; `undefined` when the server's reply had no `message`. */
export type TakenMessage = string | undefined;

export type OutcomeKind = 'SUCCESS' | 'PENDING' | 'FAILED';

export interface Outcome {
  kind: OutcomeKind;
  text: 'SUCCESS !' | 'PENDING !' | 'FAILED !';
  color: ColorName;
  picture: 'success.png' | 'failed.png' | 'pending';
}

const SUCCESS: Outcome = { kind: 'SUCCESS', text: 'SUCCESS !', color: 'dimwhite', picture: 'success.png' };
const PENDING: Outcome = { kind: 'PENDING', text: 'PENDING !', color: 'lightyellow', picture: 'pending' };
const FAILED: Outcome = { kind: 'FAILED', text: 'FAILED !', color: 'red', picture: 'failed.png' };

/** The text of a queued record's status. */
export const QUEUED_STATUS = '8080';

/**
 * Only 200 counts as a success: a 201 or any other code is FAILED, so the operator never reads
 * "SUCCESS" for a reply the server did not give as one.
 */
export function outcomeOf(status: TakenStatus): Outcome {
  if (status === 200) return SUCCESS;
  if (status === null || status === undefined || status === QUEUED_STATUS) return PENDING;
  return FAILED;
}

export function kindLabel(checkInType: string): 'CHECK IN' | 'CHECK OUT' {
  return checkInType === '0' ? 'CHECK IN' : 'CHECK OUT';
}

/** The message when no outcome came within the time limit: the screen shows it in the language in force. */
export const NOT_KNOWN = Symbol('result not known');

export interface ScreenFacts {
  mode: ScanMode;
  takenMessage: TakenMessage;
  takenStatus: TakenStatus;
  /** The time limit passed without an outcome to show. */
  timedOut: boolean;
}

export interface ViewPlan {
  view: 'waiting' | 'result';
  outcome: Outcome;
  /** The small line under the status line. */
  message: string | typeof NOT_KNOWN;
  leaving: 'back' | 'cancel';
  confirm: boolean;
  newScan: boolean;
}

const hasText = (m: TakenMessage): m is string => typeof m === 'string' && m !== '';

/** What the screen shows for what it has taken so far. */
export function planView(f: ScreenFacts): ViewPlan {
  const leaving = f.mode === 'fast' ? 'back' : 'cancel';
  if (f.timedOut) {
    // A status already taken (a reply without message) is still the best thing to show;
    // with none, the operator is told plainly that the outcome is not known.
    const known = f.takenStatus !== null && f.takenStatus !== undefined;
    return {
      view: 'result',
      outcome: outcomeOf(f.takenStatus),
      message: known && hasText(f.takenMessage) ? f.takenMessage : known ? '' : NOT_KNOWN,
      leaving,
      confirm: false,
      newScan: true,
    };
  }
  const outcome = outcomeOf(f.takenStatus);
  const message = f.takenMessage ?? '';
  if (f.mode === 'fast') {
    return { view: hasText(f.takenMessage) ? 'result' : 'waiting', outcome, message, leaving, confirm: false, newScan: true };
  }
  const confirm = f.takenMessage === '';
  return { view: 'result', outcome, message, leaving, confirm, newScan: !confirm };
}
