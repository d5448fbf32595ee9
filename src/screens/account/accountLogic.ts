/**
 * What the account screen makes of the server's replies. Replies come from outside, so every
 * field is checked here before it reaches the view or the store.
 */
import type { DepartmentId } from '../../workcard/CardAction';

export const TOKEN_EXPIRED = 'Token has expired';

export interface DepartmentItem {
  label: string;
  value: DepartmentId;
}

export interface AccountInfo {
  company_name: string;
  SubscriptionUntil: string;
}

export const emptyAccount: AccountInfo = { company_name: '', SubscriptionUntil: '' };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text or number as shown; anything else (objects, lists, null) shows as blank, never "[object Object]". */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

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

const isDepartmentId = (v: unknown): v is DepartmentId =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * Picker items in reply order, or null when the reply is not a non-empty list (which changes nothing).
 * An element without a usable `departmentID` cannot be picked or stored, so it is left out.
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

export interface DepartmentChoice {
  placeholder: string;
  /** The department to store; undefined when the stored one is listed and nothing is stored. */
  store?: DepartmentId;
}

/**
 * The stored department is matched without conversion: 7 and "7" are different departments.
 * When it is not listed (or none is stored), the first department becomes the stored one.
 */
export function chooseDepartment(items: readonly DepartmentItem[], stored: DepartmentId | null): DepartmentChoice | null {
  if (items.length === 0) return null;
  const found = items.find((item) => item.value === stored);
  if (found) return { placeholder: found.label };
  return { placeholder: items[0].label, store: items[0].value };
}

/** The picker item behind a picked value, matched strictly. */
export function pickedItem(items: readonly DepartmentItem[], value: unknown): DepartmentItem | undefined {
  return items.find((item) => item.value === value);
}
