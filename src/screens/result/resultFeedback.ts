import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import { playOutcomeSound } from './outcomeSound';
import type { OutcomeKind } from './resultView';

/**
 * A short sound per outcome, and one short vibration for a success and a distinct, longer one for a failure, so an operator who is
 * not looking at the screen still knows. expo-haptics uses the Vibration API in the browser where
 * there is one; a device without either stays silent.
 */
export function outcomeFeedback(kind: OutcomeKind, sound: boolean): void {
  // A distinct sound for each of the three, PENDING too, while the side menu's "Sound" is on.
  if (sound) playOutcomeSound(kind);
  if (kind === 'PENDING') return;
  const type = kind === 'SUCCESS' ? NotificationFeedbackType.Success : NotificationFeedbackType.Error;
  notificationAsync(type).catch(() => {});
}
