import { DotLottieReact } from '@lottiefiles/dotlottie-react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import pending from '../assets/pending.json';
import './PendingAnimation.web';

/**
 * The browser's player loads its WebAssembly the first time an animation shows: a PENDING result,
 * most often shown offline. This invisible, paused player loads it at start (through the very copy
 * of the player that PendingAnimation uses, which keeps the module for the page's life) and goes
 * away once loaded; if the page started offline it tries again when the browser is back online.
 */
export function PendingAnimationWarmUp() {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (loaded || attempt === 0) return;
    const retry = () => setAttempt((n) => n + 1);
    window.addEventListener('online', retry, { once: true });
    return () => window.removeEventListener('online', retry);
  }, [attempt, loaded]);

  if (loaded) return null;
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      <DotLottieReact
        key={attempt}
        data={pending}
        autoplay={false}
        style={{ width: 1, height: 1 }}
        dotLottieRefCallback={(player) => {
          player?.addEventListener('load', () => setLoaded(true));
          player?.addEventListener('loadError', () => setAttempt((n) => Math.max(n, 1)));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});

export default PendingAnimationWarmUp;
