/**
 * Shapes shared by the routes, the store and the helpers that read the server back in tests. Those on
 * the wire are TypeBox schemas: the route checks with the schema, and its type is taken from it.
 */

import { Type, type Static } from '@sinclair/typebox';

import { nullable, object, oneOf, text } from './schemas';

export type EnvName = 'live' | 'test';

export const MOMENT_REFUSAL = 'must be an ISO 8601 UTC moment with milliseconds, like 2026-01-31T08:15:00.000Z';

/** A /card_action body as accepted, field by field. */
export const cardActionBody = object({
  emp_afm: Type.String({ pattern: '^[0-9]+$', 'x-refusal': { type: 'must be a text', pattern: 'must be one or more digits 0-9' } }),
  emp_fname: text({ nonBlank: true }),
  emp_lname: text({ nonBlank: true }),
  action_type: oneOf(['0', '1'], 'must be "0" (check in) or "1" (check out)'),
  action_datetime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$', 'x-refusal': MOMENT_REFUSAL }),
  // One `type` naming both, not a union: the refusal then reads this field's own words.
  departmentID: Type.Unsafe<number | null>({
    type: ['integer', 'null'],
    'x-refusal': { type: 'must be a department number or null', required: 'is required (null when no department is chosen)' },
  }),
  app_version: text({ nonBlank: true }),
});
export type CardActionBody = Static<typeof cardActionBody>;

export interface StoredRecord extends CardActionBody {
  account: string;
  env: EnvName;
  /** ISO 8601 UTC moment the server stored the record. */
  received_at: string;
}

/** What makes two card actions the same record: a copy of one carries all of these unchanged. */
export type RecordKey = Pick<CardActionBody, 'emp_afm' | 'action_type' | 'action_datetime' | 'departmentID'> & { account: string };

/** Test read-back: how often one record was accepted, and the rows kept of it. */
export interface RecordArrivals extends RecordKey {
  arrivals: number;
  rows: StoredRecord[];
}

export interface ArrivalReport {
  /** /card_action requests received, whatever their outcome. */
  requests: number;
  /** In order of first arrival. */
  records: RecordArrivals[];
}

/** A diagnostic line as the log service gives it back. */
export const logLine = Type.Object({
  logger: Type.String(),
  level: Type.String(),
  message: Type.String(),
  user: nullable(Type.String()),
  time: Type.String(),
  received_at: Type.String(),
});
export type LogLine = Static<typeof logLine>;

/**
 * `delay` holds the request before it is read; `stall` reads it whole, then holds it before the route
 * handles it, as a server whose storage is stuck does: the client may give up meanwhile, and the
 * request is handled all the same.
 */
export type FaultKind = 'status' | 'non-json' | 'delay' | 'stall' | 'hang' | 'drop';

export interface Fault {
  path: string;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  delayMs?: number;
  count: number;
}
