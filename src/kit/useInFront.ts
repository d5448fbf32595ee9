import { useEffect, useState } from 'react';

import type { FocusSource } from './focusSource';

/** Whether the screen of `navigation` is in front, following its focus and blur; false outside a navigator. */
export function useInFront(navigation: FocusSource | undefined): boolean {
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? false);
  useEffect(() => {
    if (!navigation) return;
    const onFocus = navigation.addListener('focus', () => setInFront(true));
    const onBlur = navigation.addListener('blur', () => setInFront(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return inFront;
}
