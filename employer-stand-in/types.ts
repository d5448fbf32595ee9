/** Shapes shared by the server and the helpers that read it back in tests. */

export type EnvName = 'live' | 'test';

/** A /card_action body as accepted, field by field. */
export interface CardActionBody {
  emp_afm: string;
  emp_fname: string;
  emp_lname: string;
  action_type: '0' | '1';
  action_datetime: string;
  departmentID: number | null;
  app_version: string;
}

export interface StoredRecord extends CardActionBody {
  account: string;
  env: EnvName;
  /** ISO 8601 UTC moment the server stored the record. */
  received_at: string;
}

/** What makes two card actions the same record: a copy of one carries all of these unchanged. */
export interface RecordKey {
  account: string;
  emp_afm: string;
  action_type: '0' | '1';
  action_datetime: string;
  departmentID: number | null;
}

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

export interface LogLine {
  logger: string;
  level: string;
  message: string;
  user: string | null;
  time: string;
  received_at: string;
}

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
