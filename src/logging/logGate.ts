import { logError, logMessage } from './shipbook';

export interface LogGate {
  /** A debug line, written only while the log switch is on. */
  sendata(message: string, detail?: string | null): void;
  /** An error line, written only while the log switch is on. */
  sendError(message: string, detail?: string | null): void;
  /** Whether a line would be written now: lets a caller skip building a costly text that nobody reads. */
  isOn?(): boolean;
}

/** The gate pair every screen uses; the switch is read at each call. */
export function makeLogGate(getLogMode: () => boolean): LogGate {
  return {
    sendata: (message, detail) => {
      if (getLogMode()) logMessage(message, detail);
    },
    sendError: (message, detail) => {
      if (getLogMode()) logError(message, detail);
    },
    isOn: getLogMode,
  };
}

/** A gate fixed to one reading of the switch, for work whose lines follow the reading at its start. */
export function fixedLogGate(logging: boolean): LogGate {
  return makeLogGate(() => logging);
}
