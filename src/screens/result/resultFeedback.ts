import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import type { OutcomeKind } from './resultView';

/**
 * One short vibration for a success and a distinct, longer one for a failure, so an operator who is
 * not looking at the screen still knows. expo-haptics uses the Vibration API in the browser where
 * there is one; a device without either stays silent.
 */
export function outcomeFeedback(kind: OutcomeKind): void {
  if (kind === 'PENDING') return;
  const type = kind === 'SUCCESS' ? NotificationFeedbackType.Success : NotificationFeedbackType.Error;
  notificationAsync(type).catch(() => {});
}
