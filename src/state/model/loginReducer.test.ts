import { app_version } from '../../workcard/CardAction';
import {
  ClearOfflineDataAction,
  LoginUserAction,
  logoutUserAction,
  LanguageAction,
  recordAnsweredAction,
  recordSettledAction,
  recordTriedAction,
  storeApiResponseAction,
  StoreOfflineDataAction,
  updateLastActivityStatus,
} from './actions';
import { initialState, loginReducer } from './loginReducer';
import { localMidnight, recordKey, settledRow } from './todayRecords';
import type { CardActionType, OfflineEntry, UsersState } from './types';

describe('loginReducer', () => {
  it('keeps the stored user name and password on a renewal that brings only a token and a moment', () => {
    const t1 = new Date('2026-01-01T10:00:00.000Z');
    const t2 = new Date('2026-01-01T12:00:00.000Z');
    const s1 = loginReducer(initialState, LoginUserAction('op@x.gr', 'pw', 'tok1', t1));
    const s2 = loginReducer(s1, LoginUserAction('', null, 'tok2', t2));
    expect(s2.currentUser).toEqual({ username: 'op@x.gr', password: 'pw', accessToken: 'tok2', initialTime: t2 });
  });

  it('resets on logout but keeps the language', () => {
    const s = loginReducer(loginReducer(initialState, LanguageAction('greek')), logoutUserAction());
    expect(s.language).toBe('greek');
    expect(s.accessToken).toBeNull();
    expect('accessToken' in s).toBe(true);
  });

  it('writes actionType (not actiontype) on an update', () => {
    const s = loginReducer(initialState, updateLastActivityStatus('pending', 'CHECK_OUT', '2026-01-01T00:00:00.000Z'));
    expect(Object.keys(s.lastActivityStatus)).toEqual(['status', 'actionType', 'date']);
  });

  it('gives back the very same record for an unhandled type', () => {
    expect(loginReducer(initialState, { type: 'persist/REHYDRATE' })).toBe(initialState);
  });
});

describe('an answered queued record in one change', () => {
  const noon = new Date(2026, 11, 25, 12, 0, 0).getTime();
  const midnight = localMidnight(noon);
  const at = (ms: number) => new Date(ms).toISOString();
  const entry = (afm: string, made: number, type: CardActionType = 'CHECK_IN'): OfflineEntry => ({
    type,
    data: {
      data: { emp_afm: afm, emp_fname: 'Maria', emp_lname: 'Papadopoulou', action_type: '0', action_datetime: new Date(made), departmentID: null, app_version },
      accessToken: 'tok',
    },
  });
  const rowOf = (e: OfflineEntry, answeredAt: number, status = 200) => settledRow(e.type, e.data.data, status, status === 200 ? 'ok' : 'no', answeredAt);
  const signedIn = loginReducer(initialState, LoginUserAction('op@x.gr', 'pw', 'tok', new Date(noon)));
  const queued = (state: UsersState, ...entries: OfflineEntry[]) => entries.reduce((s, e) => loginReducer(s, StoreOfflineDataAction(e.type, e.data)), state);

  const [a, b, c] = [entry('1', noon - 60_000), entry('2', noon - 50_000, 'CHECK_OUT'), entry('3', noon - 40_000)];
  const yesterday = entry('4', midnight - 3_600_000);
  const cases: [string, UsersState, OfflineEntry, number][] = [
    ['the first of three, nothing answered before', queued(signedIn, a, b, c), a, 200],
    ['the middle one, refused, with its own tries and another record’s counted', [recordTriedAction(recordKey(b.type, b.data.data), noon + 5000), recordTriedAction(recordKey(c.type, c.data.data), noon + 9000)].reduce(loginReducer, queued(signedIn, a, b, c)), b, 409],
    ['one whose row stands already, beside a row of yesterday', [recordSettledAction(rowOf(yesterday, midnight - 3_000_000), midnight - 86_400_000), recordSettledAction(rowOf(c, noon - 30_000, 500), midnight)].reduce(loginReducer, queued(signedIn, a, c)), c, 200],
    ['one taken out of the queue meanwhile, after a queued notice', [storeApiResponseAction('queued', 8080), updateLastActivityStatus('pending', 'CHECK_IN', at(noon))].reduce(loginReducer, queued(signedIn, a, b)), c, 200],
  ];

  it.each(cases)('gives the state the four steps gave one by one: %s', (_name, before, answered, status) => {
    const stored = loginReducer(before, storeApiResponseAction(status === 200 ? 'ok' : 'no', status));
    const row = rowOf(answered, noon);
    const date = at(noon - 1000);
    const oneByOne = [
      ClearOfflineDataAction([answered]),
      storeApiResponseAction(null, null),
      updateLastActivityStatus('success', answered.type, date),
      recordSettledAction(row, midnight),
    ].reduce(loginReducer, stored);
    const together = loginReducer(stored, recordAnsweredAction({ entry: answered, date, row, keepFrom: midnight }));
    expect(together).toEqual(oneByOne);
    expect([...together.offlineData]).toEqual([...oneByOne.offlineData]);
    expect(Object.keys(together)).toEqual(Object.keys(oneByOne));
    expect(Object.keys(together.lastActivityStatus)).toEqual(Object.keys(oneByOne.lastActivityStatus));
  });
});
