import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { useBrowserBack, type BackOptions, type BackRule } from './useBrowserBack';
import { useInFront } from './useInFront';

/**
 * A screen's rule for the browser's back, set only while the screen is in front: screens beneath
 * in the stack stay mounted and must not answer. Outside a navigator (a screen shown on its own)
 * there is no way back, so no rule is set. `'goBack'` is the stack's own step back.
 */
export function useScreenBack(rule: BackRule | 'goBack' | null, options?: BackOptions): void {
  const navigation = useContext(NavigationContext);
  const inFront = useInFront(navigation);
  const goBack = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  useBrowserBack('screen', inFront ? (rule === 'goBack' ? goBack : rule) : null, options);
}
