import LottieView from 'lottie-react-native';

import pending from '../assets/pending.json';
import type { PendingAnimationProps } from './PendingAnimationProps';

/** The pending result's spinning arc; starts by itself and loops while shown. */
export function PendingAnimation({ size, style, testID }: PendingAnimationProps) {
  return <LottieView testID={testID} source={pending} autoPlay loop style={[{ width: size, height: size }, style]} />;
}

export default PendingAnimation;
