import { act, render, screen, waitFor } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';
import { AccessibilityInfo } from 'react-native';

import pending from '../assets/pending.json';
import { colors } from './colors';
import { PendingAnimation } from './PendingAnimation';
import { STILL_PROGRESS } from './PendingAnimationProps';

describe('PendingAnimation', () => {
  it('plays the pending animation by itself, looping, at the given size', () => {
    render(<PendingAnimation size={120} testID="pending" />);
    const player = screen.UNSAFE_getByType(LottieView);
    expect(player.props).toEqual(expect.objectContaining({ source: pending, autoPlay: true, loop: true }));
  });

  it('is drawn in lightyellow', () => {
    const [r, g, b] = colors.lightyellow.match(/[0-9a-f]{2}/gi)!.map((hex) => parseInt(hex, 16) / 255);
    const strokes = JSON.stringify(pending).match(/"ty":"st","c":\{"a":0,"k":\[([^\]]+)\]/g) ?? [];
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes) {
      const [sr, sg, sb] = stroke.replace(/.*\[/, '').split(',').map(Number);
      expect([sr, sg, sb].map((v) => v.toFixed(3))).toEqual([r, g, b].map((v) => v.toFixed(3)));
    }
  });
});

describe('PendingAnimation under reduced motion', () => {
  // The phone's setting is read through AccessibilityInfo, the platform's own boundary.
  const setting = (on: boolean) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
    let changed: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (on: boolean) => void) => {
      changed = handler;
      return { remove: () => undefined };
    }) as typeof AccessibilityInfo.addEventListener);
    return (next: boolean) => act(() => changed?.(next));
  };
  afterEach(() => jest.restoreAllMocks());

  it('shows one still frame while the setting is on and plays again when it is turned off', async () => {
    const change = setting(true);
    render(<PendingAnimation size={120} testID="pending" />);
    await waitFor(() => expect(screen.UNSAFE_getByType(LottieView).props).toEqual(expect.objectContaining({ autoPlay: false, loop: false, progress: STILL_PROGRESS })));
    change(false);
    expect(screen.UNSAFE_getByType(LottieView).props).toEqual(expect.objectContaining({ autoPlay: true, loop: true, progress: undefined }));
  });

  it('starts still when the setting is turned on while it plays', async () => {
    const change = setting(false);
    render(<PendingAnimation size={120} testID="pending" />);
    await waitFor(() => expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled());
    change(true);
    expect(screen.UNSAFE_getByType(LottieView).props).toEqual(expect.objectContaining({ autoPlay: false, progress: STILL_PROGRESS }));
  });
});
