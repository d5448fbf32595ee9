/**
 * The device clock against the server's: each answer's `Date` header tells how far the device is off.
 * Records keep the device's moment; a clock more than 2 minutes off is shown to the operator, since
 * every record it stamps is off by as much.
 */
import { fixedLogGate } from '../../logging/logGate';
import { CLOCK_AGREES, CLOCK_OFF } from '../../logging/lines';
import { clockOffsetAction, type AppAction } from '../../state/model/actions';
import type { RootState } from '../../state/model/types';

/** Off by more than this, the operator is warned. */
export const CLOCK_WARN_MS = 2 * 60000;
/** A shown offset is changed only by a measure this far from it: the header has whole seconds and answers take time. */
const CLOCK_CHANGE_MS = 60000;

/**
 * The offset to keep (device minus server, ms; positive: the device is ahead), given the kept one
 * and a new measure; null while within the warning's bound.
 */
export function nextClockOffset(kept: number | null, measured: number): number | null {
  if (Math.abs(measured) <= CLOCK_WARN_MS) return null;
  if (kept !== null && Math.abs(measured - kept) < CLOCK_CHANGE_MS) return kept;
  return measured;
}

/** An offset's size in whole days, hours and minutes (rounded to the minute). */
export function offsetParts(offsetMs: number): { days: number; hours: number; minutes: number } {
  const total = Math.round(Math.abs(offsetMs) / 60000);
  return { days: Math.floor(total / 1440), hours: Math.floor((total % 1440) / 60), minutes: total % 60 };
}

type ServerDateListener = (serverMs: number, deviceMs: number) => void;
let listener: ServerDateListener | null = null;

/** Told of the server's moment with each answer that carries one; gives back the one it replaces. */
export function setServerDateListener(next: ServerDateListener | null): ServerDateListener | null {
  const previous = listener;
  listener = next;
  return previous;
}

/** Called with each answer's `Date` header and the device's moment when the answer came. */
export function noteServerDate(header: string | null, deviceMs: number): void {
  if (header === null || listener === null) return;
  const serverMs = Date.parse(header);
  if (Number.isFinite(serverMs)) listener(serverMs, deviceMs);
}

/** Keeps the store's `clockOffsetMs` up to date from every answer; one log line per change. */
export function watchServerClock(app: { getState(): RootState; dispatch(action: AppAction): unknown }): () => void {
  const previous = setServerDateListener((serverMs, deviceMs) => {
    const users = app.getState().users;
    const kept = users.clockOffsetMs ?? null;
    const next = nextClockOffset(kept, deviceMs - serverMs);
    if (next === kept) return;
    app.dispatch(clockOffsetAction(next));
    const gate = fixedLogGate(users.logMode);
    if (next === null) gate.sendata(CLOCK_AGREES);
    else {
      const { days, hours, minutes } = offsetParts(next);
      gate.sendata(CLOCK_OFF, `${days} d ${hours} h ${minutes} min ${next > 0 ? 'ahead' : 'behind'}`);
    }
  });
  return () => void setServerDateListener(previous);
}
