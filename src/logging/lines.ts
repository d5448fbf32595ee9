/**
 * Every diagnostic line the app writes, in one place, so no screen spells one by hand.
 * Lines that carry a value are built here too: that is where secrets are kept out
 * (a renewal reply loses its `access_token`, a logged request never has an Authorization header).
 */
import { safeJson, withoutAccessToken } from './safeJson';

// Card-action sender
export const CARD_ACTION_REQUEST = 'card action api call request';
export const CARD_ACTION_RESPONSE = 'card action api call response';
export const CARD_ACTION_ERROR = 'card action api call error';

// Side menu renewal
export const SIDE_MENU_RELOGIN_START = 're login api call';
export const SIDE_MENU_RELOGIN_RESPONSE = 're login api call response ';
export const SIDE_MENU_RELOGIN_ERROR = 're login api call error ';
export const sideMenuReloginResponse = (body: unknown): string =>
  SIDE_MENU_RELOGIN_RESPONSE + safeJson(withoutAccessToken(body));
export const sideMenuReloginError = (failure: unknown): string => SIDE_MENU_RELOGIN_ERROR + safeJson(failure);

// Renewal on Home, on the scan result and on the account screen
export const RELOGIN_START = 're-login api call';
export const HOME_RELOGIN_RESPONSE = 're-login api call response';
/** Home's reply without a token, and (with the failure as detail) Home's failed renewal. */
export const HOME_RELOGIN_ERROR = 're-login api call error';
export const RESULT_RELOGIN_RESPONSE = 're-login api call response ';
export const resultReloginResponse = (body: unknown): string =>
  RESULT_RELOGIN_RESPONSE + safeJson(withoutAccessToken(body));
/** Message of the account screen's reply line; its detail is `reloginReplyDetail(body)`. */
export const ACCOUNT_RELOGIN_RESPONSE = 're-login api call response';
export const reloginReplyDetail = (body: unknown): string => safeJson(withoutAccessToken(body));
export const RELOGIN_ERROR = 're-login api call error ';
/** Any caller: there is no stored password to renew with; the operator is asked to sign in again. */
/** The device clock against the server's `Date` header: off by more than 2 minutes (detail: how far, ahead or behind), or back within it. */
export const CLOCK_OFF = 'device clock off the server by';
export const CLOCK_AGREES = 'device clock agrees with the server again';
export const RELOGIN_NO_PASSWORD = 're-login not possible: no stored password, sign-in asked again';
export const reloginError = (failure: unknown): string => RELOGIN_ERROR + safeJson(failure);

// Home
export const CHECKIN_PRESS = 'checkin_press';
export const CHECKOUT_PRESS = 'checkout_press';

// Scanner
export const QR_SCAN_SUCCESS = 'QR Code Scan Success';
export const QR_SCAN_SUCCESS_RESULT = 'QR Code Scan Success Result ';
export const qrScanSuccessResult = (cardAction: unknown): string => QR_SCAN_SUCCESS_RESULT + safeJson(cardAction);
export const QR_CODE_ERROR = 'QR Code Error';
export const FLASH_MODE = 'Flash mode ';
export const flashMode = (torchOn: boolean): string => FLASH_MODE + String(torchOn);

// Scan result
export const CONFIRM_BUTTON_PRESS = 'confirm_button_press';
export const BUTTON_PRESS = ' button press';
/** `caption` is the current language's `back` (fast mode) or `cancel` (safe mode). */
export const buttonPress = (caption: string): string => caption + BUTTON_PRESS;
export const NEW_SCAN_BUTTON_PRESS = 'New Scan Button Press';

// Side menu
export const ACCOUNT_BUTTON_PRESS = 'Account Button Press';
export const LOGOUT = ' Logout';
export const logoutLine = (userName: string): string => userName + LOGOUT;
export const MODE_ON = ' Mode on';
export const appModeLine = (fast: boolean): string => (fast ? 'Fast' : 'Safe') + MODE_ON;
export const serverModeLine = (live: boolean): string => (live ? 'Live' : 'Test') + MODE_ON;
/** The only line written whatever the log switch says: it is the switch being turned on. */
export const LOG_TRACK_MODE_ON = 'Log Track Mode ' + 'true';
export const CAMERA_ON = ' Camera on';
export const cameraLine = (front: boolean): string => (front ? 'Front' : 'Back') + CAMERA_ON;
export const SET_MODE_START = 'set mode api call';
export const SET_MODE_RESPONSE = 'set mode api call response ';
export const setModeResponse = (statusCode: number, data: unknown): string =>
  SET_MODE_RESPONSE + safeJson({ statusCode, data });
export const SET_MODE_ERROR = 'set mode api call error ';
export const setModeError = (failure: unknown): string => SET_MODE_ERROR + safeJson(failure);

// Account screen
export const GET_ACCOUNT_START = 'get account api call';
export const GET_ACCOUNT_RESPONSE = 'get account api call response ';
export const getAccountResponse = (body: unknown): string => GET_ACCOUNT_RESPONSE + safeJson(body);
export const GET_ACCOUNT_ERROR = 'get account api call error ';
export const getAccountError = (failure: unknown): string => GET_ACCOUNT_ERROR + safeJson(failure);
export const GET_DEPARTMENT_START = 'get department api call';
export const GET_DEPARTMENT_RESPONSE = 'get department api call response ';
export const getDepartmentResponse = (body: unknown): string => GET_DEPARTMENT_RESPONSE + safeJson(body);
export const GET_DEPARTMENT_ERROR = 'get department api call error ';
export const getDepartmentError = (failure: unknown): string => GET_DEPARTMENT_ERROR + safeJson(failure);
export const DEPARTMENT_DROPDOWN_CLICK = 'Department dropdown click';
export const DEPARTMENT_DROPDOWN_SELECT = 'Department dropdown select ';
export const departmentSelect = (departmentID: string | number): string =>
  DEPARTMENT_DROPDOWN_SELECT + String(departmentID);

// Persistence
export const STORAGE_WRITE_ERROR = 'storage write error';
/** The values an earlier install kept could not be moved into the app's database (they stay where they were). */
export const STORAGE_MOVE_ERROR = 'storage move error';
/** Only the kind of failure ("QuotaExceededError"): a storage error's text may quote what was being written. */
export const storageErrorDetail = (error: unknown): string =>
  error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : typeof error;
