import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import pending from '../assets/pending.json';
import type { PendingAnimationProps } from './PendingAnimationProps';

/**
 * The pending result's spinning arc; starts by itself and loops while shown. The browser plays the
 * same Lottie file as the phone through lottie-web's light SVG player: plain script, nothing to
 * fetch, so it plays offline too.
 */
export function PendingAnimation({ size, style, testID }: PendingAnimationProps) {
  const box = useRef<View>(null);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    // The player writes into the data it is given, so each player gets its own copy.
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: JSON.parse(JSON.stringify(pending)),
    });
    return () => animation.destroy();
  }, []);

  return <View ref={box} testID={testID} style={[{ width: size, height: size }, style]} />;
}

export default PendingAnimation;
