/**
 * What today's screen lists: the waiting records (the queue itself, with their tries) and the day's
 * answered ones, newest first, with the counts and the search. Pure, so the screen stays thin.
 */
import { keptToday, localMidnight, recordKey } from '../../state/model/todayRecords';
import type { CardActionType, OfflineEntry, RecordTries, TodayRecord } from '../../state/model/types';
import type { Translate } from '../../texts/english';

export type RowState = 'sent' | 'waiting' | 'refused';

export interface TodayRow {
  key: string;
  type: CardActionType;
  name: string;
  afm: string;
  madeAt: Date;
  state: RowState;
  /** sent / refused */
  status?: number;
  message?: string | null;
  answeredAt?: Date;
  /** waiting */
  tries?: number;
  nextTryAt?: Date | null;
}

export interface TodayList {
  rows: TodayRow[];
  counts: Record<RowState, number>;
}

/** Lower case, Greek and Latin accents taken off: "Παπαδοπούλου" is found by "παπαδοπουλου". */
export function searchable(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

function waitingRow(entry: OfflineEntry, tries: Readonly<Record<string, RecordTries>> | undefined): TodayRow {
  const card = entry.data.data;
  const key = recordKey(entry.type, card);
  const tried = tries?.[key];
  return {
    key,
    type: entry.type,
    name: `${card.emp_fname} ${card.emp_lname}`,
    afm: card.emp_afm,
    madeAt: new Date(card.action_datetime),
    state: 'waiting',
    tries: tried?.tries ?? 0,
    nextTryAt: tried?.nextTryAt ? new Date(tried.nextTryAt) : null,
  };
}

function answeredRow(r: TodayRecord): TodayRow {
  return {
    key: r.key,
    type: r.type,
    name: `${r.firstName} ${r.lastName}`,
    afm: r.afm,
    madeAt: new Date(r.madeAt),
    state: r.outcome,
    status: r.status,
    message: r.message,
    answeredAt: new Date(r.answeredAt),
  };
}

/**
 * Every waiting record whatever its day, and the answered ones of the day that `now` is in. The
 * counts are of the whole list; the search narrows only the rows.
 */
export function todayList(
  queue: readonly OfflineEntry[],
  answered: readonly TodayRecord[],
  tries: Readonly<Record<string, RecordTries>> | undefined,
  now: number,
  search = '',
): TodayList {
  const keepFrom = localMidnight(now);
  const all: TodayRow[] = [];
  for (const entry of queue) all.push(waitingRow(entry, tries));
  const waitingKeys = new Set(all.map((r) => r.key));
  // A record answered and queued again is shown once, as the queue holds it.
  for (const r of answered) if (keptToday(r, keepFrom) && !waitingKeys.has(r.key)) all.push(answeredRow(r));
  all.sort((a, b) => b.madeAt.getTime() - a.madeAt.getTime());
  const counts: Record<RowState, number> = { sent: 0, waiting: 0, refused: 0 };
  for (const r of all) counts[r.state] += 1;
  const wanted = searchable(search.trim());
  const rows = wanted === '' ? all : all.filter((r) => searchable(r.name).includes(wanted) || r.afm.includes(wanted));
  return { rows, counts };
}

/** The row's state line, in the language in force; the numbers and the server's message as they are. */
export function stateLine(row: TodayRow, t: Translate, time: (d: Date) => string): string {
  if (row.state === 'sent') return [`${t('todaySentAt')} ${time(row.answeredAt as Date)}`, row.message].filter(Boolean).join(': ');
  if (row.state === 'refused') return [`${t('todayRefused')} ${row.status}`, row.message].filter(Boolean).join(': ');
  const tries = row.tries ?? 0;
  const parts = [t('todayWaiting')];
  if (tries > 0) parts.push(`${tries} ${t(tries === 1 ? 'todayTryOne' : 'todayTriesMany')}`);
  if (tries > 0) parts.push(row.nextTryAt ? `${t('todayNextTry')} ${time(row.nextTryAt)}` : t('todayNextTrySoon'));
  return parts.join(', ');
}
