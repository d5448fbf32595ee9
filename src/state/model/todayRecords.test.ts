import { doorMode, logoutUserAction, recordSettledAction, recordTriedAction, soundMode } from './actions';
import { initialState, loginReducer } from './loginReducer';
import { localMidnight, recordKey, reviveRow, settledRow, withSettled } from './todayRecords';
import type { TodayRecord } from './types';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { app_version, type CardAction } from '../../workcard/CardAction';

const card = (afm: string, at: string): CardAction => ({
  emp_afm: afm,
  emp_fname: 'Maria',
  emp_lname: 'Papadopoulou',
  action_type: '0',
  action_datetime: new Date(at),
  departmentID: null,
  app_version,
});

const noon = new Date(2026, 11, 25, 12, 0, 0).getTime();
const midnight = localMidnight(noon);
const row = (afm: string, madeAt: number, answeredAt = madeAt, status = 200): TodayRecord =>
  settledRow('CHECK_IN', card(afm, new Date(madeAt).toISOString()), status, 'ok', answeredAt);

describe("today's rows", () => {
  it('local midnight is the start of the local day, not of the UTC one', () => {
    const d = new Date(midnight);
    expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([0, 0, 25]);
  });

  it.each([
    ['made and answered today', row('1', noon), true],
    ['made yesterday, answered today (it waited overnight)', row('2', midnight - 3_600_000, noon), true],
    ['made and answered yesterday', row('3', midnight - 3_600_000), false],
  ])('a row %s is kept when the next answer comes: %s', (_name, earlier, kept) => {
    const next = withSettled([earlier], row('9', noon), midnight);
    expect(next.includes(earlier)).toBe(kept);
    expect(next[next.length - 1].afm).toBe('9');
  });

  it('a status other than 200 is a refusal; an answer for the same record replaces its row', () => {
    const refused = row('5', noon, noon, 409);
    expect(refused.outcome).toBe('refused');
    const again = row('5', noon, noon + 1000);
    expect(withSettled([refused], again, midnight)).toEqual([again]);
  });

  it("answers chained through the lists it made keep the same rows as the plain reading, across a replacement and a day's change", () => {
    const plain = (rows: readonly TodayRecord[], r: TodayRecord, keepFrom: number) => [
      ...rows.filter((x) => x.key !== r.key && (Date.parse(x.madeAt) >= keepFrom || Date.parse(x.answeredAt) >= keepFrom)),
      r,
    ];
    const nextDay = midnight + 24 * 3_600_000;
    const steps: [TodayRecord, number][] = [
      [row('1', midnight - 3_600_000, midnight - 1_800_000), midnight - 86_400_000],
      [row('2', noon), midnight],
      [row('3', noon + 1), midnight],
      [row('2', noon, noon + 5, 409), midnight],
      [{ ...row('4', noon + 2), madeAt: 'soon' }, midnight],
      [row('5', noon + 3), midnight],
      // Answered before the rows already there (made yesterday, answered just after midnight): the
      // day's floor goes down to it, and a later start of the day drops it.
      [row('8', midnight - 3_600_000, midnight + 60_000), midnight],
      [row('9', noon + 4), midnight + 1_800_000],
      [row('6', nextDay + 10), nextDay],
      [row('3', noon + 1, nextDay + 20), nextDay],
      [row('7', nextDay + 30), nextDay],
    ];
    let fast: readonly TodayRecord[] = [];
    let reference: readonly TodayRecord[] = [];
    for (const [r, keepFrom] of steps) {
      fast = withSettled(fast, r, keepFrom);
      reference = plain(reference, r, keepFrom);
      expect(fast).toEqual(reference);
    }
    expect(fast.map((r) => `${r.afm}:${r.status}`)).toEqual(['6:200', '3:200', '7:200']);
  });

  it('the list an answer makes does not hold the lists before it: a flush of a long queue keeps one copy of the day, not one per answer', async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    let rows = withSettled([], row('0', noon), midnight);
    const first = new WeakRef(rows);
    for (let i = 1; i < 20; i += 1) rows = withSettled(rows, row(String(i), noon + i), midnight);
    // A weak target stays alive until the job that made it has ended.
    await new Promise((resolve) => setImmediate(resolve));
    collect();
    expect(first.deref()).toBeUndefined();
    expect(rows).toHaveLength(20);
  });

  it.each([
    ['not a record', 'x'],
    ['an unknown kind', { ...row('1', noon), type: 'CHECK' }],
    ['a moment that is not one', { ...row('1', noon), madeAt: 'soon' }],
    ['a message that is a record', { ...row('1', noon), message: { text: 'x' } }],
  ])('a stored value that is %s is not read as a row', (_name, value) => {
    expect(reviveRow(value)).toBeUndefined();
  });

  it('the reducer counts tries per record, forgets them once it is answered, and logout empties the list and resets the switches', () => {
    const c = card('7', new Date(noon).toISOString());
    const key = recordKey('CHECK_IN', c);
    let s = loginReducer(initialState, recordTriedAction(key, noon + 5000));
    s = loginReducer(s, recordTriedAction(key, noon + 15000));
    expect(s.recordTries?.[key]).toEqual({ tries: 2, nextTryAt: noon + 15000 });
    s = loginReducer(s, recordSettledAction(settledRow('CHECK_IN', c, 200, 'ok', noon + 16000), midnight));
    expect(s.recordTries?.[key]).toBeUndefined();
    expect(s.todayRecords).toHaveLength(1);
    s = loginReducer(loginReducer(loginReducer(s, soundMode(false)), doorMode(true)), logoutUserAction());
    expect([s.todayRecords, s.recordTries, s.soundMode, s.doorMode]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
