/**
 * The account screen's choices over the departments the server listed (decoded in
 * src/server/http/replyDecoders.ts).
 */
import type { DepartmentItem } from '../../server/http/replyDecoders';
import type { DepartmentId } from '../../workcard/CardAction';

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
