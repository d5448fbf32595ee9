import { manualTimers } from '../../../testing/homeTestKit';
import { createTokenClock, PERIODIC_CHECK_MS, remainingMinutes, type ArmingValues } from './acessExpiryTime';

const MIN = 60000;
const OPEN = Date.parse('2026-05-01T08:00:00.000Z');

function values(initialOffsetMin: number, baseUrl = 'http://live'): ArmingValues {
  return { initialTime: new Date(OPEN + initialOffsetMin * MIN), baseUrl, username: 'u', password: 'p', logging: false };
}

beforeEach(() => {
  jest.useFakeTimers({ now: OPEN });
});
afterEach(() => jest.useRealTimers());

function clock() {
  const renewals: { at: number; values: ArmingValues }[] = [];
  const c = createTokenClock(OPEN, (v) => renewals.push({ at: (Date.now() - OPEN) / MIN, values: v }));
  return { c, renewals };
}

describe('remaining minutes', () => {
  it.each([
    ['Home opened 200 minutes after the stamp', -200, -20],
    ['Home opened 60 minutes after the stamp', -60, 120],
    ['stamp equal to the open moment (Home renewed)', 0, 180],
    ['stamp 60 minutes after the open moment (Account renewed)', 60, 240],
  ])('%s', (_name, offset, r) => {
    expect(remainingMinutes(OPEN, OPEN + offset * MIN)).toBe(r);
  });
});

describe('Home token clock', () => {
  it('renews at once when the token is already past its life', () => {
    const { c, renewals } = clock();
    c.arm(values(-200));
    expect(renewals).toEqual([{ at: 0, values: values(-200) }]);
  });

  it('with R = 120 renews 120 minutes after opening, whatever armings follow in between, and only then', () => {
    const { c, renewals } = clock();
    c.arm(values(-60));
    jest.advanceTimersByTime(30 * MIN);
    c.arm(values(-60)); // a card action answered: same R, due later than the one pending, so nothing added
    expect(c.pendingRenewals()).toBe(1);
    jest.advanceTimersByTime(90 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([120]);
    jest.advanceTimersByTime(60 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([120]);
  });

  it('ten card actions within an hour after its own renewal leave one renewal pending, the earliest; closing cancels it', () => {
    const { c, renewals } = clock();
    for (let i = 0; i < 10; i++) {
      c.arm(values(0));
      jest.advanceTimersByTime(6 * MIN);
    }
    expect(c.pendingRenewals()).toBe(1);
    expect(jest.getTimerCount()).toBe(2); // that renewal and one periodic check
    jest.advanceTimersByTime(119 * MIN);
    expect(renewals).toEqual([]);
    jest.advanceTimersByTime(1 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([180]);
    c.arm(values(0));
    c.cancelAll();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(24 * 60 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([180]);
  });

  it('an arming due earlier than the pending renewal replaces it', () => {
    const { c, renewals } = clock();
    c.arm(values(60, 'http://late')); // R = 240
    c.arm(values(-120, 'http://early')); // R = 60
    expect(c.pendingRenewals()).toBe(1);
    jest.advanceTimersByTime(170 * MIN); // short of the periodic check at 180
    expect(renewals.map((r) => [r.at, r.values.baseUrl])).toEqual([[60, 'http://early']]);
  });

  it('after a renewal by the account screen the re-armed clock gives R = 240', () => {
    const { c, renewals } = clock();
    c.arm(values(60));
    jest.advanceTimersByTime(239 * MIN);
    expect(renewals).toEqual([]);
    jest.advanceTimersByTime(1 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([240]);
  });

  it('logout while a renewal is pending: none runs afterwards, and arming does nothing', () => {
    const { c, renewals } = clock();
    c.arm(values(-60));
    c.cancelAll();
    c.arm(values(-200));
    jest.advanceTimersByTime(10 * PERIODIC_CHECK_MS);
    expect(renewals).toEqual([]);
  });

  it('the periodic check runs the clock again with the values of the arming that started it; a new arming replaces only it', () => {
    const { c, renewals } = clock();
    c.arm(values(-200, 'http://first'));
    c.arm(values(-200, 'http://second'));
    jest.advanceTimersByTime(PERIODIC_CHECK_MS);
    // Two at once (one per arming), then one periodic run: the first arming's check was cancelled.
    expect(renewals.map((r) => [r.at, r.values.baseUrl])).toEqual([
      [0, 'http://first'],
      [0, 'http://second'],
      [180, 'http://second'],
    ]);
  });

  it('a scheduled renewal uses the values of the arming that scheduled it', () => {
    const { c, renewals } = clock();
    c.arm({ ...values(-60), baseUrl: 'http://live', logging: true });
    jest.advanceTimersByTime(1 * MIN);
    c.arm({ ...values(-60), baseUrl: 'http://test', logging: false });
    jest.advanceTimersByTime(200 * MIN);
    expect(renewals.map((r) => [r.at, r.values.baseUrl, r.values.logging])).toEqual([[120, 'http://live', true]]);
  });
});

describe('Home token clock after the timers stood still', () => {
  // Android stops JS timers in deep sleep; the wall clock goes on.
  function sleepyClock() {
    const t = manualTimers();
    const renewals: ArmingValues[] = [];
    const c = createTokenClock(0, (v) => renewals.push(v), t.timers);
    return { t, c, renewals };
  }
  const at = (initialOffsetMin: number): ArmingValues => ({ ...values(0), initialTime: new Date(initialOffsetMin * MIN) });

  it.each([
    ['asleep past the renewal: it runs on waking, once', 130, 1, []],
    ['asleep short of it: it is counted again from the wall clock', 100, 0, [20 * MIN]],
  ])('%s', (_case, sleptMin, renewedOnWaking, dueAfterWaking) => {
    const { t, c, renewals } = sleepyClock();
    c.arm(at(-60)); // R = 120
    t.sleep(sleptMin * MIN);
    c.recheck();
    expect(renewals).toHaveLength(renewedOnWaking);
    expect(t.oneShotsDue()).toEqual(dueAfterWaking);
    t.advance(60 * MIN); // short of the next periodic check
    expect(renewals).toHaveLength(1);
  });

  it('a periodic check missed in sleep runs once on waking and then every period from then', () => {
    const { t, c, renewals } = sleepyClock();
    c.arm(at(-200)); // R < 0: renews at once, and so does every periodic check
    expect(renewals).toHaveLength(1);
    t.sleep(3 * PERIODIC_CHECK_MS + 5 * MIN);
    c.recheck();
    expect(renewals).toHaveLength(2);
    expect(t.periodic()).toBe(1);
    t.advance(PERIODIC_CHECK_MS);
    expect(renewals).toHaveLength(3);
  });

  it('a wake with nothing due changes nothing, and after closing does nothing', () => {
    const { t, c, renewals } = sleepyClock();
    c.arm(at(0));
    c.recheck();
    expect(t.oneShotsDue()).toEqual([180 * MIN]);
    c.cancelAll();
    t.sleep(10 * PERIODIC_CHECK_MS);
    c.recheck();
    expect(renewals).toEqual([]);
    expect(t.pending()).toBe(0);
  });
});
