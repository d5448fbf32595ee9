import type { ReactElement } from 'react';

import type { FocusSource } from './focusSource';

export type { FocusSource } from './focusSource';

/** A phone's stack hides the screens beneath the one in front from its screen reader by itself. */
export function ScreenInFront({ children }: { navigation: FocusSource; children: ReactElement }) {
  return children;
}

/** A navigator's screen layout: the screens beneath the one in front stay out of reach. */
export const inFrontOnly = ({ navigation, children }: { navigation: FocusSource; children: ReactElement }) => (
  <ScreenInFront navigation={navigation}>{children}</ScreenInFront>
);

export default ScreenInFront;
