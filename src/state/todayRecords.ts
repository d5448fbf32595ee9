/**
 * Today's list of answered records: how a row is made from a record and its answer, which rows the
 * day keeps, and the key that ties a waiting entry to its tries. Pure, so the reducer, the sender
 * and the screen share one reading.
 */
import type { CardAction } from '../workcard/CardAction';
import type { CardActionType, TodayRecord } from './types';

/** A record told apart by its kind, its card's tax number and its moment. */
export function recordKey(type: CardActionType, card: CardAction): string {
  const at = new Date(card.action_datetime);
  return `${type}|${card.emp_afm}|${Number.isNaN(at.getTime()) ? String(card.action_datetime) : at.toISOString()}`;
}

/** The last local midnight at or before `now` (ms). */
export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** A record answered with `status` (not 401, not 5xx: those keep it waiting). */
export function settledRow(type: CardActionType, card: CardAction, status: number, message: string | null | undefined, answeredAt: number): TodayRecord {
  return {
    key: recordKey(type, card),
    type,
    afm: card.emp_afm,
    firstName: card.emp_fname,
    lastName: card.emp_lname,
    madeAt: new Date(card.action_datetime).toISOString(),
    outcome: status === 200 ? 'sent' : 'refused',
    status,
    message: message ?? null,
    answeredAt: new Date(answeredAt).toISOString(),
  };
}

/** Made or answered since `keepFrom`: a record queued yesterday and answered today stays in view. */
export function keptToday(row: TodayRecord, keepFrom: number): boolean {
  return Date.parse(row.madeAt) >= keepFrom || Date.parse(row.answeredAt) >= keepFrom;
}

/** The list after `row` was answered: the day's rows, then the new one (a row of the same key replaced). */
export function withSettled(rows: readonly TodayRecord[], row: TodayRecord, keepFrom: number): readonly TodayRecord[] {
  const kept = rows.filter((r) => r.key !== row.key && keptToday(r, keepFrom));
  kept.push(row);
  return kept;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** A row read back from storage; nothing for a value that is not one. */
export function reviveRow(value: unknown): TodayRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (r.type !== 'CHECK_IN' && r.type !== 'CHECK_OUT') return undefined;
  if (r.outcome !== 'sent' && r.outcome !== 'refused') return undefined;
  if (![r.key, r.afm, r.firstName, r.lastName, r.madeAt, r.answeredAt].every(isText)) return undefined;
  if (typeof r.status !== 'number' || !(r.message === null || isText(r.message))) return undefined;
  if (Number.isNaN(Date.parse(r.madeAt as string)) || Number.isNaN(Date.parse(r.answeredAt as string))) return undefined;
  return {
    key: r.key as string,
    type: r.type,
    afm: r.afm as string,
    firstName: r.firstName as string,
    lastName: r.lastName as string,
    madeAt: r.madeAt as string,
    outcome: r.outcome,
    status: r.status,
    message: r.message as string | null,
    answeredAt: r.answeredAt as string,
  };
}
