import type { ImageSourcePropType } from 'react-native';

import accountPng from '../assets/Images/account.png';
import alertBgErrorPng from '../assets/Images/AlertBgError.png';
import alertBgOrangePng from '../assets/Images/AlertBgOrange.png';
import alertBgSuccessPng from '../assets/Images/AlertBgSuccess.png';
import appIconPng from '../assets/Images/AppIcon.png';
import doorScanPng from '../assets/Images/door-scan.png';
import failedPng from '../assets/Images/failed.png';
import flashOffPng from '../assets/Images/flashoff.png';
import flashOnPng from '../assets/Images/flashOn.png';
import homePng from '../assets/Images/home.png';
import logoutPng from '../assets/Images/logout.png';
import menusPng from '../assets/Images/menus.png';
import successPng from '../assets/Images/success.png';

/** The pictures reached by table name. */
export const images = {
  appicon: appIconPng,
  doorscan: doorScanPng,
  menu_icon: menusPng,
  flashOn_icon: flashOnPng,
  flashOff_icon: flashOffPng,
} as const satisfies Record<string, ImageSourcePropType>;

/**
 * Every picture by its file name under src/assets/Images. The bundler only packs pictures it sees
 * imported, so screens pick from this table rather than building paths.
 */
export const pictureFiles = {
  'AppIcon.png': appIconPng,
  'door-scan.png': doorScanPng,
  'menus.png': menusPng,
  'flashOn.png': flashOnPng,
  'flashoff.png': flashOffPng,
  'home.png': homePng,
  'account.png': accountPng,
  'logout.png': logoutPng,
  'AlertBgError.png': alertBgErrorPng,
  'AlertBgSuccess.png': alertBgSuccessPng,
  'AlertBgOrange.png': alertBgOrangePng,
  'success.png': successPng,
  'failed.png': failedPng,
} as const satisfies Record<string, ImageSourcePropType>;

export type PictureFileName = keyof typeof pictureFiles;

export function pictureByFileName(name: PictureFileName): ImageSourcePropType {
  return pictureFiles[name];
}

export default images;
