import { CheckInAction, CheckOutAction, type AppAction } from '../../state/actions';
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
}

export type ReadOutcome = 'ignored' | 'accepted' | 'foreign';

export interface ReadHandler {
  /** `c` holds the screen's current values, read when the read is handled. */
  handle(text: string | undefined, c: ReadContext): ReadOutcome;
  /** The scanner is in front again: reads count once more. */
  rearm(): void;
}

/**
 * The read handling of the scanner. `busy` turns away a read reported while an earlier one is
 * still being handled; `accepted` makes one card held in front of the camera count once, until
 * the scanner is in front again.
 */
export function createReadHandler(): ReadHandler {
  let busy = false;
  let accepted = false;
  return {
    handle(text, c) {
      c.log.sendata(QR_SCAN_SUCCESS);
      if (busy || accepted) return 'ignored';
      busy = true;
      try {
        const card = c.parse(text);
        if (card === undefined) {
          c.log.sendError(QR_CODE_ERROR);
          return 'foreign';
        }
        const record = c.build(card, c.checkInType, c.now(), c.department());
        c.log.sendata(qrScanSuccessResult(record));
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
    },
  };
}

export function headerTitle(checkInType: string): 'CHECK IN' | 'CHECK OUT' {
  return checkInType === '0' ? 'CHECK IN' : 'CHECK OUT';
}
