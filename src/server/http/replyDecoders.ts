/**
 * The reply decoder of each request: what the app takes from a server's body, checked field by
 * field, since replies come from outside. Nothing past these functions sees a body's raw shape.
 */
import type { DepartmentId } from '../../workcard/CardAction';
import { replyMessage } from './replyMessage';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text or number as shown; anything else (objects, lists, null) shows as blank, never "[object Object]". */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A sign-in's token: a text that is not empty; anything else is no token. */
function accessTokenOf(body: unknown): string | null {
  const token = isRecord(body) ? body.access_token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

export type SignInAnswer =
  | { kind: 'token'; accessToken: string }
  /** `title` is the reply's `message` as it may be shown ('' when there is none to show). */
  | { kind: 'refused'; title: string };

/** /login at sign-in. The status code is not looked at: the body decides. */
export function decodeSignIn(body: unknown): SignInAnswer {
  const accessToken = accessTokenOf(body);
  if (accessToken !== null) return { kind: 'token', accessToken };
  return { kind: 'refused', title: replyMessage(body) ?? '' };
}

export interface RenewalAnswer {
  accessToken: string | null;
}

/** /login at a renewal. */
export function decodeRenewal(body: unknown): RenewalAnswer {
  return { accessToken: accessTokenOf(body) };
}

export interface CardActionAnswer {
  /** The reply's `message` as the screens may show it (see replyMessage). */
  message: string | null | undefined;
}

/** /card_action. */
export function decodeCardAction(body: unknown): CardActionAnswer {
  return { message: replyMessage(body) };
}

/** /set_mode: nothing in its reply is used, only logged. */
export function decodeNothing(): null {
  return null;
}

export const TOKEN_EXPIRED = 'Token has expired';

export interface AccountInfo {
  company_name: string;
  SubscriptionUntil: string;
}

export const emptyAccount: AccountInfo = { company_name: '', SubscriptionUntil: '' };

/** The /get_account reply asks for a renewal only as a record whose `msg` is exactly this text. */
export function isTokenExpired(reply: unknown): boolean {
  return isRecord(reply) && reply.msg === TOKEN_EXPIRED;
}

/** The account is element 0 of a list; any other reply leaves both shown fields blank. */
export function accountFromReply(reply: unknown): AccountInfo {
  const first = Array.isArray(reply) ? reply[0] : undefined;
  if (!isRecord(first)) return emptyAccount;
  return { company_name: shownText(first.company_name), SubscriptionUntil: shownText(first.SubscriptionUntil) };
}

export type AccountAnswer = { kind: 'tokenExpired' } | { kind: 'account'; account: AccountInfo };

/** /get_account. */
export function decodeAccount(body: unknown): AccountAnswer {
  return isTokenExpired(body) ? { kind: 'tokenExpired' } : { kind: 'account', account: accountFromReply(body) };
}

export interface DepartmentItem {
  label: string;
  value: DepartmentId;
}

const isDepartmentId = (v: unknown): v is DepartmentId =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * /get_departments: picker items in reply order, or null when the reply is not a non-empty list
 * (which changes nothing). An element without a usable `departmentID` cannot be picked or stored,
 * so it is left out.
 */
export function departmentItems(reply: unknown): DepartmentItem[] | null {
  if (!Array.isArray(reply) || reply.length === 0) return null;
  const items: DepartmentItem[] = [];
  for (const element of reply) {
    if (isRecord(element) && isDepartmentId(element.departmentID)) {
      items.push({ label: shownText(element.description), value: element.departmentID });
    }
  }
  return items;
}
