import { DotLottie } from '@lottiefiles/dotlottie-web';

import pending from '../assets/pending.json';

const WASM_URL = '/wasm/dotlottie-player.wasm';

/**
 * The player loads its WebAssembly the first time an animation shows, which is a PENDING result,
 * which is most often shown offline. Load it once at start, and again when the browser comes back
 * online if that first load failed; the player keeps the loaded module for the page's life.
 */
export function warmUpPendingAnimation(): void {
  if (typeof document === 'undefined') return;
  DotLottie.setWasmUrl(WASM_URL);
  const attempt = () => {
    const player = new DotLottie({ canvas: document.createElement('canvas'), data: pending, autoplay: false });
    player.addEventListener('load', () => player.destroy());
    player.addEventListener('loadError', () => {
      player.destroy();
      window.addEventListener('online', attempt, { once: true });
    });
  };
  try {
    attempt();
  } catch {
    // Without the warm-up the animation still loads when it first shows.
  }
}
