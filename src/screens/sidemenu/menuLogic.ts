/** The side menu's switch table and texts, kept apart from the component so they can be read and tested. */
import { colors } from '../../kit/colors';
import type { LookupKey } from '../../texts/english';
import type { ScanMode } from '../routes';

export type MenuSwitch = 'mode' | 'server' | 'logs' | 'camera';
/** The door's own switches: their labels are texts of both languages. */
export type DoorSwitch = 'sound' | 'door';


const labels: Record<MenuSwitch, { off: string; on: string }> = {
  mode: { off: 'Safe Mode', on: 'Fast Mode' },
  server: { off: 'Test', on: 'Live' },
  logs: { off: 'Logs', on: 'Logs' },
  camera: { off: 'Back Camera', on: 'Front Camera' },
};

/** What a screen reader calls each switch: the setting that "on" turns on, the same in both positions. */
export const SWITCH_NAMES: Record<MenuSwitch, LookupKey> = {
  mode: 'a11yFastMode',
  server: 'a11yLiveServer',
  logs: 'a11yRemoteLogs',
  camera: 'a11yFrontCamera',
};

export function switchLabel(which: MenuSwitch, on: boolean): string {
  return on ? labels[which].on : labels[which].off;
}

/** Every switch: track lightgreen when on, lightextgray when off; its label lightgreen on, lightGray off. */
export const switchTrack = { onColor: colors.lightgreen, offColor: colors.lightextgray } as const;

export function switchLabelColour(on: boolean): string {
  return on ? colors.lightgreen : colors.lightGray;
}

/** The /set_mode value for a position of the mode switch. */
export function modeForServer(fast: boolean): ScanMode {
  return fast ? 'fast' : 'slow';
}

/**
 * Logout clears the offline queue; this is the warning shown before records would be lost. One
 * record has its own sentence (singular verb and pronoun); for more, the count leads the sentence,
 * which reads right in both languages without placeholders.
 */
export function unsentRecordsWarning(count: number, t: (key: LookupKey) => string): string {
  // Today's list goes with the account's data; the warning says so after the count of what is lost.
  return `${count === 1 ? t('unsentOne') : `${count} ${t('unsentMany')}`} ${t('unsentTodayCleared')}`;
}
