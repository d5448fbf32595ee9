import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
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
  ['english', english, 1, '1 record has not been sent to the server yet. Logging out now deletes it for good. Today\'s records on this terminal are cleared too.'],
  ['english', english, 2, '2 records have not been sent to the server yet. Logging out now deletes them for good. Today\'s records on this terminal are cleared too.'],
  ['greek', greek, 1, '1 εγγραφή δεν έχει σταλεί ακόμη στον διακομιστή. Αν αποσυνδεθείτε τώρα, θα διαγραφεί οριστικά. Διαγράφονται επίσης οι σημερινές καταγραφές αυτού του τερματικού.'],
  ['greek', greek, 7, '7 εγγραφές δεν έχουν σταλεί ακόμη στον διακομιστή. Αν αποσυνδεθείτε τώρα, θα διαγραφούν οριστικά. Διαγράφονται επίσης οι σημερινές καταγραφές αυτού του τερματικού.'],
] as const)('the logout warning in %s, %p unsent, agrees with its count', (_language, catalogue, count, text) => {
  expect(unsentRecordsWarning(count, (key) => (catalogue as Record<string, string>)[key] ?? key)).toBe(text);
});
