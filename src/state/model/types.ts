import type { CardAction, DepartmentId } from '../../workcard/CardAction';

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
  | { status: 'success' | 'pending'; actionType: CardActionType; date: string; untried?: true };

export type Language = 'english' | 'greek';

/** How a settled record of today's list ended: accepted (200) or answered with a refusal. */
export type TodayOutcome = 'sent' | 'refused';

/** One answered record of this terminal, as today's list shows it. */
export interface TodayRecord {
  /** The record's own key (see todayRecords.ts): its kind, tax number and moment. */
  key: string;
  type: CardActionType;
  afm: string;
  firstName: string;
  lastName: string;
  /** The record's moment, ISO text. */
  madeAt: string;
  outcome: TodayOutcome;
  status: number;
  message: string | null;
  /** When the answer came, ISO text. */
  answeredAt: string;
}

/** Failed sends of a record still waiting, in this run. */
export interface RecordTries {
  tries: number;
  /** When the sender plans to try again (ms); null when it waits for the connection or a token. */
  nextTryAt: number | null;
}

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
  /** The side menu's "Sound" switch; on unless turned off (missing in records of earlier installs). */
  soundMode?: boolean;
  /** The side menu's door-mode switch: in fast mode the scanner opens again by itself. Off unless turned on. */
  doorMode?: boolean;
  /**
   * Today's answered records of this terminal, oldest first; the waiting ones are `offlineData`
   * itself. Each row has a storage key of its own, never in "root".
   */
  todayRecords?: readonly TodayRecord[];
  /** Failed sends of waiting records in this run, by record key; never saved. */
  recordTries?: Readonly<Record<string, RecordTries>>;
  /**
   * True when this start found no saved record because the storage was cleared while the app ran
   * (signed out, and the operator is told why); ended by the next sign-in, never saved.
   */
  storageLost?: boolean;
  /**
   * Set when the app signed the operator out because it could not renew (the stored password was
   * gone); the sign-in screens say so. Queued records stay. Cleared by the next sign-in.
   */
  signInAgain?: { username: string };
  /**
   * How far the device clock is off the server's (device minus server, ms) when more than 2 minutes;
   * absent otherwise. Measured from answers in this run, never saved.
   */
  clockOffsetMs?: number;
}

export interface RootState {
  users: UsersState;
}
