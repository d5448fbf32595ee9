/**
 * Today's list of answered records: how a row is made from a record and its answer, which rows the
 * day keeps, and the key that ties a waiting entry to its tries. Pure, so the reducer, the sender
 * and the screen share one reading.
 */
import type { CardAction } from '../../workcard/CardAction';
import { isoText } from './isoText';
import { appended, changeOf, noteOf, serialOf, setNote } from './queueList';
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
  const madeAt = isoText(new Date(card.action_datetime).getTime());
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
    answeredAt: isoText(answeredAt),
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
 * What is known of a list made here. `floor`: a moment no row of it is older than; with it, a list
 * with no row of an earlier day is not parsed again at each answer of a flush. `keys`: its rows'
 * keys, held by the latest list only (an older one is searched in full). One record per list: a
 * flush makes a list per answer.
 */
interface ListFacts {
  floor?: number;
  keys?: Set<string>;
}
/** The facts of lists that are plain arrays; a list grown here keeps its own (queueList's note). */
const plainFacts = new WeakMap<readonly TodayRecord[], ListFacts>();
const factsOf = (rows: readonly TodayRecord[]): ListFacts | undefined => (noteOf(rows) as ListFacts | undefined) ?? plainFacts.get(rows);
function setFacts(rows: readonly TodayRecord[], known: ListFacts): void {
  if (!setNote(rows, known)) plainFacts.set(rows, known);
}

/**
 * Whether `rows` is `earlier` with one row added at its end, as `withSettled` grows a list: storage
 * writes that row alone. Told by the list itself (queueList names the list it grew from by its
 * serial), so no list keeps an earlier one alive.
 */
export function grewFrom(rows: readonly TodayRecord[], earlier: readonly TodayRecord[]): boolean {
  const change = changeOf(rows);
  return change?.kind === 'appended' && change.entries.length === 1 && change.parent === serialOf(earlier);
}

/** The list after `row` was answered: the day's rows, then the new one (a row of the same key replaced). */
export function withSettled(rows: readonly TodayRecord[], row: TodayRecord, keepFrom: number): readonly TodayRecord[] {
  const known = factsOf(rows);
  const floor = known?.floor;
  const keys = known?.keys;
  let kept: readonly TodayRecord[];
  let newFloor: number;
  let keptKeys: Set<string> | undefined;
  if (floor !== undefined && floor >= keepFrom && keys !== undefined && !keys.has(row.key)) {
    // Nothing to drop: the list grows by the one row, and its keys move on with it. The lists of a
    // flush share one buffer (queueList): a copy of the day at every answer made a flush quadratic.
    kept = appended(rows, [row]);
    (known as ListFacts).keys = undefined;
    keys.add(row.key);
    keptKeys = keys;
    newFloor = floor;
  } else if (floor !== undefined && floor >= keepFrom) {
    kept = [...rows.filter((r) => r.key !== row.key), row];
    newFloor = floor;
  } else {
    const fresh: TodayRecord[] = [];
    newFloor = Infinity;
    for (const r of rows) {
      if (r.key === row.key) continue;
      const last = lastMoment(r);
      // The same test as keptToday: either moment since the day's start.
      if (!(last >= keepFrom)) continue;
      fresh.push(r);
      if (last < newFloor) newFloor = last;
    }
    fresh.push(row);
    kept = fresh;
  }
  // A row answered at or after the floor leaves it where it is, whenever it was made: one moment read
  // instead of both, as for every answer of a flush.
  const last = Date.parse(row.answeredAt) >= newFloor ? newFloor : lastMoment(row);
  setFacts(kept, {
    // A row whose moments cannot be read leaves the list unmarked: it is tested in full again next time.
    floor: Number.isNaN(last) ? undefined : Math.min(newFloor, last),
    keys: keptKeys ?? new Set(kept.map((r) => r.key)),
  });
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
