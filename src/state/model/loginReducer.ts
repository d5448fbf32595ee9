import {
  APP_MODE,
  CAMERA_MODE,
  CLEAR_OFFLINE_DATA,
  DEPARTMENT,
  DOOR_MODE,
  LANGUAGE,
  LIVE_MODE,
  LOGIN_USER,
  LOGOUT_USER,
  SIGN_IN_AGAIN,
  CLOCK_OFFSET,
  LOG_MODE,
  OFFLINE_DATA_ADOPTED,
  RECORD_ANSWERED,
  RECORD_SETTLED,
  RECORD_TRIED,
  SET_ACTION_TYPE,
  SOUND_MODE,
  STORAGE_FAULT,
  STORE_API_RESPONSE,
  STORE_OFFLINE_DATA,
  TOKEN_FAILED,
  UPDATE_LAST_ACTIVITY_STATUS,
  type AppAction,
  type LoginPayload,
} from './actions';
import { appended, without } from './queueList';
import { withSettled } from './todayRecords';
import type { CurrentUser, RecordTries, UsersState } from './types';

export const initialState: UsersState = {
  currentUser: null,
  language: null,
  checkinData: [],
  checkoutData: [],
  offlineData: [],
  apiResponse: null,
  statusCode: null,
  currentActionType: null,
  departmentData: null,
  fastMode: false,
  logMode: false,
  liveMode: true,
  cameraMode: false,
  lastActivityStatus: { status: null, actiontype: null, date: null },
  refetchToken: false,
};

const filled = <T>(value: T | null | undefined): value is T =>
  value !== undefined && value !== null && (value as unknown) !== '';

function nextUser(old: CurrentUser | null, p: LoginPayload): CurrentUser {
  if (old === null) {
    // A first sign-in takes every value as given, empty ones included.
    return {
      username: p.userName as string,
      password: p.password as string,
      accessToken: p.accessToken as string,
      initialTime: p.initialTime as Date,
    };
  }
  // A renewal brings only a token and a moment; keep what it did not give.
  return {
    ...old,
    username: filled(p.userName) ? p.userName : old.username,
    password: filled(p.password) ? p.password : old.password,
    accessToken: filled(p.accessToken) ? p.accessToken : old.accessToken,
    initialTime: filled(p.initialTime) ? p.initialTime : old.initialTime,
  };
}

/**
 * The tries without `key`'s. The same record when it holds none, as for nearly every answer of a
 * flush: no copy of the tries per answer, and the today screen, which reads them, sees no change.
 */
function triesWithout(tries: UsersState['recordTries'], key: string): NonNullable<UsersState['recordTries']> {
  if (tries === undefined) return {};
  if (!Object.prototype.hasOwnProperty.call(tries, key)) return tries;
  const { [key]: _done, ...rest } = tries;
  return rest;
}

/** Loose on input: persistence and other libraries send actions of their own through the chain. */
export function loginReducer(state: UsersState = initialState, action: AppAction | { type: string }): UsersState {
  const a = action as AppAction;
  switch (a.type) {
    // The changes a flush makes at every record first: each case above the one taken costs a
    // comparison, and a flush of thousands takes these at each answer.
    case STORE_API_RESPONSE:
      return { ...state, apiResponse: a.payload.response, statusCode: a.payload.statusCode };
    case RECORD_ANSWERED: {
      // CLEAR_OFFLINE_DATA, STORE_API_RESPONSE (nothing), UPDATE_LAST_ACTIVITY_STATUS and
      // RECORD_SETTLED in one step: the state they gave one by one, at a flush's pace.
      const { entry, date, row, keepFrom } = a.payload;
      return {
        ...state,
        offlineData: without(state.offlineData, [entry]),
        apiResponse: null,
        statusCode: null,
        lastActivityStatus: { status: 'success', actionType: entry.type, date },
        todayRecords: withSettled(state.todayRecords ?? [], row, keepFrom),
        recordTries: triesWithout(state.recordTries, row.key),
      };
    }
    case STORE_OFFLINE_DATA:
      return { ...state, offlineData: appended(state.offlineData, [a.payload]) };
    case LOGIN_USER: {
      const { storageLost: _lost, signInAgain: _told, ...rest } = state;
      return { ...rest, currentUser: nextUser(state.currentUser, a.payload) };
    }
    case SIGN_IN_AGAIN:
      // Only the sign-in goes: the queue, the department and the switches stay for the same account.
      return state.currentUser === null
        ? state
        : { ...state, currentUser: null, signInAgain: { username: state.currentUser.username } };
    case LOGOUT_USER: {
      // Everything back to a first start but the language; `accessToken` is the marker logout leaves.
      // The fields a first start lacks go too: today's list is the account's, and the switches start over.
      const { todayRecords: _list, recordTries: _tries, soundMode: _sound, doorMode: _door, ...rest } = state;
      return { ...rest, ...initialState, language: state.language, accessToken: null };
    }
    case LANGUAGE:
      return { ...state, language: a.payload.language };
    case OFFLINE_DATA_ADOPTED:
      return { ...state, offlineData: appended(state.offlineData, a.payload) };
    case CLEAR_OFFLINE_DATA:
      // A new list every time, even when nothing left: Home re-arms on each write of the queue.
      // Both lists share their entries with the one before (queueList): a change costs the same at any length.
      return { ...state, offlineData: without(state.offlineData, a.payload?.answered ?? []) };
    case CLOCK_OFFSET: {
      if ((state.clockOffsetMs ?? null) === a.payload) return state;
      const { clockOffsetMs: _old, ...rest } = state;
      return a.payload === null ? rest : { ...rest, clockOffsetMs: a.payload };
    }
    case STORAGE_FAULT:
      return state.storageFault === a.payload ? state : { ...state, storageFault: a.payload };
    case SET_ACTION_TYPE:
      return { ...state, currentActionType: a.payload };
    case UPDATE_LAST_ACTIVITY_STATUS:
      return {
        ...state,
        lastActivityStatus: {
          status: a.payload.status,
          actionType: a.payload.actiontype,
          date: a.payload.date,
          // Only when set, so the record keeps its three fields otherwise.
          ...(a.payload.untried ? { untried: true as const } : {}),
        },
      };
    case APP_MODE:
      return { ...state, fastMode: a.payload };
    case LIVE_MODE:
      return { ...state, liveMode: a.payload };
    case CAMERA_MODE:
      return { ...state, cameraMode: a.payload };
    case DEPARTMENT:
      return { ...state, departmentData: a.payload };
    case TOKEN_FAILED:
      return { ...state, refetchToken: a.payload };
    case LOG_MODE:
      return { ...state, logMode: a.payload };
    case SOUND_MODE:
      return { ...state, soundMode: a.payload };
    case DOOR_MODE:
      return { ...state, doorMode: a.payload };
    case RECORD_SETTLED:
      return {
        ...state,
        todayRecords: withSettled(state.todayRecords ?? [], a.payload.row, a.payload.keepFrom),
        recordTries: triesWithout(state.recordTries, a.payload.row.key),
      };
    case RECORD_TRIED: {
      const before = state.recordTries?.[a.payload.key];
      const next: RecordTries = { tries: (before?.tries ?? 0) + 1, nextTryAt: a.payload.nextTryAt };
      return { ...state, recordTries: { ...state.recordTries, [a.payload.key]: next } };
    }
    default:
      return state;
  }
}
