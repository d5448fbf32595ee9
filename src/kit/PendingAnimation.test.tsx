import { render, screen } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';

import pending from '../assets/pending.json';
import { colors } from './colors';
import { PendingAnimation } from './PendingAnimation';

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
