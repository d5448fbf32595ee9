/** The side menu's switch table and texts, kept apart from the component so they can be read and tested. */
import { colors } from '../../kit/colors';
import type { ScanMode } from '../routes';

export type MenuSwitch = 'mode' | 'server' | 'logs' | 'camera';

const labels: Record<MenuSwitch, { off: string; on: string }> = {
  mode: { off: 'Safe Mode', on: 'Fast Mode' },
  server: { off: 'Test', on: 'Live' },
  logs: { off: 'Logs', on: 'Logs' },
  camera: { off: 'Back Camera', on: 'Front Camera' },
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

/** Logout clears the offline queue; this is the warning shown before records would be lost. */
export function unsentRecordsWarning(count: number): string {
  const records = count === 1 ? '1 record has' : `${count} records have`;
  return `${records} not been sent to the server yet. Logging out now deletes them for good.`;
}

export const UNSENT_TITLE = 'Records not sent';
export const CANCEL = 'Cancel';
export const LOG_OUT_ANYWAY = 'Log out anyway';
