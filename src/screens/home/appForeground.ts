import { AppState } from 'react-native';

/**
 * Tells `listener` each time the app comes back to the foreground. Android stops JS timers in deep
 * sleep, so a timer's moment must be checked against the wall clock then.
 */
export function subscribeForeground(listener: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) listener();
  });
  return () => sub.remove();
}
