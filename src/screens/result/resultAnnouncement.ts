import type { Translate } from '../../texts/english';
import type { CheckInType } from '../../workcard/CardAction';
import { NOT_KNOWN, type OutcomeKind, type ViewPlan } from './resultView';

const OUTCOME_KEYS = { SUCCESS: 'announceSuccess', FAILED: 'announceFailed', PENDING: 'announcePending' } as const;

/**
 * What a screen reader says for an outcome on the result screen: the action and its outcome in the
 * language in force. The line under the status is not repeated: it stays on the screen to be read,
 * and words said twice on a page are found twice by whoever looks for them.
 */
export function announcementOf(checkInType: CheckInType, kind: OutcomeKind, notKnown: boolean, t: Translate): string {
  const action = t(checkInType === '0' ? 'announceCheckIn' : 'announceCheckOut');
  return `${action}: ${t(notKnown ? 'announceNotKnown' : OUTCOME_KEYS[kind])}`;
}

/** What is said for the view planned: an outcome once it shows; the card holder's details before CONFIRM are no outcome yet. */
export function planAnnouncement(plan: ViewPlan, checkInType: CheckInType, t: Translate): string | null {
  if (plan.view !== 'result' || plan.confirm) return null;
  return announcementOf(checkInType, plan.outcome.kind, plan.message === NOT_KNOWN, t);
}
