import { LoginThrottle } from './loginThrottle';

const limits = { perNameAndAddress: 3, perAddress: 1_000_000, perName: 1_000_000, lockMs: 60_000, capacity: 1000 };

/** One wrong password, counted as the sign-in route counts it. */
function fail(t: LoginThrottle, username: string, address: string, now: number, device: string | null = null): void {
  const a = t.attempt(username, address, device, now);
  if (a.kind === 'try') a.settle(false, now);
}

describe('the failure table', () => {
  it('stays within its capacity under a flood of long made-up names, and keeps the lock it holds', () => {
    const t = new LoginThrottle(limits);
    const now = 1_000_000;
    for (let i = 0; i < 3; i += 1) fail(t, 'demo@parvela.gr', '10.0.0.1', now);
    const long = 'x'.repeat(10 * 1024);
    for (let i = 0; i < 20_000; i += 1) fail(t, `${i}${long}`, `10.1.${i % 250}.${i % 7}`, now + i);
    expect(t.size).toBeLessThanOrEqual(limits.capacity);
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, now + 20_000)).toEqual({ kind: 'locked', seconds: 40 });
  });

  it('lets a name try again once its lock has run out, counting afresh', () => {
    const t = new LoginThrottle(limits);
    for (let i = 0; i < 3; i += 1) fail(t, 'demo@parvela.gr', '10.0.0.1', 0);
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, 59_999).kind).toBe('locked');
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, 60_000)).toEqual({ kind: 'try' });
    fail(t, 'demo@parvela.gr', '10.0.0.1', 60_001);
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, 60_002)).toEqual({ kind: 'try' });
  });
});

describe('tries whose passwords are still being checked', () => {
  it('count against the limit: of many at once only the limit is let through', () => {
    const t = new LoginThrottle(limits);
    const kinds = Array.from({ length: 10 }, () => t.attempt('demo@parvela.gr', '10.0.0.1', null, 0).kind);
    expect(kinds).toEqual(['try', 'try', 'try', 'busy', 'busy', 'busy', 'busy', 'busy', 'busy', 'busy']);
  });

  it.each([
    ['all wrong: the name is locked for that address', [false, false, false], 'locked'],
    ['one right: it is given back and the name may try again', [false, true, false], 'try'],
  ])('%s', (_case, outcomes, after) => {
    const t = new LoginThrottle(limits);
    const tries = outcomes.map(() => t.attempt('demo@parvela.gr', '10.0.0.1', null, 0));
    tries.forEach((a, i) => a.kind === 'try' && a.settle(outcomes[i], 1));
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, 2).kind).toBe(after);
  });
});

describe("a terminal's device token", () => {
  const tight = { ...limits, perAddress: 5, perName: 4 };

  it("keeps the terminal out of the name's and the address's locks, and is locked on its own failures", () => {
    const t = new LoginThrottle(tight);
    // A stranger locks the name for everyone, and the terminal's own (shared) address.
    for (let i = 0; i < 3; i += 1) fail(t, 'demo@parvela.gr', '10.0.0.8', i);
    fail(t, 'demo@parvela.gr', '10.0.0.9', 3);
    for (let i = 0; i < 4; i += 1) fail(t, `staff${i}@parvela.gr`, '10.0.0.9', 4 + i);
    expect(t.check('demo@parvela.gr', '10.0.0.1', null, 10).kind).toBe('locked');
    expect(t.check('other@parvela.gr', '10.0.0.9', null, 10).kind).toBe('locked');
    expect(t.check('demo@parvela.gr', '10.0.0.9', 'device-a', 10).kind).toBe('try');

    for (let i = 0; i < 3; i += 1) fail(t, 'demo@parvela.gr', '10.0.0.9', 20, 'device-a');
    expect(t.check('demo@parvela.gr', '10.0.0.9', 'device-a', 30).kind).toBe('locked');
    expect(t.check('demo@parvela.gr', '10.0.0.9', 'device-b', 30).kind).toBe('try');
  });
});
