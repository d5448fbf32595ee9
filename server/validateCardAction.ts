/** The /card_action body checked field by field; the first fault found is named in the refusal. */

import type { CardActionBody } from './types';

export type Checked = { ok: true; value: CardActionBody } | { ok: false; message: string };

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textProblem(body: Record<string, unknown>, field: string): string {
  if (!(field in body)) return `${field} is required`;
  if (typeof body[field] !== 'string') return `${field} must be a text`;
  return '';
}

/** `departmentKnown` says whether a department number belongs to the signed-in company. */
export function validateCardAction(body: unknown, departmentKnown: (id: number) => boolean): Checked {
  if (!isPlainObject(body)) return { ok: false, message: 'body must be a JSON object' };
  const fail = (message: string): Checked => ({ ok: false, message });

  for (const field of ['emp_afm', 'emp_fname', 'emp_lname', 'action_type', 'action_datetime', 'app_version']) {
    const problem = textProblem(body, field);
    if (problem) return fail(problem);
  }
  const b = body as Record<string, string> & { departmentID?: unknown };

  if (!/^[0-9]+$/.test(b.emp_afm)) return fail('emp_afm must be one or more digits 0-9');
  if (b.emp_fname.length === 0) return fail('emp_fname must not be empty');
  if (b.emp_lname.length === 0) return fail('emp_lname must not be empty');
  if (b.action_type !== '0' && b.action_type !== '1') return fail('action_type must be "0" (check in) or "1" (check out)');
  // The pattern alone lets through impossible dates such as February 30th; the round trip does not.
  const moment = new Date(b.action_datetime);
  if (!MOMENT.test(b.action_datetime) || Number.isNaN(moment.getTime()) || moment.toISOString() !== b.action_datetime) {
    return fail('action_datetime must be an ISO 8601 UTC moment with milliseconds, like 2026-01-31T08:15:00.000Z');
  }
  if (!('departmentID' in body)) return fail('departmentID is required (null when no department is chosen)');
  const dep = b.departmentID;
  if (dep !== null) {
    if (typeof dep !== 'number' || !Number.isInteger(dep)) return fail('departmentID must be a department number or null');
    if (!departmentKnown(dep)) return fail('departmentID is not a department of this company');
  }
  if (b.app_version.trim().length === 0) return fail('app_version must not be empty');

  return {
    ok: true,
    value: {
      emp_afm: b.emp_afm,
      emp_fname: b.emp_fname,
      emp_lname: b.emp_lname,
      action_type: b.action_type,
      action_datetime: b.action_datetime,
      departmentID: dep as number | null,
      app_version: b.app_version,
    },
  };
}
