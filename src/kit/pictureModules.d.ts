// The bundler turns a picture import into an image source (an asset number on the phone).
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
