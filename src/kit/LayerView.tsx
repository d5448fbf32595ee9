import { View } from 'react-native';

import type { LayerViewProps } from './LayerViewProps';

export type { LayerViewProps } from './LayerViewProps';

/** A layer that comes and goes over or under others, such as the side menu and the screen beside it. */
export function LayerView({ hidden, holdsFocus = false, ...view }: LayerViewProps) {
  return (
    <View
      {...view}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityViewIsModal={holdsFocus && !hidden}
    />
  );
}

export default LayerView;
