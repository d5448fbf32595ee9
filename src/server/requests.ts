/** One function per server request. Each gives a response or a failure, never a throw. */
import { app_version, type CardAction } from '../workcard/CardAction';
import type { HttpResult } from './httpResult';
import { buildRequest, sendJson, type HttpOptions, type JsonRequest } from './postJson';

export function signIn(baseUrl: string, username: string, password: string, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(buildRequest(`${baseUrl}/login`, { username, password, app_version }), options);
}

/** Renewal: the sign-in without `app_version`. */
export function renewLogin(baseUrl: string, username: string, password: string, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(buildRequest(`${baseUrl}/login`, { username, password }), options);
}

/** The body in wire order, whatever order the record's fields were created in. */
export function cardActionBody(a: CardAction): CardAction {
  return {
    emp_afm: a.emp_afm,
    emp_fname: a.emp_fname,
    emp_lname: a.emp_lname,
    action_type: a.action_type,
    action_datetime: a.action_datetime,
    departmentID: a.departmentID,
    app_version: a.app_version,
  };
}

export function cardActionRequest(baseUrl: string, token: string, cardAction: CardAction): JsonRequest {
  return buildRequest(`${baseUrl}/card_action`, cardActionBody(cardAction), token);
}

export function postCardAction(baseUrl: string, token: string, cardAction: CardAction, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(cardActionRequest(baseUrl, token, cardAction), options);
}

export type AppModeText = 'fast' | 'slow';

export function setMode(baseUrl: string, token: string, mode: AppModeText, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(buildRequest(`${baseUrl}/set_mode`, { mode }, token), options);
}

/** The server expects the fixed text "userName" here, whichever account is signed in. */
const ACCOUNT_QUERY = { username: 'userName' } as const;

export function getAccount(baseUrl: string, token: string, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(buildRequest(`${baseUrl}/get_account`, ACCOUNT_QUERY, token), options);
}

export function getDepartments(baseUrl: string, token: string, options?: HttpOptions): Promise<HttpResult> {
  return sendJson(buildRequest(`${baseUrl}/get_departments`, ACCOUNT_QUERY, token), options);
}
