import type { CardAction, DepartmentId } from '../../workcard/CardAction';
import type { CardActionPayload, CardActionType, OfflineEntry, TodayRecord } from './types';

export const LOGIN_USER = 'LOGIN_USER';
export const LOGOUT_USER = 'LOGOUT_USER';
export const LANGUAGE = 'LANGUAGE';
export const CHECK_IN = 'CHECK_IN';
export const CHECK_OUT = 'CHECK_OUT';
export const STORE_OFFLINE_DATA = 'STORE_OFFLINE_DATA';
export const CLEAR_OFFLINE_DATA = 'CLEAR_OFFLINE_DATA';
export const CHECK_CONNECTION_RESTORED = 'CHECK_CONNECTION_RESTORED';
export const STORE_API_RESPONSE = 'STORE_API_RESPONSE';
export const SET_ACTION_TYPE = 'SET_ACTION_TYPE';
export const UPDATE_LAST_ACTIVITY_STATUS = 'UPDATE_LAST_ACTIVITY_STATUS';
export const APP_MODE = 'APP_MODE';
export const LIVE_MODE = 'LIVE_MODE';
export const CAMERA_MODE = 'CAMERA_MODE';
export const DEPARTMENT = 'DEPARTMENT';
export const TOKEN_FAILED = 'TOKEN_FAILED';
export const LOG_MODE = 'LOG_MODE';
/** The persistence layer's own: queued entries not on disk yet (a failing write), or all saved again. */
export const STORAGE_FAULT = 'STORAGE_FAULT';
/** The persistence layer's own: entries of a run of the app that ended, taken over by this run. */
export const OFFLINE_DATA_ADOPTED = 'OFFLINE_DATA_ADOPTED';
export const SOUND_MODE = 'SOUND_MODE';
export const DOOR_MODE = 'DOOR_MODE';
/** The sender's own: a record was answered (accepted or refused); it joins today's list. */
export const RECORD_SETTLED = 'RECORD_SETTLED';
/**
 * The sender's own: a queued record was answered. One change for what the answer does after its reply
 * was stored: the entry leaves the queue, the stored reply is cleared, the last activity and today's
 * list are set, as CLEAR_OFFLINE_DATA, STORE_API_RESPONSE (nothing), UPDATE_LAST_ACTIVITY_STATUS and
 * RECORD_SETTLED would, in that order.
 */
export const RECORD_ANSWERED = 'RECORD_ANSWERED';
/** The sender's own: a send of a record failed and it waits for another try. */
export const RECORD_TRIED = 'RECORD_TRIED';
/** Renewal cannot run (no stored password): signed out, the queue kept, the sign-in screens told why. */
export const SIGN_IN_AGAIN = 'SIGN_IN_AGAIN';
/** The device clock's offset from the server's, when more than 2 minutes; null when within. */
export const CLOCK_OFFSET = 'CLOCK_OFFSET';

export interface LoginPayload {
  userName: string | null | undefined;
  password: string | null | undefined;
  accessToken: string | null | undefined;
  initialTime: Date | null | undefined;
}

export type AppAction =
  | { type: typeof LOGIN_USER; payload: LoginPayload }
  | { type: typeof LOGOUT_USER }
  | { type: typeof LANGUAGE; payload: { language: string } }
  | { type: typeof CHECK_IN; payload: CardActionPayload }
  | { type: typeof CHECK_OUT; payload: CardActionPayload }
  | { type: typeof STORE_OFFLINE_DATA; payload: OfflineEntry }
  /**
   * `answered` names, by identity, the queued entries whose send has had a reply:
   * only those leave the queue, so an entry still waiting is never dropped.
   */
  | { type: typeof CLEAR_OFFLINE_DATA; payload?: { answered: readonly OfflineEntry[] } }
  | { type: typeof CHECK_CONNECTION_RESTORED }
  | {
      type: typeof STORE_API_RESPONSE;
      payload: { response: string | null | undefined; statusCode: number | string | null };
    }
  | { type: typeof SET_ACTION_TYPE; payload: string }
  | {
      type: typeof UPDATE_LAST_ACTIVITY_STATUS;
      /** `untried`: the record was queued without a request (offline, or the server out of reach). */
      payload: { status: 'success' | 'pending'; actiontype: CardActionType; date: string; untried?: true };
    }
  | { type: typeof APP_MODE; payload: boolean }
  | { type: typeof LIVE_MODE; payload: boolean }
  | { type: typeof CAMERA_MODE; payload: boolean }
  | { type: typeof DEPARTMENT; payload: DepartmentId | null }
  | { type: typeof TOKEN_FAILED; payload: boolean }
  | { type: typeof LOG_MODE; payload: boolean }
  | { type: typeof STORAGE_FAULT; payload: boolean }
  | { type: typeof OFFLINE_DATA_ADOPTED; payload: readonly OfflineEntry[] }
  | { type: typeof SOUND_MODE; payload: boolean }
  | { type: typeof DOOR_MODE; payload: boolean }
  /** `keepFrom`: rows made before this moment (ms, the last local midnight) leave the list. */
  | { type: typeof RECORD_SETTLED; payload: { row: TodayRecord; keepFrom: number } }
  | { type: typeof RECORD_TRIED; payload: { key: string; nextTryAt: number | null } }
  | { type: typeof RECORD_ANSWERED; payload: RecordAnswer }
  | { type: typeof SIGN_IN_AGAIN }
  | { type: typeof CLOCK_OFFSET; payload: number | null };

