import { AccessibilityInfo } from 'react-native';

/** Says `text` through the phone's screen reader (VoiceOver, TalkBack), if one is on. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** Nothing is kept after a phone's announcement. */
export function clearAnnouncement(): void {}
