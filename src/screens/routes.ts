import type { ParsedCard } from '../workcard/parseWorkCard';
import type { CheckInType } from '../workcard/CardAction';

export type ScanMode = 'fast' | 'slow';

export type AuthStackParamList = {
  SelectLogin: undefined;
  Login: undefined;
};

export type RootStackParamList = {
  DrawerNavigation: undefined;
};

export type DrawerParamList = {
  AppStack: undefined;
};

export type AppStackParamList = {
  Home: undefined;
  ScanQr: { checkInType: CheckInType; mode: ScanMode };
  /** `handOff`: the store changes recorded for this screen since it was asked for (see `beginUsersHandOff`). */
  ScanningResult: { parsedData: ParsedCard; mode: ScanMode; checkInType: CheckInType; handOff?: number };
  Account: undefined;
  TodayRecords: undefined;
};
