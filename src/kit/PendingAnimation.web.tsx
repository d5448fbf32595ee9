import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { View } from 'react-native';

import pending from '../assets/pending.json';
import type { PendingAnimationProps } from './PendingAnimationProps';

// The player's WebAssembly is served by the app itself (copied to public/wasm on install), so the
// animation plays without reaching a CDN.
setWasmUrl('/wasm/dotlottie-player.wasm');

/** The pending result's spinning arc; starts by itself and loops while shown. */
export function PendingAnimation({ size, style, testID }: PendingAnimationProps) {
  return (
    <View testID={testID} style={[{ width: size, height: size }, style]}>
      <DotLottieReact data={pending} autoplay loop style={{ width: size, height: size }} />
    </View>
  );
}

export default PendingAnimation;
