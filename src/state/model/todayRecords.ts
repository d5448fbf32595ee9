/**
 * Today's list of answered records: how a row is made from a record and its answer, which rows the
 * day keeps, and the key that ties a waiting entry to its tries. Pure, so the reducer, the sender
 * and the screen share one reading.
 */
import type { CardAction } from '../../workcard/CardAction';
import type { CardActionType, TodayRecord } from './types';

/** A record told apart by its kind, its card's tax number and its moment. */
export function recordKey(type: CardActionType, card: CardAction): string {
  const at = new Date(card.action_datetime);
  return keyOf(type, card, Number.isNaN(at.getTime()) ? String(card.action_datetime) : at.toISOString());
}

const keyOf = (type: CardActionType, card: CardAction, moment: string): string => `${type}|${card.emp_afm}|${moment}`;

/** The last local midnight at or before `now` (ms). */
export function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** A record answered with `status` (not 401, not 5xx: those keep it waiting). */
export function settledRow(type: CardActionType, card: CardAction, status: number, message: string | null | undefined, answeredAt: number): TodayRecord {
  // Read once for both: a flush makes a row per answer. An unreadable moment throws here, as it did.
  const madeAt = new Date(card.action_datetime).toISOString();
  return {
    key: keyOf(type, card, madeAt),
    type,
    afm: card.emp_afm,
    firstName: card.emp_fname,
    lastName: card.emp_lname,
    madeAt,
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

/** The later of a row's two moments: it is kept while this is since the day's start. */
function lastMoment(row: TodayRecord): number {
  const made = Date.parse(row.madeAt);
  const answered = Date.parse(row.answeredAt);
  // One unreadable moment leaves the other to decide, as in keptToday.
  if (Number.isNaN(made)) return answered;
  if (Number.isNaN(answered)) return made;
  return Math.max(made, answered);
}

/**
 * A moment no row of a list is older than, for lists made here. A flush answers records one by one:
 * with it, a list with no row of an earlier day is not parsed again at each answer.
 */
const noRowBefore = new WeakMap<readonly TodayRecord[], number>();
/** The keys of a list made here, held by the latest list only: an older one is searched in full. */
const keysOf = new WeakMap<readonly TodayRecord[], Set<string>>();
/**
 * A list made here that is another one with one row more at its end, named by that list's serial:
 * storage writes that row alone. Holding the earlier list itself would keep every list of a flush
 * alive through the newest one, each a copy of the day.
 */
const grownBy = new WeakMap<readonly TodayRecord[], number>();
const serials = new WeakMap<readonly TodayRecord[], number>();
let lastSerial = 0;

function serialOf(rows: readonly TodayRecord[]): number {
  let serial = serials.get(rows);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(rows, serial);
  }
  return serial;
}

/** Whether `rows` is `earlier` with its last row added, made so by `withSettled`. */
export function grewFrom(rows: readonly TodayRecord[], earlier: readonly TodayRecord[]): boolean {
  const parent = grownBy.get(rows);
  return parent !== undefined && parent === serials.get(earlier);
}

/** The list after `row` was answered: the day's rows, then the new one (a row of the same key replaced). */
export function withSettled(rows: readonly TodayRecord[], row: TodayRecord, keepFrom: number): readonly TodayRecord[] {
  const floor = noRowBefore.get(rows);
  let kept: TodayRecord[];
  let newFloor: number;
  const keys = keysOf.get(rows);
  if (floor !== undefined && floor >= keepFrom && keys !== undefined && !keys.has(row.key)) {
    // Nothing to drop: the list grows by the one row, and its keys move on with it.
    kept = rows.slice();
    keysOf.delete(rows);
    keys.add(row.key);
    keysOf.set(kept, keys);
    grownBy.set(kept, serialOf(rows));
    newFloor = floor;
  } else if (floor !== undefined && floor >= keepFrom) {
    kept = rows.filter((r) => r.key !== row.key);
    newFloor = floor;
  } else {
    kept = [];
    newFloor = Infinity;
    for (const r of rows) {
      if (r.key === row.key) continue;
      const last = lastMoment(r);
      // The same test as keptToday: either moment since the day's start.
      if (!(last >= keepFrom)) continue;
      kept.push(r);
      if (last < newFloor) newFloor = last;
    }
  }
  kept.push(row);
  const last = lastMoment(row);
  // A row whose moments cannot be read leaves the list unmarked: it is tested in full again next time.
  if (!Number.isNaN(last)) noRowBefore.set(kept, Math.min(newFloor, last));
  if (!keysOf.has(kept)) keysOf.set(kept, new Set(kept.map((r) => r.key)));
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
