/**
 * One function per server request, each with its reply decoder: it gives the reply's typed data or
 * a failure, never a throw and never a body of unknown shape.
 */
import { app_version, type CardAction } from '../../workcard/CardAction';
import { deviceTokenHeaders, noteDeviceToken } from './deviceToken';
import { decoded, type Reply } from './httpResult';
import { buildRequest, sendJson, type HttpOptions, type JsonRequest, type JsonSend } from './postJson';
import {
  decodeAccount,
  decodeCardAction,
  decodeNothing,
  decodeRenewal,
  decodeSignIn,
  departmentItems,
  type AccountAnswer,
  type CardActionAnswer,
  type DepartmentItem,
  type RenewalAnswer,
  type SignInAnswer,
} from './replyDecoders';

async function send<T>(request: JsonRequest, decode: (body: unknown) => T, options?: HttpOptions): Promise<Reply<T>> {
  return decoded(await sendJson(request, options), decode);
}

/** /login, with the device token this server gave at an earlier sign-in, and keeping the one it gives now. */
async function login<T>(baseUrl: string, body: object, decode: (body: unknown) => T, options?: HttpOptions): Promise<Reply<T>> {
  const request = buildRequest(`${baseUrl}/login`, body);
  Object.assign(request.headers, await deviceTokenHeaders(baseUrl));
  const result = await sendJson(request, options);
  if (result.kind === 'response') noteDeviceToken(baseUrl, result.body);
  return decoded(result, decode);
}

export function signIn(baseUrl: string, username: string, password: string, options?: HttpOptions): Promise<Reply<SignInAnswer>> {
  return login(baseUrl, { username, password, app_version }, decodeSignIn, options);
}

/** Renewal: the sign-in without `app_version`. */
export function renewLogin(baseUrl: string, username: string, password: string, options?: HttpOptions): Promise<Reply<RenewalAnswer>> {
  return login(baseUrl, { username, password }, decodeRenewal, options);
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

/**
 * The one send of a card action and the one reading of its answer, for new records and the queue
 * alike. It takes the request `cardActionRequest` built, since the sender logs the request before
 * it waits for its place in the in-flight bound; `via` is the sender's own send.
 */
export async function postCardAction(request: JsonRequest, options: HttpOptions = {}, via: JsonSend = sendJson): Promise<Reply<CardActionAnswer>> {
  return decoded(await via(request, options), decodeCardAction);
}

export type AppModeText = 'fast' | 'slow';

export function setMode(baseUrl: string, token: string, mode: AppModeText, options?: HttpOptions): Promise<Reply<null>> {
  return send(buildRequest(`${baseUrl}/set_mode`, { mode }, token), decodeNothing, options);
}

/** The server expects the fixed text "userName" here, whichever account is signed in. */
const ACCOUNT_QUERY = { username: 'userName' } as const;

export function getAccount(baseUrl: string, token: string, options?: HttpOptions): Promise<Reply<AccountAnswer>> {
  return send(buildRequest(`${baseUrl}/get_account`, ACCOUNT_QUERY, token), decodeAccount, options);
}

/** The departments as picker items, or null when the reply lists none. */
export function getDepartments(baseUrl: string, token: string, options?: HttpOptions): Promise<Reply<DepartmentItem[] | null>> {
  return send(buildRequest(`${baseUrl}/get_departments`, ACCOUNT_QUERY, token), departmentItems, options);
}
