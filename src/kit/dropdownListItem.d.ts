// The picker library's own list row, which it exports only as a file of its own.
declare module 'react-native-dropdown-picker/src/components/RenderListItem' {
  import type { JSX } from 'react';
  import type { RenderListItemPropsInterface } from 'react-native-dropdown-picker';

  export default function RenderListItem<T>(props: RenderListItemPropsInterface<T>): JSX.Element;
}
