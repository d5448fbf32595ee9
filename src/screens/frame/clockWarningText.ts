import { offsetParts } from '../../server/http/serverClock';
import type { Translate } from '../../texts/english';

/**
 * The warning for a device clock `offsetMs` off the server's (positive: ahead), in the language of
 * `t`: which way, how far (zero parts left out), and what it means for the records.
 */
export function clockWarningText(offsetMs: number, t: Translate): { headline: string; advice: string } {
  const { days, hours, minutes } = offsetParts(offsetMs);
  const parts: string[] = [];
  if (days > 0) parts.push(`${days} ${t('clockDays')}`);
  if (hours > 0) parts.push(`${hours} ${t('clockHours')}`);
  if (minutes > 0 || parts.length === 0) parts.push(`${minutes} ${t('clockMinutes')}`);
  const way = offsetMs > 0 ? t('clockAhead') : t('clockBehind');
  return { headline: `${way} ${parts.join(' ')}`, advice: t('clockRecords') };
}
