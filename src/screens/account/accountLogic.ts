/**
 * The account screen's choices over the departments the server listed (decoded in
 * src/server/http/replyDecoders.ts).
 */
import { baseUrlFor } from '../../server/http/baseUrls';
import type { DepartmentItem } from '../../server/http/replyDecoders';
import type { UsersState } from '../../state/model/types';
import type { DepartmentId } from '../../workcard/CardAction';

/** What one pass of the screen's lookups works with: the values in force when it started, kept to its end. */
export interface PassValues {
  baseUrl: string;
  /** The environment of `baseUrl` (true: live). */
  live: boolean;
  token: string;
  username: string;
  password: string;
  storedDepartment: DepartmentId | null;
}

/** The pass a stored token starts; none while no token is stored. */
export function passFor(users: UsersState, settings: Parameters<typeof baseUrlFor>[1]): PassValues | null {
  const token = users.currentUser?.accessToken ?? '';
  if (token === '') return null;
  return {
    baseUrl: baseUrlFor(users.liveMode, settings),
    live: users.liveMode,
    token,
    username: users.currentUser?.username ?? '',
    password: users.currentUser?.password ?? '',
    storedDepartment: users.departmentData,
  };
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
