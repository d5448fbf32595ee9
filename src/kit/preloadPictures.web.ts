import { Asset } from 'expo-asset';
import { Image } from 'react-native';

import { pictureFiles } from './images';

/**
 * In the browser a picture is fetched the first time it shows. The door may be offline by then
 * (the error header of "No Internet Connection" is first needed exactly when the connection is
 * gone), so every picture is fetched once at start while the page is still being loaded.
 */
export function preloadPictures(): void {
  for (const source of Object.values(pictureFiles)) {
    try {
      const { uri } = Asset.fromModule(source as number);
      if (uri) void Image.prefetch(uri).catch(() => undefined);
    } catch {
      // A picture that cannot be resolved is simply fetched when it first shows.
    }
  }
}
