import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import pending from '../assets/pending.json';
import type { PendingAnimationProps } from './PendingAnimationProps';
import { STILL_PROGRESS } from './PendingAnimationProps';
import { useReducedMotion } from './useReducedMotion';

// The player sits in a bundle of its own, so the app's start does not pay for it. It is fetched
// once the page is idle (during the splash), not when a result first shows: that is most often
// offline, and the service worker may not hold the copy yet on a terminal's very first start.
let player: Promise<typeof import('lottie-web/build/player/lottie_light').default> | null = null;
const loadPlayer = () => (player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default));
const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 5000 }) : (run) => setTimeout(run, 0);
whenIdle(() => void loadPlayer().catch(() => (player = null)));

/**
 * The pending result's spinning arc; starts by itself and loops while shown. The browser plays the
 * same Lottie file as the phone through lottie-web's light SVG player: plain script, no wasm. When
 * the browser asks for less motion it shows one frame of it, still.
 */
export function PendingAnimation({ size, style, testID }: PendingAnimationProps) {
  const box = useRef<View>(null);
  const still = useReducedMotion();

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return;
    let gone = false;
    let animation: { destroy(): void; goToAndStop(value: number, isFrame?: boolean): void; totalFrames: number } | null = null;
    loadPlayer().then(
      (lottie) => {
        if (gone) return;
        // The player writes into the data it is given, so each player gets its own copy.
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: !still,
          autoplay: !still,
          animationData: JSON.parse(JSON.stringify(pending)),
        });
        if (still) animation.goToAndStop(Math.round(animation.totalFrames * STILL_PROGRESS), true);
      },
      () => {
        // Not loaded (a build without its copy, offline): the status line and its colour still say PENDING.
        player = null;
      },
    );
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [still]);

  return <View ref={box} testID={testID} style={[{ width: size, height: size }, style]} />;
}

export default PendingAnimation;
