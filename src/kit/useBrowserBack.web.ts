import { useEffect, useLayoutEffect, useRef } from 'react';

import {
  createBackDispatcher,
  type BackDispatcher,
  type BackLayer,
  type BackOptions,
  type BackRule,
  type BackWindow,
} from './backDispatcher';

export type { BackLayer, BackOptions, BackRule } from './backDispatcher';

let dispatcher: BackDispatcher | null = null;

/** The page's one dispatcher, made (and its guard entry placed) on first use. */
function pageDispatcher(): BackDispatcher | null {
  if (typeof window === 'undefined') return null;
  dispatcher ??= createBackDispatcher(window as unknown as BackWindow);
  return dispatcher;
}

/** Placed by the app's root, so back is caught from the first screen on, the splash included. */
export function useBrowserBackGuard(): void {
  useEffect(() => void pageDispatcher(), []);
}

/**
 * While `rule` is set, the browser's back (and Escape, for a dialog, the side menu or a screen that
 * asks) follows it on this layer: a step, or `'hold'` to do nothing. `null` lets go. The step may
 * change between renders without losing its place: the latest one given runs.
 */
export function useBrowserBack(layer: BackLayer, rule: BackRule | null, options: BackOptions = {}): void {
  const escape = options.escape === true;
  const latest = useRef(rule);
  useLayoutEffect(() => {
    latest.current = rule;
  });
  const kind = rule === null ? null : rule === 'hold' ? 'hold' : 'step';
  // Registered before the browser paints: a screen or dialog that comes into view already rendered
  // (the first screen, rendered beneath the splash) takes a back pressed the moment it shows.
  useLayoutEffect(() => {
    if (kind === null) return;
    const page = pageDispatcher();
    if (!page) return;
    return page.register(
      layer,
      kind === 'hold'
        ? 'hold'
        : () => {
            const step = latest.current;
            if (typeof step === 'function') step();
          },
      { escape },
    );
  }, [layer, kind, escape]);
}
