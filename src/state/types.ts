import type { CardAction, DepartmentId } from '../workcard/CardAction';

export interface CurrentUser {
  username: string;
  password: string;
  accessToken: string;
  /** The moment the token clock counts from. */
  initialTime: Date;
}

export type CardActionType = 'CHECK_IN' | 'CHECK_OUT';

/** The account a record was made under: user name and environment (live or test). */
export interface RecordAccount {
  username: string;
  live: boolean;
}

/** Payload of CHECK_IN / CHECK_OUT, kept unchanged inside a queued entry. */
export interface CardActionPayload {
  data: CardAction;
  accessToken: string;
  /** Added by the sender when the record arrives; missing in entries saved by an earlier install. */
  account?: RecordAccount;
}

export interface OfflineEntry {
  type: CardActionType;
  data: CardActionPayload;
}

/** Initial and logout form uses `actiontype`; every update writes `actionType`. */
export type LastActivityStatus =
  | { status: null; actiontype: null; date: null }
  | { status: 'success' | 'pending'; actionType: CardActionType; date: string };

export type Language = 'english' | 'greek';

export interface UsersState {
  currentUser: CurrentUser | null;
  language: string | null;
  checkinData: readonly never[];
  checkoutData: readonly never[];
  offlineData: readonly OfflineEntry[];
  /** The last card-action message; `undefined` when the server's body had no `message`. */
  apiResponse: string | null | undefined;
  statusCode: number | string | null;
  currentActionType: string | null;
  departmentData: DepartmentId | null;
  fastMode: boolean;
  logMode: boolean;
  liveMode: boolean;
  cameraMode: boolean;
  lastActivityStatus: LastActivityStatus;
  refetchToken: boolean;
  /** Added by LOGOUT_USER; nothing reads it. */
  accessToken?: null;
  /**
   * True while a queued record could not be written to storage (full or failing) and is held in
   * memory only; never saved.
   */
  storageFault?: boolean;
}

export interface RootState {
  users: UsersState;
}
