import { useSyncExternalStore } from 'react';

// Read straight from the media query: known before the first paint, so nothing starts moving first.
const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;

const subscribe = (onChange: () => void) => {
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
};
const current = () => query?.matches ?? false;

/** Whether the browser asks for less motion (prefers-reduced-motion); follows changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
