import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { LayerView } from './LayerView';
import type { FocusSource } from './focusSource';
import { useInFront } from './useInFront';

export type { FocusSource } from './focusSource';

/**
 * In a browser the stack keeps the screens beneath the one in front on the page, covered but
 * reachable by Tab and screen readers: each is made inert until it is in front again, when the focus
 * goes back to the control that had it.
 */
export function ScreenInFront({ navigation, children }: { navigation: FocusSource; children: ReactElement }) {
  const inFront = useInFront(navigation);
  return (
    <LayerView hidden={!inFront} style={styles.fill}>
      {children}
    </LayerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** A navigator's screen layout: the screens beneath the one in front stay out of reach. */
export const inFrontOnly = ({ navigation, children }: { navigation: FocusSource; children: ReactElement }) => (
  <ScreenInFront navigation={navigation}>{children}</ScreenInFront>
);

export default ScreenInFront;
