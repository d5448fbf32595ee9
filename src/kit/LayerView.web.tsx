import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LayerViewProps } from './LayerViewProps';

export type { LayerViewProps } from './LayerViewProps';

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The focus went nowhere a keyboard can use: the page itself, or a layer made inert meanwhile. */
const focusLost = () => {
  const active = document.activeElement;
  return !(active instanceof HTMLElement) || active === document.body || active.closest('[inert]') !== null;
};

/**
 * In a browser a hidden layer is made inert: out of the Tab order and the accessibility tree, which
 * aria-hidden alone does not do. A layer that is hidden keeps the control that had the focus in it
 * and gives the focus back there when shown again; a layer that holds the focus takes it, on its
 * first control, when shown.
 */
export function LayerView({ hidden, holdsFocus = false, ...view }: LayerViewProps) {
  const node = useRef<HTMLElement | null>(null);
  const hadFocus = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    if (hidden) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && el.contains(active)) hadFocus.current = active;
      el.inert = true;
      return;
    }
    el.inert = false;
    if (holdsFocus) el.querySelector<HTMLElement>(TABBABLE)?.focus();
    const back = hadFocus.current;
    hadFocus.current = null;
    // After the whole change is laid: the layer that had the focus may be made inert in the same change.
    if (back) queueMicrotask(() => {
      if (back.isConnected && focusLost() && !back.closest('[inert]')) back.focus();
    });
  }, [hidden, holdsFocus]);

  return <View {...view} ref={(v) => void (node.current = v as unknown as HTMLElement | null)} aria-hidden={hidden} />;
}

export default LayerView;
