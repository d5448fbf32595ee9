import type { LastActivityStatus } from '../../state/model/types';
import type { ScanMode } from '../routes';
import { QUEUED_STATUS, type TakenMessage, type TakenStatus } from './resultView';

/** The part of the stored record the result screen watches. */
export interface StoredResponse {
  apiResponse: string | null | undefined;
  statusCode: number | string | null;
  lastActivityStatus: LastActivityStatus;
}

export interface Watch {
  takenMessage: TakenMessage;
  takenStatus: TakenStatus;
  /** This screen's own record has been sent and its outcome has not been taken yet. */
  awaiting: boolean;
  /** A change of the stored response was seen since the last outcome was recorded. */
  responseSeen: boolean;
}

export interface WatchStep {
  watch: Watch;
  /** The stored reply was a 401: renew the token, nothing else. */
  renew: boolean;
  /** An answer was taken at this change. */
  took: boolean;
  /** Go back to Home 7000 ms from now. */
  scheduleReturn: boolean;
}

export const RETURN_DELAY_MS = 7000;

/**
 * The screen opens with nothing taken: whatever is stored already (the notice of an earlier
 * queued record) is set aside, and only changes after the opening count.
 */
export function openingWatch(mode: ScanMode): Watch {
  return { takenMessage: '', takenStatus: null, awaiting: mode === 'fast', responseSeen: false };
}

export function is401(status: number | string | null): boolean {
  return status === 401 || status === '401';
}

const nothing = (watch: Watch): WatchStep => ({ watch, renew: false, took: false, scheduleReturn: false });

/**
 * One store change, seen on its own. The sender stores each answer and clears it at once, so the
 * answer is taken at the first change and, in safe mode, the return to Home is planned at the second.
 */
export function onStoreChange(w: Watch, mode: ScanMode, now: StoredResponse, before: StoredResponse): WatchStep {
  // Safe mode, nothing confirmed (or confirmed again) yet: no answer can be this screen's. Taken,
  // another record's answer would hide CONFIRM and show its outcome for a record never made, and a
  // 401 would renew and send this record without the operator's confirmation.
  if (mode === 'slow' && !w.awaiting && w.takenMessage === '') return nothing(w);
  if (now.apiResponse !== before.apiResponse) {
    const seen: Watch = { ...w, responseSeen: true };
    if (is401(now.statusCode)) return { ...nothing(seen), renew: true };
    const scheduleReturn = mode === 'slow' && w.takenMessage !== '';
    if (now.apiResponse === null) return { ...nothing(seen), scheduleReturn };
    return {
      watch: { ...seen, takenMessage: now.apiResponse, takenStatus: now.statusCode, awaiting: false },
      renew: false,
      took: true,
      scheduleReturn,
    };
  }
  if (now.lastActivityStatus !== before.lastActivityStatus) {
    // A queued record whose notice equals the one already stored leaves `apiResponse` as it was,
    // so no change of it shows. The "pending" outcome that follows every queueing still does:
    // while this screen waits for its own record, take the stored notice then.
    const repeatedNotice =
      w.awaiting &&
      !w.responseSeen &&
      now.lastActivityStatus.status === 'pending' &&
      now.statusCode === QUEUED_STATUS &&
      typeof now.apiResponse === 'string';
    if (repeatedNotice) {
      return {
        watch: { ...w, takenMessage: now.apiResponse ?? undefined, takenStatus: now.statusCode, awaiting: false, responseSeen: false },
        renew: false,
        took: true,
        scheduleReturn: false,
      };
    }
    return nothing({ ...w, responseSeen: false });
  }
  return nothing(w);
}

/** The record has been sent (again) by this screen: its outcome is awaited. */
export function sent(w: Watch): Watch {
  return { ...w, awaiting: true, responseSeen: false };
}

/** An outcome can still come and nothing final is shown: the time limit runs. */
export function stillWaiting(mode: ScanMode, w: Watch): boolean {
  if (mode === 'fast') return typeof w.takenMessage !== 'string' || w.takenMessage === '';
  return w.awaiting;
}