/** What a queued record's answer changes once its reply has been stored (see RECORD_ANSWERED). */
export interface RecordAnswer {
  entry: OfflineEntry;
  /** The answer's moment as the last activity shows it (ISO text). */
  date: string;
  row: TodayRecord;
  keepFrom: number;
}

export const LoginUserAction = (
  userName: LoginPayload['userName'],
  password: LoginPayload['password'],
  accessToken: LoginPayload['accessToken'],
  initialTime: LoginPayload['initialTime'],
): AppAction => ({ type: LOGIN_USER, payload: { userName, password, accessToken, initialTime } });

export const logoutUserAction = (): AppAction => ({ type: LOGOUT_USER });
export const signInAgainAction = (): AppAction => ({ type: SIGN_IN_AGAIN });
export const clockOffsetAction = (payload: number | null): AppAction => ({ type: CLOCK_OFFSET, payload });

export const LanguageAction = (language: string): AppAction => ({
  type: LANGUAGE,
  payload: { language },
});

export const CheckInAction = (data: CardAction, accessToken: string): AppAction => ({
  type: CHECK_IN,
  payload: { data, accessToken },
});

export const CheckOutAction = (data: CardAction, accessToken: string): AppAction => ({
  type: CHECK_OUT,
  payload: { data, accessToken },
});

export const StoreOfflineDataAction = (type: CardActionType, data: CardActionPayload): AppAction => ({
  type: STORE_OFFLINE_DATA,
  payload: { type, data },
});

export const ClearOfflineDataAction = (answered: readonly OfflineEntry[] = []): AppAction => ({
  type: CLEAR_OFFLINE_DATA,
  payload: { answered },
});

export const CheckConnectionRestoredAction = (): AppAction => ({ type: CHECK_CONNECTION_RESTORED });

export const storeApiResponseAction = (
  response: string | null | undefined,
  statusCode: number | string | null,
): AppAction => ({ type: STORE_API_RESPONSE, payload: { response, statusCode } });

export const setActionTypeAction = (payload: string): AppAction => ({ type: SET_ACTION_TYPE, payload });

export const updateLastActivityStatus = (
  status: 'success' | 'pending',
  actiontype: CardActionType,
  date: string,
): AppAction => ({ type: UPDATE_LAST_ACTIVITY_STATUS, payload: { status, actiontype, date } });

export const appMode = (payload: boolean): AppAction => ({ type: APP_MODE, payload });
export const liveMode = (payload: boolean): AppAction => ({ type: LIVE_MODE, payload });
export const cameraMode = (payload: boolean): AppAction => ({ type: CAMERA_MODE, payload });
export const departmentData = (payload: DepartmentId | null): AppAction => ({ type: DEPARTMENT, payload });
export const tokenFailed = (payload: boolean): AppAction => ({ type: TOKEN_FAILED, payload });
export const logMode = (payload: boolean): AppAction => ({ type: LOG_MODE, payload });
export const storageFaultAction = (payload: boolean): AppAction => ({ type: STORAGE_FAULT, payload });
export const offlineDataAdoptedAction = (payload: readonly OfflineEntry[]): AppAction => ({ type: OFFLINE_DATA_ADOPTED, payload });
export const soundMode = (payload: boolean): AppAction => ({ type: SOUND_MODE, payload });
export const doorMode = (payload: boolean): AppAction => ({ type: DOOR_MODE, payload });
export const recordSettledAction = (row: TodayRecord, keepFrom: number): AppAction => ({ type: RECORD_SETTLED, payload: { row, keepFrom } });
export const recordTriedAction = (key: string, nextTryAt: number | null): AppAction => ({ type: RECORD_TRIED, payload: { key, nextTryAt } });
export const recordAnsweredAction = (payload: RecordAnswer): AppAction => ({ type: RECORD_ANSWERED, payload });
