import { app_version, type CardAction, type CheckInType, type DepartmentId } from './CardAction';
import type { ParsedCard } from './ParsedCard';

/** Resolves percent escapes as for a whole URI; a malformed escape leaves the text as it was. */
function decodeValue(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURI(value);
  } catch {
    return value;
  }
}

/** The record of one check-in ("0") or check-out ("1"), fields in wire order. */
export function buildCardAction(
  card: ParsedCard,
  checkInType: CheckInType,
  action_datetime: Date,
  departmentData: DepartmentId | null,
): CardAction {
  return {
    emp_afm: decodeValue(card.afm),
    emp_fname: decodeValue(card.nm),
    emp_lname: decodeValue(card.ln),
    action_type: checkInType,
    // A copy: the record is a plain value that nothing changes after it is built.
    action_datetime: new Date(action_datetime.getTime()),
    departmentID: departmentData,
    app_version,
  };
}
