/** The version text sent with every sign-in and card action, and shown on the account screen. */
export const app_version = '1.0.29';

/** A department identifier exactly as the server sent it; compared without conversion. */
export type DepartmentId = string | number;

/** One check-in or check-out. Field order is the wire order of /card_action. */
export interface CardAction {
  emp_afm: string;
  emp_fname: string;
  emp_lname: string;
  /** "0" check in, "1" check out. */
  action_type: CheckInType;
  /** Held as a moment; JSON writes it as ISO 8601 UTC with milliseconds and "Z". */
  action_datetime: Date;
  departmentID: DepartmentId | null;
  app_version: string;
}

export type CheckInType = '0' | '1';
