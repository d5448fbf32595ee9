import type { LastActivityStatus } from '../../state/model/types';
import type { Translate } from '../../texts/english';

export type ReportAction = 'warn' | 'flush' | 'none';

/** What one connectivity report asks of Home, given the queue as it was at the arming. */
export function reportAction(connected: boolean | null | undefined, queueLength: number): ReportAction {
  if (connected !== true) return 'warn';
  return queueLength > 0 ? 'flush' : 'none';
}

export const NO_INTERNET_TITLE = 'No Internet Connection';
export const NO_INTERNET_MESSAGE = 'You have disconnected from the internet';

export type { Translate };

/**
 * The line under Home's buttons while records wait: how many, and the last outcome the sender
 * recorded. An empty list when nothing waits, so the line is not shown.
 */
export function queueLines(
  queueLength: number,
  last: LastActivityStatus,
  t: Translate,
  formatMoment: (moment: Date) => string,
): string[] {
  if (queueLength === 0) return [];
  // Label and value side by side, so the catalogue texts need no placeholders.
  const lines = [`${t('queueWaiting')} ${queueLength}`];
  if (last.status !== null) {
    const moment = new Date(last.date);
    if (!Number.isNaN(moment.getTime())) {
      // A record queued without a request says so, not "no answer": none was asked for.
      const key = last.status === 'success' ? 'queueLastAnswered' : 'untried' in last && last.untried ? 'queueNotTried' : 'queueLastPending';
      lines.push(`${t(key)} ${formatMoment(moment)}`);
    }
  }
  return lines;
}
