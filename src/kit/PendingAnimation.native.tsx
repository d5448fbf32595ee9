import LottieView from 'lottie-react-native';

import pending from '../assets/pending.json';
import type { PendingAnimationProps } from './PendingAnimationProps';
import { STILL_PROGRESS } from './PendingAnimationProps';
import { useReducedMotion } from './useReducedMotion';

/** The pending result's spinning arc; starts by itself and loops while shown, or stands still when motion is reduced. */
export function PendingAnimation({ size, style, testID }: PendingAnimationProps) {
  const still = useReducedMotion();
  return (
    <LottieView
      testID={testID}
      source={pending}
      autoPlay={!still}
      loop={!still}
      progress={still ? STILL_PROGRESS : undefined}
      style={[{ width: size, height: size }, style]}
    />
  );
}

export default PendingAnimation;
