import { colors } from '../../kit/colors';
import { modeForServer, switchLabel, switchLabelColour, switchTrack, unsentRecordsWarning, type MenuSwitch } from './menuLogic';

describe('switch labels', () => {
  it.each<[MenuSwitch, string, string]>([
    ['mode', 'Safe Mode', 'Fast Mode'],
    ['server', 'Test', 'Live'],
    ['logs', 'Logs', 'Logs'],
    ['camera', 'Back Camera', 'Front Camera'],
  ])('%s: off "%s", on "%s"', (which, off, on) => {
    expect(switchLabel(which, false)).toBe(off);
    expect(switchLabel(which, true)).toBe(on);
  });
});

it('colours a switch lightgreen when on; off, the track lightextgray and the label lightGray', () => {
  expect(switchTrack).toEqual({ onColor: colors.lightgreen, offColor: colors.lightextgray });
  expect([switchLabelColour(true), switchLabelColour(false)]).toEqual([colors.lightgreen, colors.lightGray]);
});

it('sends "fast" for Fast Mode and "slow" for Safe Mode', () => {
  expect([modeForServer(true), modeForServer(false)]).toEqual(['fast', 'slow']);
});

it.each([
  [1, '1 record has not been sent'],
  [2, '2 records have not been sent'],
])('the logout warning counts %p unsent record(s)', (count, start) => {
  expect(unsentRecordsWarning(count)).toMatch(new RegExp(`^${start}`));
});
