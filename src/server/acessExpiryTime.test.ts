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

  it('with R = 120 renews 120 minutes after opening, whatever armings follow in between', () => {
    const { c, renewals } = clock();
    c.arm(values(-60));
    jest.advanceTimersByTime(30 * MIN);
    c.arm(values(-60)); // a card action answered: same R, one more renewal 120 minutes from now
    jest.advanceTimersByTime(90 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([120]);
    jest.advanceTimersByTime(30 * MIN);
    expect(renewals.map((r) => r.at)).toEqual([120, 150]);
  });

  it('ten card actions within an hour after its own renewal leave ten renewals pending; closing cancels all', () => {
    const { c, renewals } = clock();
    for (let i = 0; i < 10; i++) {
      c.arm(values(0));
      jest.advanceTimersByTime(6 * MIN);
    }
    expect(c.pendingRenewals()).toBe(10);
    c.cancelAll();
    jest.advanceTimersByTime(24 * 60 * MIN);
    expect(renewals).toEqual([]);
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
    c.arm({ ...values(-60), baseUrl: 'http://test', logging: false });
    jest.advanceTimersByTime(120 * MIN);
    expect(renewals.map((r) => [r.values.baseUrl, r.values.logging])).toEqual([
      ['http://live', true],
      ['http://test', false],
    ]);
  });
});
