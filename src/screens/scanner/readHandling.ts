import { CheckInAction, CheckOutAction, type AppAction } from '../../state/model/actions';
import type { CardAction, CheckInType, DepartmentId } from '../../workcard/CardAction';
import type { ParsedCard } from '../../workcard/ParsedCard';
import { QR_CODE_ERROR, QR_SCAN_SUCCESS, qrScanSuccessResult } from '../../logging/lines';
import type { LogGate } from '../../logging/logGate';
import type { ScanMode } from '../routes';

export interface ReadContext {
  checkInType: CheckInType;
  mode: ScanMode;
  log: LogGate;
  parse: (text: unknown) => ParsedCard | undefined;
  build: (card: ParsedCard, checkInType: CheckInType, at: Date, department: DepartmentId | null) => CardAction;
  now: () => Date;
  /** Current values from the store, read when the read is handled. */
  accessToken: () => string;
  department: () => DepartmentId | null;
  openResult: (params: { parsedData: ParsedCard; mode: ScanMode; checkInType: CheckInType }) => void;
  /** Sends the card action; called after the result screen was opened. */
  send: (action: AppAction) => void;
  /**
   * A card accepted less than this long ago (ms) is turned away when read again (door mode, where the
   * scanner opens again by itself while the employee may still hold the card up); 0: never.
   */
  repeatWindowMs?: () => number;
}

export type ReadOutcome = 'ignored' | 'accepted' | 'foreign';

export interface ReadHandler {
  /** `c` holds the screen's current values, read when the read is handled. */
  handle(text: string | undefined, c: ReadContext): ReadOutcome;
  /** The scanner is in front again: reads count once more. */
  rearm(): void;
}

/**
 * A rejected text read again within this time of its last read is the same code still in view. The
 * camera reports a code on every frame it reads it; one that was not read for this long has left the
 * view (or was lost by the camera for a while), and counts as a new read when it comes back.
 */
export const SAME_REJECTED_CODE_MS = 2000;

/**
 * The read handling of the scanner. `busy` turns away a read reported while an earlier one is
 * still being handled; `accepted` makes one card held in front of the camera count once, until
 * the scanner is in front again. A text that is not a card is written to the log once while it
 * stays in view, not once per frame.
 */
export function createReadHandler(): ReadHandler {
  let busy = false;
  let accepted = false;
  let rejected: { text: string | undefined; at: number } | null = null;
  let last: { afm: string; at: number } | null = null;
  return {
    handle(text, c) {
      const at = c.now().getTime();
      if (rejected !== null && rejected.text === text && at - rejected.at < SAME_REJECTED_CODE_MS && at >= rejected.at) {
        rejected.at = at;
        return 'ignored';
      }
      rejected = null;
      c.log.sendata(QR_SCAN_SUCCESS);
      if (busy || accepted) return 'ignored';
      busy = true;
      try {
        const card = c.parse(text);
        if (card === undefined) {
          c.log.sendError(QR_CODE_ERROR);
          rejected = { text, at };
          return 'foreign';
        }
        const window = c.repeatWindowMs?.() ?? 0;
        if (window > 0 && last !== null && last.afm === card.afm && at - last.at < window && at >= last.at) return 'ignored';
        const record = c.build(card, c.checkInType, c.now(), c.department());
        last = { afm: card.afm, at };
        // The record's JSON text is built only for a line that is written: it lies before the send.
        if (c.log.isOn?.() !== false) c.log.sendata(qrScanSuccessResult(record));
        accepted = true;
        c.openResult({ parsedData: card, mode: c.mode, checkInType: c.checkInType });
        if (c.mode === 'fast') {
          const token = c.accessToken();
          c.send(c.checkInType === '0' ? CheckInAction(record, token) : CheckOutAction(record, token));
        }
        return 'accepted';
      } finally {
        busy = false;
      }
    },
    rearm() {
      accepted = false;
      rejected = null;
    },
  };
}

export function headerTitle(checkInType: string): 'CHECK IN' | 'CHECK OUT' {
  return checkInType === '0' ? 'CHECK IN' : 'CHECK OUT';
}
