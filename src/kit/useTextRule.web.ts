import { useMemo, useSyncExternalStore } from 'react';

import type { TextRule } from './scale';

// The browser's default text size; the user's text-size setting changes the root element's size.
const DEFAULT_ROOT_PX = 16;
// Past twice the default the one-screen layouts (the scan result, the dialogs) break.
const MAX_FACTOR = 2;

function readFactor(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / DEFAULT_ROOT_PX, 1), MAX_FACTOR);
}

// One probe for the whole page, however many pieces ask: one root-size wide, it is resized, and so
// reported, whenever the text-size setting changes.
let factor = readFactor();
const listeners = new Set<() => void>();
let stop: (() => void) | null = null;

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!stop && typeof ResizeObserver === 'function') {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:1px;top:0;left:0';
    document.body.appendChild(probe);
    // Observing reports the probe's first size too, so a setting changed before this ran is taken.
    const observer = new ResizeObserver(() => {
      const next = readFactor();
      if (next === factor) return;
      factor = next;
      for (const l of listeners) l();
    });
    observer.observe(probe);
    stop = () => {
      observer.disconnect();
      probe.remove();
    };
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0 && stop) {
      stop();
      stop = null;
    }
  };
}

const current = () => factor;

/**
 * The browser applies no font scale to sizes given in px, so text follows the root element's size
 * (the text-size setting) here. Browser zoom makes the window smaller in CSS px; text stops shrinking
 * at the drawing's own size (`floor`), so zooming in grows it.
 */
export function useTextRule(_fontScale: number): TextRule {
  const f = useSyncExternalStore(subscribe, current, current);
  return useMemo(() => ({ factor: f, floor: 1 }), [f]);
}
